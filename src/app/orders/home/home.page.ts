import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { afterNextFrame } from '../../common/after-frame';
import { AppIcon } from '../../common/icon';
import { AppPicture, type PictureName } from '../../common/picture';
import { whenIdle } from '../../common/when-idle';
import { ListWindow } from '../../common/list-window';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { type GoOptions, RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import type { RouteParams } from '../../kit/screens';
import { SideMenu } from '../../kit/side-menu/side-menu';
import { TitleBar } from '../../kit/title-bar';
import { MessagesService } from '../../messages/messages.service';
import { type GuideTag, tagShown } from '../../common/guide-tags';
import { type GuideRecord, type HomeSummary, NO_GUIDE } from '../guide-record';
import { HOME_ACTIONS, OrderActions } from '../order-actions';
import { OrderCardList } from '../order-card/order-card-list';
import { type OrderRecord, withState } from '../order-record';
import { OrdersService } from '../orders.service';
import { RefusalSheet } from '../refusal-sheet/refusal-sheet';

/** What the content shows a guide who is not certified; a link leads to the personal information. */
interface CertificationNotice {
  readonly picture: PictureName;
  readonly text: string;
  readonly link?: string;
}

const CERTIFICATION_NOTICES: ReadonlyMap<number, CertificationNotice> = new Map([
  [-1, { picture: 'not-certified', text: '你还没有认证哟,', link: '立即认证' }],
  [0, { picture: 'under-review', text: '你的资料正在审核中...' }],
  [2, { picture: 'not-passed', text: '你的审核未通过,', link: '立即修改' }],
]);

/** Each instance of the screen gets its own menu and content ids. */
let instances = 0;

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    AppIcon,
    AppPicture,
    IonContent,
    TitleBar,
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
export class HomePage {
  private readonly orders = inject(OrdersService);
  private readonly messages = inject(MessagesService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** Calls off the loads of an entry again that wait for the first frame. */
  private callOffReload: () => void = () => {};
  /** Calls off the side menu's teardown that waits for the app to be idle once home is covered. */
  private callOffMenuTeardown: () => void = () => {};
  private readonly screen = new ScreenHelper();

  /** The guide record of this visit, once it has arrived (`user`). */
  readonly guide = signal<GuideRecord | undefined>(undefined);
  /** The guide's certification (`state`, see `GuideRecord`); undefined until the guide record has arrived. */
  readonly certification = computed(() => this.guide()?.certification);
  readonly tags = signal<readonly GuideTag[]>([]);
  /** The bell's badge: the unread count once this visit has read it, so a push shows at once. */
  protected readonly unreadBadge = computed(() => (this.unreadRead() ? (this.messages.unread() ?? 0) : 0));
  /** Whether this visit's unread count has arrived; until then the menu shows none. */
  private readonly unreadRead = signal(false);
  /** The side menu's unread count (`messageCount`): as text, '' when the service sent none. */
  readonly menuUnread = computed(() => {
    if (!this.unreadRead()) return undefined;
    const count = this.messages.unread();
    return count === undefined ? '' : String(count);
  });
  /** The online switch (`guider_state`): 1 online, 0 offline, another number a bar without a button. */
  readonly onlineState = signal<number | undefined>(undefined);
  readonly data = signal<HomeSummary | undefined>(undefined);
  /** The side menu is built once the entering transition has finished (`showleft`). */
  readonly menuReady = signal(false);

  readonly actions = new OrderActions(this.screen, HOME_ACTIONS, (order, state) => {
    const summary = this.data();
    if (!summary) return undefined;
    const { list, changed } = withState(summary.order, order, state);
    this.data.set({ ...summary, order: list });
    return changed;
  });

  protected readonly window = new ListWindow(
    computed(() => this.data()?.order),
    150,
  );
  protected readonly shownTags = computed(() => this.tags().filter(tagShown));
  protected readonly profile = computed(() => this.guide() ?? NO_GUIDE);
  protected readonly notice = computed(() => {
    const certification = this.certification();
    return certification === undefined ? undefined : CERTIFICATION_NOTICES.get(certification);
  });

  private readonly instance = ++instances;
  protected readonly menuId = `home-menu-${this.instance}`;
  protected readonly contentId = `home-content-${this.instance}`;
  private readonly menu = viewChild(SideMenu);
  private readonly onlineBar = viewChild<ElementRef<HTMLElement>>('onlineBar');

  constructor() {
    // Toasts rise above the floating online switch, not onto it.
    effect(() => this.feedback.toastsAbove(this.onlineBar()?.nativeElement));
    this.screen.onLeave(() => this.feedback.toastsAbove(undefined));
    this.screen.onLeave(() => this.callOffReload());
    this.screen.onLeave(() => this.callOffMenuTeardown());
    this.screen.reloads(() => this.load(true));
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.callOffMenuTeardown();
    this.menuReady.set(false);
    this.actions.reset();
    // Back on home, the last visit's header and cards stay until this visit's replies replace them (a
    // failed summary leaves them, as a failed pull does), so the screen comes back whole at once instead
    // of empty for two round trips.
    if (this.guide() === undefined) {
      this.clear();
      this.load();
      return;
    }
    // What is shown is whole already: the calls go once the way back has drawn its first frame, which
    // then waits for none of their work.
    this.callOffReload = afterNextFrame(() => this.load(true, true));
  }

  private clear(): void {
    this.guide.set(undefined);
    this.tags.set([]);
    this.unreadRead.set(false);
    this.onlineState.set(undefined);
    this.data.set(undefined);
    this.window.reset();
  }

  /**
   * The entry's loads; loaded again, what is shown stays until the new replies replace it. `reentry`: an
   * entry that kept the last visit's content, which a failed guide record then takes away.
   */
  private load(again = false, reentry = false): void {
    void this.screen
      .load(
        () => this.orders.guideRecord(),
        '获取会员信息出错',
        (guide) => {
          this.guide.set(guide);
          if (guide.certification === 1) void this.loadOrders(undefined, again);
          // No longer certified: the notice replaces the cards.
          else this.data.set(undefined);
        },
      )
      .then((result) => {
        // Without this visit's guide record the content stays empty, as on a first entry.
        if (reentry && result !== undefined && result.kind !== 'ok') this.clear();
      });
    void this.screen.load(
      () => this.orders.guideTags(),
      '获取标签信息出错',
      (tags) => this.tags.set(tags),
    );
    void this.screen.load(
      () => this.messages.unreadCount(),
      '获取信息出错',
      () => this.unreadRead.set(true),
    );
    void this.screen.load(
      () => this.orders.onlineState(),
      '获取导游状态出错',
      (online) => {
        // A state that is there but neither 0 nor 1 keeps the bar without a button.
        if (online) this.onlineState.set(online.state);
      },
    );
  }

  ionViewDidEnter(): void {
    this.menuReady.set(true);
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  /**
   * Covered by the next screen: the menu goes when the app is next idle, not at the next entry, where taking
   * it down (the toolkit blurs whatever has focus then) held up the way back, nor at once, in the middle of
   * the next screen's first work. Not once focus is in the next screen, which that blur would take away; the
   * entry takes the menu down then.
   */
  ionViewDidLeave(): void {
    this.callOffMenuTeardown = whenIdle(() => this.takeMenuDown(), 2000, 500);
  }

  private takeMenuDown(): void {
    const focused = document.activeElement;
    if (focused && focused !== document.body && !this.host.nativeElement.contains(focused)) return;
    this.menuReady.set(false);
    // The toolkit has taken the covered screen out of change detection.
    this.changeDetector.detectChanges();
  }

  /** Reloads the home summary; pull-to-refresh only. */
  doRefresh(event?: Refreshing): Promise<void> {
    return this.loadOrders(event);
  }

  /** `keepPlace`: the list is the same one loaded again, so it stays where the guide scrolled it. */
  private async loadOrders(refresher?: Refreshing, keepPlace = false): Promise<void> {
    await this.screen.load(
      () => this.orders.homeSummary(),
      '获取订单信息出错',
      (summary) => {
        this.data.set(summary);
        if (!keepPlace) this.window.reset();
      },
      { overlay: '正在获取订单...', refresher },
    );
  }

  toggleMenu(): void {
    void this.menu()?.toggle();
  }

  /** Opens a screen from the header, the counters or a card (`gourl`), closing the menu first. */
  goTo(route: string, params: RouteParams = {}, options: GoOptions = {}): void {
    void this.menu()?.close();
    void this.root.go(route, params, options);
  }

  goOnline(): Promise<void> {
    return this.switchOnline(1, '您确定要上线吗？', '上线确认', '上线失败');
  }

  goOffline(): Promise<void> {
    return this.switchOnline(0, '您确定要下线吗？', '下线确认', '下线失败');
  }

  private async switchOnline(to: 0 | 1, message: string, title: string, failed: string): Promise<void> {
    // No overlay here, so a second tap while one switch runs must not start another.
    await this.screen.once('online switch', async (visit) => {
      if (!(await this.feedback.confirm(message, title, ['确定', '取消']))) return;
      await this.screen.load(
        () => this.orders.goOnline(to === 1),
        failed,
        () => this.onlineState.set(to),
        { visit },
      );
    });
  }

  openOrder(order: OrderRecord): void {
    this.goTo('tab.order_detail', { orderid: order.id });
  }
}
