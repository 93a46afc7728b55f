import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ListWindow } from '../../common/list-window';
import { DEFAULT_PORTRAIT } from '../../common/pictures';
import { PushPort } from '../../platform/push.port';
import { Api, type CallResult } from '../../service/api';
import { ApiToken } from '../../service/api-token';
import { LocalStore } from '../../service/local-store';
import { Feedback } from '../../shell/feedback';
import type { Refreshing } from '../../shell/refresher';
import { type GoOptions, RootActions } from '../../shell/root-actions';
import type { RouteParams } from '../../shell/screens';
import { HOME_ACTIONS, OrderActions, OrderListScreen } from '../order-actions';
import { OrderCardList } from '../order-card/order-card-list';
import {
  type Json,
  type OrderRecord,
  isObject,
  readList,
  readNumber,
  readOrders,
  readText,
  withState,
} from '../order-record';
import { RefusalSheet } from '../refusal-sheet/refusal-sheet';

/** The home summary of `Guiderclient/index`. */
export interface HomeSummary {
  readonly order: readonly OrderRecord[];
  readonly ordercount: string;
  readonly comments: string;
}

export interface GuideTag {
  readonly name: string;
  readonly state: unknown;
}

export const MAX_LEVEL_ICONS = 5;

/** Each instance of the screen gets its own menu and content ids. */
let instances = 0;

export function readSummary(value: unknown): HomeSummary {
  const raw: Json = isObject(value) ? value : {};
  return {
    order: readOrders(raw['order']),
    ordercount: readText(raw['ordercount']),
    comments: readText(raw['comments']),
  };
}

export function readTags(value: unknown): GuideTag[] {
  return readList(value)
    .filter(isObject)
    .map((tag) => ({ name: readText(tag['name']), state: tag['state'] }));
}

/** A tag shows when its state is true or a non-zero number. */
export function tagShown(tag: GuideTag): boolean {
  return tag.state === true || (readNumber(tag.state) ?? 0) !== 0;
}

/** One icon per level, at most five; a missing, zero or non-numeric level gives none. */
export function levelIcons(user: Json | undefined): number[] {
  const rating = user?.['rating'];
  if (!isObject(rating)) return [];
  const level = Math.trunc(readNumber(rating['sort']) ?? 0);
  return Array.from({ length: Math.max(0, Math.min(level, MAX_LEVEL_ICONS)) }, (_, index) => index);
}

/** A state the screen can show: a number, or numeric text read as one. Other values match no case. */
function readState(value: unknown): number {
  return readNumber(value) ?? Number.NaN;
}

@Component({
  selector: 'page-main',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonMenu,
    IonRefresher,
    IonRefresherContent,
    OrderCardList,
    RefusalSheet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainCtrl extends OrderListScreen {
  private readonly api = inject(Api);
  private readonly tokens = inject(ApiToken);
  private readonly store = inject(LocalStore);
  private readonly push = inject(PushPort);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  readonly user = signal<Json | undefined>(undefined);
  readonly state = signal<number | undefined>(undefined);
  readonly tags = signal<readonly GuideTag[]>([]);
  readonly stars = signal<readonly number[]>([]);
  readonly messageCount = signal<string | undefined>(undefined);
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

  protected readonly orders = computed(() => this.data()?.order);
  protected readonly window = new ListWindow(this.orders, 150);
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
  protected readonly menuId = `main-menu-${this.instance}`;
  protected readonly contentId = `main-content-${this.instance}`;
  private readonly menu = viewChild(IonMenu);

  private token = '';
  /** Replies that belong to an earlier visit write nothing. */
  private visit = 0;
  private switching = false;

  ionViewWillEnter(): void {
    const visit = ++this.visit;
    this.showleft.set(false);
    this.user.set(undefined);
    this.state.set(undefined);
    this.tags.set([]);
    this.stars.set([]);
    this.messageCount.set(undefined);
    this.guider_state.set(undefined);
    this.data.set(undefined);
    this.token = '';
    this.switching = false;
    this.window.reset();
    this.actions.enter();
    void this.tokens.userAccessTokenService().then((token) => {
      if (visit !== this.visit) return;
      this.token = token ?? '';
      this.actions.useToken(token);
      this.loadEntry(visit);
    });
  }

  ionViewDidEnter(): void {
    this.showleft.set(true);
  }

  private loadEntry(visit: number): void {
    const query = { access_token: this.token };
    this.handle(
      visit,
      this.api.barePost('guide', 'Guiderclient/getUserinfo', query),
      '获取会员信息出错',
      (data) => this.takeUser(data, visit),
    );
    this.handle(
      visit,
      this.api.barePost('guide', 'Guiderclient/getGuidertag', query),
      '获取标签信息出错',
      (data) => this.tags.set(readTags(data)),
    );
    this.handle(
      visit,
      this.api.queryGet('user', 'Guidermsg/pushMessageCount', { access_token: this.token, type: 2 }),
      '获取信息出错',
      (data) => this.messageCount.set(readText(data)),
    );
    this.handle(
      visit,
      this.api.queryGet('guide', 'Guiderclient/get_guider_state', query),
      '获取导游状态出错',
      (data) => {
        if (data === undefined || data === null) return;
        const state = isObject(data) ? data['state'] : undefined;
        // A state that is there but neither 0 nor 1 keeps the bar without a button.
        this.guider_state.set(state === undefined || state === null ? undefined : readState(state));
      },
    );
  }

  private handle(
    visit: number,
    call: Promise<CallResult>,
    failedText: string,
    ok: (data: unknown) => void,
  ): void {
    void call.then((result) => {
      if (visit !== this.visit) return;
      if (result.kind === 'ok') ok(result.data);
      else this.feedback.report(result, failedText);
    });
  }

  private takeUser(data: unknown, visit: number): void {
    const user = isObject(data) ? data : undefined;
    this.user.set(user);
    if (user && 'state' in user) {
      const state = user['state'];
      this.store.set('guiderstate', state === null ? 'null' : String(state));
      this.state.set(state === null ? -1 : readState(state));
    } else {
      this.state.set(-1);
    }
    this.stars.set(levelIcons(user));
    if (this.state() === 1) void this.load(visit);
  }

  /** Reloads the home summary; pull-to-refresh only. */
  doRefresh(event?: Refreshing): Promise<void> {
    return this.load(this.visit, event);
  }

  loadOrders(): Promise<void> {
    return this.load(this.visit);
  }

  private async load(visit: number, refresher?: Refreshing): Promise<void> {
    try {
      const result = await this.feedback.whileLoading('正在获取订单...', () =>
        this.api.barePost('guide', 'Guiderclient/index', { access_token: this.token }),
      );
      if (visit !== this.visit) return;
      if (result.kind === 'ok') {
        this.data.set(readSummary(result.data));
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
    void this.menu()?.close(false);
    void this.root.go(route, params, options);
  }

  async guider_online(): Promise<void> {
    await this.switchOnline(1, '您确定要上线吗？', '上线确认', 'Guiderclient/guider_online', '上线失败');
  }

  async guider_offline(): Promise<void> {
    await this.switchOnline(0, '您确定要下线吗？', '下线确认', 'Guiderclient/guider_offline', '下线失败');
  }

  private async switchOnline(
    to: 0 | 1,
    message: string,
    title: string,
    path: string,
    failed: string,
  ): Promise<void> {
    // No overlay here, so a second tap while one switch runs must not start another.
    if (this.switching) return;
    this.switching = true;
    const visit = this.visit;
    try {
      if (!(await this.feedback.confirm(message, title, ['确定', '取消']))) return;
      const result = await this.api.barePost('guide', path, { access_token: this.token });
      if (visit !== this.visit) return;
      if (result.kind === 'ok') this.guider_state.set(to);
      else this.feedback.report(result, failed);
    } finally {
      if (visit === this.visit) this.switching = false;
    }
  }

  logout(): void {
    this.push.setTags(['logout']).catch((error: unknown) => console.error('push tags', error));
    this.store.remove('user_access_token', 'user_access_token_expireDate', 'guiderstate');
    void this.menu()?.close(false);
    void this.root.go('tab.login', {}, { reload: true });
  }

  openOrder(order: OrderRecord): void {
    this.gourl('tab.order_detail', { orderid: order.id });
  }
}
