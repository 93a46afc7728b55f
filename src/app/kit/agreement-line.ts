import { signal } from '@angular/core';
import type { ScreenHelper } from './screen-helper';

/**
 * The line under a form by which the guide accepts an agreement: its tick, on at every entry, and the
 * sheet with the agreement that its text opens, closed when the screen is left.
 */
export class AgreementLine {
  readonly ticked = signal(true);
  readonly sheetOpen = signal(false);

  constructor(
    screen: ScreenHelper,
    readonly text: string,
  ) {
    screen.onLeave(() => this.sheetOpen.set(false));
  }

  /** A new entry: ticked, the sheet closed. */
  reset(): void {
    this.ticked.set(true);
    this.sheetOpen.set(false);
  }

  toggle(): void {
    this.ticked.update((ticked) => !ticked);
  }

  openSheet(): void {
    this.sheetOpen.set(true);
  }

  closeSheet(): void {
    this.sheetOpen.set(false);
  }
}
