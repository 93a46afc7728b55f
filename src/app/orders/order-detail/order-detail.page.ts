import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { DETAIL_TIME, LIST_TIME } from '../../common/dates';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { MoneyPipe } from '../../common/money.pipe';
import { Feedback } from '../../kit/feedback';
import { RootActions } from '../../kit/root-actions';
import { ScreenHelper } from '../../kit/screen-helper';
import { TitleBar } from '../../kit/title-bar';
import { DETAIL_ACTIONS, OrderActions, type RefusalReason } from '../order-actions';
import { ORDER_TRIP_TITLE, type OrderRecord, pricePerDay, stateView } from '../order-record';
import { OrdersService } from '../orders.service';
import { RefusalSheet } from '../refusal-sheet/refusal-sheet';

@Component({
  selector: 'app-order-detail',
  imports: [IonHeader, IonContent, TitleBar, RefusalSheet, MoneyPipe, ServertimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
})
export class OrderDetailPage {
  private readonly orders = inject(OrdersService);
  private readonly feedback = inject(Feedback);
  private readonly root = inject(RootActions);
  private readonly route = inject(ActivatedRoute);

  readonly orderid = signal('');
  readonly data = signal<OrderRecord | undefined>(undefined);
  /** False for an empty `orderid`: no actions and no refusal sheet. */
  readonly ready = signal(false);

  readonly actions = new OrderActions(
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
  readonly reson = this.actions.reson;

  protected readonly title = ORDER_TRIP_TITLE;
  protected readonly listTime = LIST_TIME;
  protected readonly detailTime = DETAIL_TIME;
  protected readonly view = computed(() => stateView(this.data()?.state));
  protected readonly perDay = computed(() => pricePerDay(this.data()));

  private readonly screen = new ScreenHelper();

  ionViewWillEnter(): void {
    const visit = this.screen.enter();
    this.data.set(undefined);
    this.ready.set(false);
    this.actions.enter(visit);
    // A blank id names no order either.
    this.orderid.set((this.route.snapshot.paramMap.get('orderid') ?? '').trim());
    if (this.orderid() === '') {
      this.feedback.toast('参数错误');
      return;
    }
    this.ready.set(true);
    void this.screen.load(
      () => this.orders.orderDetail(this.orderid()),
      '读取订单时发生错误',
      (order) => this.data.set(order),
    );
  }

  ionViewWillLeave(): void {
    this.screen.leave();
  }

  /** The order the actions work on: the loaded record under the route's id. */
  private target(): OrderRecord | undefined {
    const order = this.data();
    return order && { ...order, id: this.orderid() };
  }

  confirmorder(): Promise<void> {
    const order = this.target();
    return order ? this.actions.confirmorder(order) : Promise.resolve();
  }

  endorder(): Promise<void> {
    const order = this.target();
    return order ? this.actions.endorder(order) : Promise.resolve();
  }

  openModal(): void {
    if (this.ready()) this.actions.openModal();
  }

  closeModal(): void {
    this.actions.closeModal();
  }

  democlick(reason: RefusalReason): void {
    this.actions.democlick(reason);
  }

  refuseorder(): Promise<void> {
    return this.actions.submitRefusal();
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
