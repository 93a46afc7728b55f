import { Injectable } from '@angular/core';

/** The one source of "now", so tests can run on fake time. */
@Injectable({ providedIn: 'root' })
export class Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  nowMs(): number {
    return Date.now();
  }

  /** Now in milliseconds, taken to the whole second. */
  nowWholeSecondMs(): number {
    return Math.floor(this.nowMs() / 1000) * 1000;
  }
}
