import { Injectable, signal } from '@angular/core';

/** The tab frame's flag that hides its tab strip; nothing ever clears it. */
@Injectable({ providedIn: 'root' })
export class TabStrip {
  readonly hidden = signal(true);

  hide(): void {
    this.hidden.set(true);
  }
}
