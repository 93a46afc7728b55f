import { Injectable } from '@angular/core';
import { afterNextFrame } from '../common/after-frame';

/** The longest a new screen's replies wait for its first frame: a hidden page draws none. */
export const FIRST_FRAME_WAIT_MS = 100;

/** When a screen being built now has had its first frame drawn. */
@Injectable({ providedIn: 'root' })
export class FirstFrame {
  /** Settles once the next frame has been drawn, or after `FIRST_FRAME_WAIT_MS` if none is. */
  drawn(): Promise<void> {
    return new Promise((resolve) => {
      const callOff = afterNextFrame(() => {
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        callOff();
        resolve();
      }, FIRST_FRAME_WAIT_MS);
    });
  }
}
