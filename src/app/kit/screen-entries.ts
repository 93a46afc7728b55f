import { Injectable } from '@angular/core';

/** What a screen kept in the history does on its entry; `ScreenHelper` registers itself. */
export interface EarlyEntry {
  enterEarly(): void;
  loadedForReturn(): Promise<void>;
}

/**
 * The screens by their page element, so that the screen area can start a screen's entry as soon as the
 * change back to it is decided, in the tap's own task, instead of in the first frame of the transition,
 * where the toolkit's entry comes: its calls are on their way one frame sooner.
 */
@Injectable({ providedIn: 'root' })
export class ScreenEntries {
  private readonly screens = new WeakMap<Element, EarlyEntry>();

  register(page: Element, screen: EarlyEntry): void {
    this.screens.set(page, screen);
  }

  /** The screen on `page` is about to be entered. */
  entering(page: Element | undefined): void {
    if (page) this.screens.get(page)?.enterEarly();
  }

  /** Settles once the screen on `page`, being returned to, shows what its entry loaded (bounded). */
  loadedForReturn(page: Element): Promise<void> {
    return this.screens.get(page)?.loadedForReturn() ?? Promise.resolve();
  }
}
