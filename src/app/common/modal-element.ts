import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/**
 * The toolkit's modal as its plain web component rather than through its Angular wrapper, whose code (and
 * the common module it draws in) would land in the start-up files whichever screen used it. A component
 * that uses it imports this directive and `CUSTOM_ELEMENTS_SCHEMA`; the element takes its properties as
 * bindings (`[isOpen]`, `[breakpoints]`, ...), reports with its own events (`(ionModalWillDismiss)`,
 * `(ionModalDidDismiss)`, ...), and its content goes inside `@if` of the open state, so that nothing of a
 * closed sheet is rendered (a sheet with `[keepContentsMounted]="true"` renders it always). To keep the
 * content through the closing animation, the state stays on until `(ionModalDidDismiss)`.
 *
 * The content sits in one `<div class="ion-delegate-host ion-page">`: without that host the element wraps
 * its children in one itself when it opens, moving nodes Angular placed, and on each later opening wraps
 * the new content and the old, empty host once more.
 */
@Directive({ selector: 'ion-modal' })
export class ModalElement {
  constructor() {
    defineCustomElement();
  }
}
