import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBar } from '../../kit/title-bar';
import { ModalElement, builtWhenIdle } from '../../common/modal-element';
import { SafeMarkup } from '../../common/safe-markup';
import type { Agreement } from '../../common/agreement';

/**
 * An agreement over the whole screen, its body laid out from the service's markup. Reading only: agreeing
 * is the tick on the screen below.
 */
@Component({
  selector: 'app-agreement-sheet',
  imports: [ModalElement, IonHeader, IonContent, SafeMarkup, TitleBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './agreement-sheet.html',
  styleUrl: './agreement-sheet.scss',
})
export class AgreementSheet {
  readonly open = input(false);
  readonly agreement = input.required<Agreement>();
  readonly closed = output<void>();
  /** Built when idle or first opened: the screen's first frame does not wait for the sheet. */
  protected readonly built = builtWhenIdle(this.open);

  /**
   * The guide closed the sheet with the back key. A dismissal the screen asked for has no role; passing
   * that on as well could close a sheet opened again in the meantime.
   */
  protected closing(event: Event): void {
    if ((event as CustomEvent<{ role?: string }>).detail?.role !== undefined) this.closed.emit();
  }
}
