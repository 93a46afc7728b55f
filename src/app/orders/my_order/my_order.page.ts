/*
 * Loads orders by status tab into a card list, from which they can be accepted, completed, refused
 * or opened in detail. An entry clears the screen's state, gets a token and then loads; tab taps
 * and pulls use the same load. The latest counter connects them: a reply counts only while its
 * number is the newest. Order actions write the new state into the loaded list without asking for
 * it again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonRefresher, IonRefresherContent } from '@ionic/angular';
import { ListWindow } from '../../common/list-window';
import { Api } from '../../service/api';
import { ApiToken } from '../../service/api-token';
import { Plain } from '../../service/form-encoding';
import { Feedback } from '../../shell/feedback';
import type { Refreshing } from '../../shell/refresher';
import { RootActions } from '../../shell/root-actions';
import { TitleBar } from '../../shell/title-bar';
import { MY_ORDER_ACTIONS, OrderActions, OrderListScreen } from '../order-actions';
import { OrderCardList } from '../order-card/order-card-list';
import { type OrderRecord, readOrders, withState } from '../order-record';
import { RefusalSheet } from '../refusal-sheet/refusal-sheet';

/** The status tabs; code 9 is in none of them, and 7 only under "全部". */
export const ORDER_TABS: readonly { readonly text: string; readonly state: string }[] = [
  { text: '全部', state: '1,2,3,4,5,6,7,8,10' },
  { text: '待确认', state: '1' },
  { text: '待完成', state: '2' },
  { text: '已完成', state: '5,6' },
];

@Component({
  selector: 'page-my_order',
  imports: [IonHeader, IonContent, IonRefresher, IonRefresherContent, TitleBar, OrderCardList, RefusalSheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my_order.page.html',
  styleUrl: './my_order.page.scss',
})
export class MyOrderCtrl extends OrderListScreen {
  private readonly api = inject(Api);
  private readonly tokens = inject(ApiToken);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);

  protected readonly tabs = ORDER_TABS;
  readonly tabindex = signal(0);
  readonly state = signal(ORDER_TABS[0].state);
  /**
   * Undefined until a load succeeds, which keeps "not loaded" apart from a loaded but empty list.
   */
  readonly orders = signal<readonly OrderRecord[] | undefined>(undefined);

  /**
   * The callback stores an order's new state in the list and hands back the changed record, or
   * undefined when no list is loaded.
   */
  readonly actions = new OrderActions(MY_ORDER_ACTIONS, (order, state) => {
    const list = this.orders();
    if (!list) return undefined;
    const next = withState(list, order, state);
    this.orders.set(next.list);
    return next.changed;
  });
  /**
   * These two aliases must stay below actions, because fields are initialised from top to bottom.
   */
  readonly reson = this.actions.reson;
  readonly curorder = this.actions.curorder;

  protected readonly window = new ListWindow(this.orders, 150);

  private token = '';
  /** Every load and every entry takes a number; only the newest load may fill the list. */
  private latest = 0;

  ionViewWillEnter(): void {
    const entry = ++this.latest;
    this.tabindex.set(0);
    this.state.set(ORDER_TABS[0].state);
    this.orders.set(undefined);
    this.window.reset();
    this.token = '';
    this.actions.enter();
    void this.tokens.userAccessTokenService().then((token) => {
      if (entry !== this.latest) return;
      this.token = token ?? '';
      this.actions.useToken(token);
      void this.loadOrders();
    });
  }

  tabclick(index: number): Promise<void> {
    // An index other than 1, 2 or 3 falls back to the first tab's codes, so 7 asks for the full
    // list.
    const tab = index === 1 || index === 2 || index === 3 ? index : 0;
    this.tabindex.set(index);
    this.state.set(ORDER_TABS[tab].state);
    return this.loadOrders();
  }

  doRefresh(event?: Refreshing): Promise<void> {
    return this.loadOrders(event);
  }

  async loadOrders(refresher?: Refreshing): Promise<void> {
    // If one tap takes number 3 and the next takes 4, the reply to 3 finds latest at 4 and is
    // dropped, without a toast even if it failed.
    const load = ++this.latest;
    try {
      const result = await this.feedback.whileLoading('正在获取订单...', () =>
        this.api.formPost('guide', 'Guiderclient/myorders', {
          access_token: this.token,
          state: new Plain(this.state()),
        }),
      );
      // A later tab tap, pull or entry owns the list now.
      if (load !== this.latest) return;
      if (result.kind === 'ok') {
        this.orders.set(readOrders(result.data));
        this.window.reset();
      } else {
        // The previous list is left in place on a failure.
        this.feedback.report(result, '获取订单信息出错');
      }
    } finally {
      // Runs after the early return too, so a pull that was overtaken still ends its refresher.
      refresher?.target?.complete();
    }
  }

  openOrder(order: OrderRecord): void {
    void this.root.go('tab.order_detail', { orderid: order.id });
  }
}
