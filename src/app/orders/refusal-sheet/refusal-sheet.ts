import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import type { OrderActions } from '../order-actions';

/**
 * The refusal-reason sheet of a screen's order actions: slides in from the bottom over a darkened screen.
 * What of a reason row takes the tap, and the submit label, come from the actions' configuration.
 */
@Component({
  selector: 'app-refusal-sheet',
  imports: [IonModal, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './refusal-sheet.html',
  styleUrl: './refusal-sheet.scss',
})
export class RefusalSheet {
  readonly actions = input.required<OrderActions>();

  protected readonly config = computed(() => this.actions().config);

  protected readonly breakpoints = [0, 1];

  /**
   * The guide closed the sheet (backdrop, back key, swipe). A dismissal the screen asked for has no role;
   * passing that on as well could close a sheet that was opened again in the meantime.
   */
  protected closing(event: Event): void {
    if ((event as CustomEvent<{ role?: string }>).detail?.role !== undefined) this.actions().closeModal();
  }
}
