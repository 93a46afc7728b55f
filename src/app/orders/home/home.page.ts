import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Json, isObject, readNumber, readText } from '../../common/json';
import { ListWindow } from '../../common/list-window';
import { DEFAULT_PORTRAIT } from '../../common/pictures';
import { type Visit, Visits } from '../../common/visit';
import type { Outcome } from '../../service/outcome';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { type GoOptions, RootActions } from '../../kit/root-actions';
import type { RouteParams } from '../../kit/screens';
import { SideMenu } from '../../kit/side-menu/side-menu';
import { MessagesService } from '../../messages/messages.service';
import { type GuideTag, tagShown } from '../../common/guide-tags';
import { type HomeSummary, levelIcons, readState } from '../guide-record';
import { HOME_ACTIONS, OrderActions, OrderListScreen } from '../order-actions';
import { OrderCardList } from '../order-card/order-card-list';
import { type OrderRecord, withState } from '../order-record';
import { OrdersService } from '../orders.service';
import { RefusalSheet } from '../refusal-sheet/refusal-sheet';

/** Each instance of the screen gets its own menu and content ids. */
let instances = 0;

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    OrderCardList,
    RefusalSheet,
    SideMenu,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends OrderListScreen {
  private readonly orders = inject(OrdersService);
  private readonly messages = inject(MessagesService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  readonly user = signal<Json | undefined>(undefined);
  readonly state = signal<number | undefined>(undefined);
  readonly tags = signal<readonly GuideTag[]>([]);
  readonly stars = signal<readonly number[]>([]);
  /** The bell's badge: the unread count once this visit has read it, so a push shows at once. */
  protected readonly unreadBadge = computed(() => (this.unreadRead() ? (this.messages.unread() ?? 0) : 0));
  /** Whether this visit's unread count has arrived; until then the menu shows none. */
  private readonly unreadRead = signal(false);
  /** The side menu's unread count: the messages service's, as text ('' when the service sent none). */
  readonly messageCount = computed(() => {
    if (!this.unreadRead()) return undefined;
    const count = this.messages.unread();
    return count === undefined ? '' : String(count);
  });
  readonly guider_state = signal<number | undefined>(undefined);
  readonly data = signal<HomeSummary | undefined>(undefined);
  readonly showleft = signal(false);

  readonly actions = new OrderActions(HOME_ACTIONS, (order, state) => {
    const summary = this.data();
    if (!summary) return undefined;
    const { list, changed } = withState(summary.order, order, state);
    this.data.set({ ...summary, order: list });
    return changed;
  });
  readonly reson = this.actions.reson;
  readonly curorder = this.actions.curorder;

  protected readonly window = new ListWindow(
    computed(() => this.data()?.order),
    150,
  );
  protected readonly shownTags = computed(() => this.tags().filter(tagShown));
  protected readonly profile = computed(() => {
    const user = this.user();
    const info: Json = isObject(user?.['userinfo']) ? user['userinfo'] : {};
    const rating: Json = isObject(user?.['rating']) ? user['rating'] : {};
    return {
      portrait: readText(info['headimgurl']) || DEFAULT_PORTRAIT,
      nickname: readText(info['nickname']),
      sex: readNumber(info['sex']),
      level: readText(rating['sort']),
    };
  });

  private readonly instance = ++instances;
  protected readonly menuId = `home-menu-${this.instance}`;
  protected readonly contentId = `home-content-${this.instance}`;
  private readonly menu = viewChild(SideMenu);
  private readonly onlineBar = viewChild<ElementRef<HTMLElement>>('onlineBar');

  private readonly visits = new Visits();
  private switching = false;

  ionViewWillEnter(): void {
    const visit = this.visits.next();
    this.showleft.set(false);
    this.user.set(undefined);
    this.state.set(undefined);
    this.tags.set([]);
    this.stars.set([]);
    this.unreadRead.set(false);
    this.guider_state.set(undefined);
    this.data.set(undefined);
    this.switching = false;
    this.window.reset();
    this.actions.enter(visit);
    this.loadEntry(visit);
  }

  constructor() {
    super();
    // Toasts rise above the floating online switch, not onto it.
    effect(() => this.feedback.toastsAbove(this.onlineBar()?.nativeElement));
  }

  ionViewDidEnter(): void {
    this.showleft.set(true);
  }

  ionViewWillLeave(): void {
    this.feedback.toastsAbove(undefined);
  }

  private loadEntry(visit: Visit): void {
    this.handle(visit, this.orders.guideRecord(), '获取会员信息出错', (user) => this.takeUser(user, visit));
    this.handle(visit, this.orders.guideTags(), '获取标签信息出错', (tags) => this.tags.set(tags));
    this.handle(visit, this.messages.unreadCount(), '获取信息出错', () => this.unreadRead.set(true));
    this.handle(visit, this.orders.onlineState(), '获取导游状态出错', (online) => {
      // A state that is there but neither 0 nor 1 keeps the bar without a button.
      if (online) this.guider_state.set(online.state);
    });
  }

  private handle<T>(
    visit: Visit,
    call: Promise<Outcome<T>>,
    failedText: string,
    ok: (data: T) => void,
  ): void {
    void call.then((result) => {
      if (!visit.current()) return;
      if (result.kind === 'ok') ok(result.data);
      else this.feedback.report(result, failedText);
    });
  }

  private takeUser(user: Json | undefined, visit: Visit): void {
    this.user.set(user);
    if (user && 'state' in user) {
      const state = user['state'];
      this.orders.keepGuideState(state);
      this.state.set(state === null ? -1 : readState(state));
    } else {
      this.state.set(-1);
    }
    this.stars.set(levelIcons(user));
    if (this.state() === 1) void this.load(visit);
  }

  /** Reloads the home summary; pull-to-refresh only. */
  doRefresh(event?: Refreshing): Promise<void> {
    return this.load(this.visits.now(), event);
  }

  loadOrders(): Promise<void> {
    return this.load(this.visits.now());
  }

  private async load(visit: Visit, refresher?: Refreshing): Promise<void> {
    try {
      const result = await this.feedback.whileLoading('正在获取订单...', () => this.orders.homeSummary());
      if (!visit.current()) return;
      if (result.kind === 'ok') {
        this.data.set(result.data);
        this.window.reset();
      } else {
        this.feedback.report(result, '获取订单信息出错');
      }
    } finally {
      refresher?.target?.complete();
    }
  }

  toggleLeftSideMenu(): void {
    void this.menu()?.toggle();
  }

  gourl(route: string, params: RouteParams = {}, options: GoOptions = {}): void {
    void this.menu()?.close();
    void this.root.go(route, params, options);
  }

  async guider_online(): Promise<void> {
    await this.switchOnline(1, '您确定要上线吗？', '上线确认', '上线失败');
  }

  async guider_offline(): Promise<void> {
    await this.switchOnline(0, '您确定要下线吗？', '下线确认', '下线失败');
  }

  private async switchOnline(to: 0 | 1, message: string, title: string, failed: string): Promise<void> {
    // No overlay here, so a second tap while one switch runs must not start another.
    if (this.switching) return;
    this.switching = true;
    const visit = this.visits.now();
    try {
      if (!(await this.feedback.confirm(message, title, ['确定', '取消']))) return;
      const result = await this.orders.goOnline(to === 1);
      if (!visit.current()) return;
      if (result.kind === 'ok') this.guider_state.set(to);
      else this.feedback.report(result, failed);
    } finally {
      if (visit.current()) this.switching = false;
    }
  }

  openOrder(order: OrderRecord): void {
    this.gourl('tab.order_detail', { orderid: order.id });
  }
}
