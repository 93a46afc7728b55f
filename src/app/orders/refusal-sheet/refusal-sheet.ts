import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon, IonModal } from '@ionic/angular';
import type { RefusalReason } from '../order-actions';

/**
 * The refusal-reason sheet: slides in from the bottom over a darkened screen. What of a reason row takes
 * the tap, and the submit label, differ per screen.
 */
@Component({
  selector: 'app-refusal-sheet',
  imports: [IonModal, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './refusal-sheet.html',
  styleUrl: './refusal-sheet.scss',
})
export class RefusalSheet {
  readonly open = input(false);
  readonly reasons = input.required<readonly RefusalReason[]>();
  readonly submitLabel = input('提交');
  readonly reasonTap = input<'row' | 'mark'>('mark');

  readonly picked = output<RefusalReason>();
  /** The close mark, the back button or a swipe down. */
  readonly dismissed = output<void>();
  readonly submitted = output<void>();

  protected readonly breakpoints = [0, 1];

  /**
   * The guide closed the sheet (backdrop, back key, swipe). A dismissal the screen asked for has no role;
   * passing that on as well could close a sheet that was opened again in the meantime.
   */
  protected closing(event: Event): void {
    if ((event as CustomEvent<{ role?: string }>).detail?.role !== undefined) this.dismissed.emit();
  }
}
