import { inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Feedback } from '../kit/feedback';
import type { ScreenHelper } from '../kit/screen-helper';
import type { OrderDetail } from './order-record';
import { OrdersService } from './orders.service';

/**
 * The order a screen's route names by `orderid`, loaded on each entry: the order detail and its review.
 * Create it in the screen's field initialisers over the screen's helper.
 */
export class RouteOrder {
  private readonly route = inject(ActivatedRoute);
  private readonly feedback = inject(Feedback);
  private readonly orders = inject(OrdersService);

  /** The route's `orderid`, trimmed. */
  readonly orderid = signal('');
  readonly data = signal<OrderDetail | undefined>(undefined);

  constructor(private readonly screen: ScreenHelper) {}

  /** Starts from no order and loads the one the route names; false for a missing or blank id. */
  enter(): boolean {
    this.data.set(undefined);
    // A blank id names no order either.
    this.orderid.set((this.route.snapshot.paramMap.get('orderid') ?? '').trim());
    if (this.orderid() === '') {
      this.feedback.toast('参数错误');
      return false;
    }
    this.load();
    return true;
  }

  /** The same order again; the one shown stays until the reply replaces it. */
  reload(): void {
    if (this.orderid() !== '') this.load();
  }

  private load(): void {
    void this.screen.load(
      () => this.orders.orderDetail(this.orderid()),
      '读取订单时发生错误',
      (order) => this.data.set(order),
    );
  }
}
