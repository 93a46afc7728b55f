import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ListWindow } from '../../common/list-window';
import { TabRow } from '../../common/tab-row';
import type { Refreshing } from '../../kit/refresher';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { MY_ORDER_ACTIONS, OrderActions } from '../order-actions';
import { OrderCardList } from '../order-card/order-card-list';
import { type OrderRecord, withState } from '../order-record';
import { OrdersService } from '../orders.service';
import { RefusalSheet } from '../refusal-sheet/refusal-sheet';

/** The status tabs; code 9 is in none of them, and 7 only under "全部". */
export const ORDER_TABS: readonly { readonly text: string; readonly state: string }[] = [
  { text: '全部', state: '1,2,3,4,5,6,7,8,10' },
  { text: '待确认', state: '1' },
  { text: '待完成', state: '2' },
  { text: '已完成', state: '5,6' },
];

@Component({
  selector: 'app-my-orders',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TitleBar,
    TabRow,
    OrderCardList,
    RefusalSheet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-orders.page.html',
  styleUrl: './my-orders.page.scss',
})
export class MyOrdersPage {
  private readonly service = inject(OrdersService);
  private readonly root = inject(RootActions);
  private readonly screen = new ScreenHelper();

  protected readonly tabs = ORDER_TABS;
  /** The highlighted tab (`tabindex`). */
  readonly selectedTab = signal(0);
  /** The order states the list is asked for (`state`), as the tab names them. */
  readonly states = signal(ORDER_TABS[0].state);
  readonly orders = signal<readonly OrderRecord[] | undefined>(undefined);

  readonly actions = new OrderActions(this.screen, MY_ORDER_ACTIONS, (order, state) => {
    const list = this.orders();
    if (!list) return undefined;
    const next = withState(list, order, state);
    this.orders.set(next.list);
    return next.changed;
  });

  protected readonly window = new ListWindow(this.orders, 150);

  constructor() {
    // The tab the guide picked, loaded again where they had scrolled to.
    this.screen.reloads(() => void this.loadOrders(undefined, true));
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.selectedTab.set(0);
    this.states.set(ORDER_TABS[0].state);
    this.orders.set(undefined);
    this.window.reset();
    this.actions.reset();
    void this.loadOrders();
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  /** A tab tap (`tabclick`): highlights the tab and loads it, also when it already was highlighted. */
  pickTab(index: number): Promise<void> {
    const tab = index === 1 || index === 2 || index === 3 ? index : 0;
    this.selectedTab.set(index);
    this.states.set(ORDER_TABS[tab].state);
    return this.loadOrders();
  }

  doRefresh(event?: Refreshing): Promise<void> {
    return this.loadOrders(event);
  }

  private async loadOrders(refresher?: Refreshing, keepPlace = false): Promise<void> {
    // A later tab tap, pull or entry owns the list.
    await this.screen.load(
      () => this.service.myOrders(this.states()),
      '获取订单信息出错',
      (orders) => {
        this.orders.set(orders);
        if (!keepPlace) this.window.reset();
      },
      { overlay: '正在获取订单...', refresher, visit: this.screen.latest('orders') },
    );
  }

  openOrder(order: OrderRecord): void {
    void this.root.go('tab.order_detail', { orderid: order.id });
  }
}
