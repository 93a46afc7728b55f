import {
  DestroyRef,
  Directive,
  ElementRef,
  type Signal,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { whenIdle } from './when-idle';

/**
 * The toolkit's modal as its plain web component rather than through its Angular wrapper, whose code (and
 * the common module it draws in) would land in the start-up files whichever screen used it. A component
 * that uses it imports this directive and `CUSTOM_ELEMENTS_SCHEMA`; the element takes its properties as
 * bindings (`[isOpen]`, `[breakpoints]`, ...) and reports with its own events (`(ionModalWillDismiss)`,
 * `(ionModalDidDismiss)`, ...).
 *
 * Its content goes inside `@if (open() || sheet.shown())`, with `#sheet="modalElement"` on the element: nothing
 * of a closed sheet is rendered, and the content stays through the closing animation (`shown` holds from
 * the element's presenting until it is dismissed). A sheet with `[keepContentsMounted]="true"` renders its
 * content always.
 *
 * The content sits in one `<div class="ion-delegate-host ion-page">`: without that host the element wraps
 * its children in one itself when it opens, moving nodes Angular placed, and on each later opening wraps
 * the new content and the old, empty host once more.
 */
@Directive({
  selector: 'ion-modal',
  exportAs: 'modalElement',
  host: {
    '(ionModalWillPresent)': 'presenting()',
    '(ionModalDidDismiss)': 'shown.set(false)',
  },
})
export class ModalElement {
  /** From the element's presenting until it has been dismissed. */
  readonly shown = signal(false);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected presenting(): void {
    this.shown.set(true);
    // Once the toolkit has put the sheet in its place and locked the page beneath.
    requestAnimationFrame(() => this.takeFocus());
  }

  /**
   * An open sheet holds the focus, so a keyboard or a screen reader goes on inside it: the toolkit moves it
   * there only when another overlay gives it up (a sheet's opening never ends for it, as the sheet stays
   * draggable), so without one the focus stayed on the page beneath.
   */
  private takeFocus(): void {
    if (!this.shown()) return;
    const focused = document.activeElement;
    if (focused && this.element.contains(focused)) return;
    const first = this.element.querySelector<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
    (first ?? this.element).focus({ preventScroll: true });
  }

  constructor() {
    defineCustomElement();
  }
}

/**
 * Whether a sheet is built yet: once the app is idle after its screen came in, or when it is first opened if
 * that is sooner, so that a screen's first frame does not wait for a sheet it does not show. Wrap the
 * sheet's element in `@if` on it; made in the sheet component's injection context.
 */
export function builtWhenIdle(opened: () => boolean): Signal<boolean> {
  const built = signal(false);
  const build = () => built.set(true);
  effect(() => {
    if (opened()) untracked(build);
  });
  inject(DestroyRef).onDestroy(whenIdle(build, 2000, 500));
  return built.asReadonly();
}
