import { Injectable } from '@angular/core';

/** The text size the guide chose for the whole phone, applied to the app's text. */
export abstract class TextZoomPort {
  abstract applyPreferred(): Promise<void>;
}

/**
 * iOS: the web view ignores the phone's text size, so the preferred zoom is read and set once at start-up.
 * The plugin loads only then, off the first screen's path. The `text-zoom` class tells the styles that the
 * zoom is in place, so the toolkit's own scaling steps aside and the two do not multiply.
 */
@Injectable()
export class CapacitorTextZoom extends TextZoomPort {
  async applyPreferred(): Promise<void> {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return;
    await TextZoom.set({ value });
    document.documentElement.classList.add('text-zoom');
  }
}

/** Android's web view and browsers follow the chosen text size by themselves. */
@Injectable()
export class InertTextZoom extends TextZoomPort {
  async applyPreferred(): Promise<void> {}
}
