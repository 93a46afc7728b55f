import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { DETAIL_TIME, LIST_TIME } from '../../common/dates';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { AppIcon } from '../../common/icon';
import { MoneyPipe } from '../../common/money.pipe';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { DETAIL_ACTIONS, OrderActions } from '../order-actions';
import { ORDER_TRIP_TITLE, type OrderRecord, pricePerDay, stateView } from '../order-record';
import { OrdersService } from '../orders.service';
import { RefusalSheet } from '../refusal-sheet/refusal-sheet';
import { RouteOrder } from '../route-order';
import { clashes } from '../schedule';

/** Each instance of the screen gets its own ids: two details can stand in the history at once. */
let instances = 0;

@Component({
  selector: 'app-order-detail',
  imports: [IonHeader, IonContent, TitleBar, RefusalSheet, AppIcon, MoneyPipe, ServertimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
})
export class OrderDetailPage {
  private readonly root = inject(RootActions);
  private readonly screen = new ScreenHelper();
  private readonly routeOrder = new RouteOrder(this.screen);
  private readonly orders = inject(OrdersService);

  readonly orderid = this.routeOrder.orderid;
  readonly data = this.routeOrder.data;
  /** False for an empty `orderid`: no actions and no refusal sheet. */
  readonly ready = signal(false);

  readonly actions = new OrderActions(
    this.screen,
    DETAIL_ACTIONS,
    (_order, state) => {
      const order = this.data();
      if (!order) return undefined;
      const changed = { ...order, state };
      this.data.set(changed);
      return changed;
    },
    () => this.target(),
  );

  protected readonly title = ORDER_TRIP_TITLE;
  protected readonly listTime = LIST_TIME;
  protected readonly detailTime = DETAIL_TIME;
  protected readonly view = computed(() => stateView(this.data()?.state));
  protected readonly perDay = computed(() => pricePerDay(this.data()));
  /** A new order that overlaps one the guide has accepted, in the newest list the app loaded. */
  protected readonly clash = computed(() => {
    const order = this.target();
    return order !== undefined && clashes(order, this.orders.latestOrders());
  });
  protected readonly clashId = `order-clash-${++instances}`;

  constructor() {
    this.screen.reloads(() => this.routeOrder.reload());
    this.screen.entersWith(() => this.entered());
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  /** Each entry: at the screen's creation, then on every later entry (`ScreenHelper.entersWith`). */
  private entered(): void {
    this.screen.enter();
    this.actions.reset();
    this.ready.set(this.routeOrder.enter());
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  /** The order the actions work on: the loaded record under the route's id. */
  private target(): OrderRecord | undefined {
    const order = this.data();
    return order && { ...order, id: this.orderid() };
  }

  accept(): Promise<void> {
    const order = this.target();
    return order ? this.actions.accept(order) : Promise.resolve();
  }

  complete(): Promise<void> {
    const order = this.target();
    return order ? this.actions.complete(order) : Promise.resolve();
  }

  /** An inert screen (no order id) opens no sheet. */
  openRefusal(): void {
    if (this.ready()) this.actions.openRefusal();
  }

  /** Dials the contact person; before the order has arrived there is no one to call. */
  callCustomer(): void {
    const phone = this.data()?.contacts_phone;
    if (phone) this.root.callPhone(phone);
  }

  review(): void {
    void this.root.go('tab.order_detail_comment', { orderid: this.orderid() });
  }
}
