import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ListWindow } from '../../common/list-window';
import { TabRow } from '../../common/tab-row';
import { Visits } from '../../common/visit';
import { Feedback } from '../../kit/feedback';
import type { Refreshing } from '../../kit/refresher';
import { RootActions } from '../../kit/root-actions';
import { TitleBar } from '../../kit/title-bar';
import { MY_ORDER_ACTIONS, OrderActions, OrderListScreen } from '../order-actions';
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
export class MyOrdersPage extends OrderListScreen {
  private readonly service = inject(OrdersService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  protected readonly tabs = ORDER_TABS;
  readonly tabindex = signal(0);
  readonly state = signal(ORDER_TABS[0].state);
  readonly orders = signal<readonly OrderRecord[] | undefined>(undefined);

  readonly actions = new OrderActions(MY_ORDER_ACTIONS, (order, state) => {
    const list = this.orders();
    if (!list) return undefined;
    const next = withState(list, order, state);
    this.orders.set(next.list);
    return next.changed;
  });
  readonly reson = this.actions.reson;
  readonly curorder = this.actions.curorder;

  protected readonly window = new ListWindow(this.orders, 150);

  private readonly visits = new Visits();
  /** Every load and every entry supersedes the one before: only the newest load may fill the list. */
  private readonly loads = new Visits();

  ionViewWillEnter(): void {
    this.tabindex.set(0);
    this.state.set(ORDER_TABS[0].state);
    this.orders.set(undefined);
    this.window.reset();
    this.actions.enter(this.visits.next());
    void this.loadOrders();
  }

  tabclick(index: number): Promise<void> {
    const tab = index === 1 || index === 2 || index === 3 ? index : 0;
    this.tabindex.set(index);
    this.state.set(ORDER_TABS[tab].state);
    return this.loadOrders();
  }

  doRefresh(event?: Refreshing): Promise<void> {
    return this.loadOrders(event);
  }

  async loadOrders(refresher?: Refreshing): Promise<void> {
    const load = this.loads.next();
    try {
      const result = await this.feedback.whileLoading('正在获取订单...', () =>
        this.service.myOrders(this.state()),
      );
      // A later tab tap, pull or entry owns the list now.
      if (!load.current()) return;
      if (result.kind === 'ok') {
        this.orders.set(result.data);
        this.window.reset();
      } else {
        this.feedback.report(result, '获取订单信息出错');
      }
    } finally {
      refresher?.target?.complete();
    }
  }

  openOrder(order: OrderRecord): void {
    void this.root.go('tab.order_detail', { orderid: order.id });
  }
}
