import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { LIST_TIME } from '../../common/dates';
import { ServertimePipe } from '../../common/dateformat.pipe';
import { MoneyPipe } from '../../common/money.pipe';
import { ORDER_TRIP_TITLE, type OrderRecord, stateView } from '../order-record';

/**
 * An order card of the home screen and of my orders. On the home screen the left and the right part are
 * each a tap target; on my orders the whole upper part is one, with the state text in grey.
 */
@Component({
  selector: 'app-order-card',
  imports: [NgTemplateOutlet, MoneyPipe, ServertimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
})
export class OrderCard {
  readonly order = input.required<OrderRecord>();
  readonly variant = input<'home' | 'list'>('home');

  readonly opened = output<OrderRecord>();
  readonly accepted = output<OrderRecord>();
  readonly refused = output<OrderRecord>();
  readonly completed = output<OrderRecord>();

  protected readonly title = ORDER_TRIP_TITLE;
  protected readonly listTime = LIST_TIME;
  protected readonly view = computed(() => stateView(this.order().state));

  protected open(): void {
    this.opened.emit(this.order());
  }
}
