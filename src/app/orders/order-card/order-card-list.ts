import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { type ListWindow, ListWindowHost } from '../../common/list-window';
import type { OrderActions } from '../order-actions';
import type { OrderRecord } from '../order-record';
import { OrderCard } from './order-card';

/** The order cards of a list screen, only those near the view rendered; their buttons run the screen's actions. */
@Component({
  selector: 'app-order-card-list',
  imports: [OrderCard, ListWindowHost],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    @let list = window();
    <div [appListWindow]="list">
      <div [style.height.px]="list.before()"></div>
      @for (shown of list.entries(); track shown.slot) {
        <app-order-card
          [attr.data-index]="shown.index"
          [variant]="variant()"
          [order]="shown.item"
          (opened)="opened.emit($event)"
          (accepted)="actions().accept($event)"
          (refused)="actions().openRefusal($event)"
          (completed)="actions().complete($event)"
        />
      }
      <div [style.height.px]="list.after()"></div>
    </div>
  `,
})
export class OrderCardList {
  readonly window = input.required<ListWindow<OrderRecord>>();
  readonly variant = input<'home' | 'list'>('home');
  readonly actions = input.required<OrderActions>();

  readonly opened = output<OrderRecord>();
}
