import { ChangeDetectionStrategy, CUSTOM_ELEMENTS_SCHEMA, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppIcon } from '../../common/icon';
import { ModalElement, builtWhenIdle } from '../../common/modal-element';
import type { OrderActions } from '../order-actions';

let sheets = 0;
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, .app-loading, ion-toast';

/**
 * The refusal-reason sheet of a screen's order actions: slides in from the bottom over a darkened screen.
 * What of a reason row takes the tap, and the submit label, come from the actions' configuration.
 */
@Component({
  selector: 'app-refusal-sheet',
  imports: [AppIcon, ModalElement, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './refusal-sheet.html',
  styleUrl: './refusal-sheet.scss',
  host: { '(document:focusin)': 'noteFocus($event)' },
})
export class RefusalSheet {
  readonly actions = input.required<OrderActions>();

  protected readonly config = computed(() => this.actions().config);

  protected readonly breakpoints = [0, 1];
  /** Built when idle or first opened: the screen's first frame does not wait for it. */
  protected readonly built = builtWhenIdle(() => this.actions().sheetOpen());
  protected readonly titleId = `refusal-title-${++sheets}`;
  /** The element that last had the focus outside any overlay, with its ancestors at that time. */
  private focusedOutside: HTMLElement[] = [];
  private openedFrom: HTMLElement[] = [];

  protected noteFocus(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.closest(OVERLAYS)) return;
    const chain: HTMLElement[] = [];
    for (let place: HTMLElement | null = target; place; place = place.parentElement) chain.push(place);
    this.focusedOutside = chain;
  }

  /** The toolkit has already moved the focus away from the opener by now, so it is taken from the record. */
  protected presenting(): void {
    this.openedFrom = this.focusedOutside;
  }

  /**
   * A refusal removes the button that opened the sheet: focus then goes to the nearest part of the screen
   * that is still there (the order's card or the order's actions), not to the top of the page.
   */
  protected dismissed(): void {
    const [opener, ...around] = this.openedFrom;
    this.openedFrom = [];
    if (!opener || opener.isConnected) return;
    const place = around.find((element) => element.isConnected);
    if (!place) return;
    const target = place.querySelector<HTMLElement>('button') ?? place;
    if (target === place && !place.hasAttribute('tabindex')) place.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  /**
   * The guide closed the sheet (backdrop, back key, swipe). A dismissal the screen asked for has no role;
   * passing that on as well could close a sheet that was opened again in the meantime.
   */
  protected closing(event: Event): void {
    if ((event as CustomEvent<{ role?: string }>).detail?.role !== undefined) this.actions().closeRefusal();
  }
}
