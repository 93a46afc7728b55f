import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { LIST_TIME } from '../../common/dates';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { MoneyPipe } from '../../common/money.pipe';
import { ORDER_TRIP_TITLE, type OrderRecord, stateView } from '../order-record';
import { OrdersService } from '../orders.service';
import { clashes } from '../schedule';

/** Each card's summary gets an id, so that its action buttons can say which order they act on. */
let cards = 0;

/**
 * An order card of the home screen and of my orders: the upper part (trip, time, remark, state, amount,
 * persons) is one tap target that opens the order, with the action buttons below it. On my orders the state
 * text is grey. A new order that overlaps one the guide has accepted says so.
 */
@Component({
  selector: 'app-order-card',
  imports: [MoneyPipe, ServertimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
})
export class OrderCard {
  private readonly orders = inject(OrdersService);

  readonly order = input.required<OrderRecord>();
  readonly variant = input<'home' | 'list'>('home');

  readonly opened = output<OrderRecord>();
  readonly accepted = output<OrderRecord>();
  readonly refused = output<OrderRecord>();
  readonly completed = output<OrderRecord>();

  protected readonly title = ORDER_TRIP_TITLE;
  protected readonly listTime = LIST_TIME;
  protected readonly view = computed(() => stateView(this.order().state));
  protected readonly clash = computed(() => clashes(this.order(), this.orders.latestOrders()));
  protected readonly summaryId = `order-card-${++cards}`;

  protected open(): void {
    this.opened.emit(this.order());
  }
}
