import { Injectable, inject, signal } from '@angular/core';
import { DevicePort } from '../platform/device.port';
import { NetworkPort } from '../platform/network.port';
import { Clock } from '../service/clock';

/** Away for this long or more, the shown screen loads its data again when the app is back. */
export const RETURN_RELOAD_AFTER_MS = 30_000;

/**
 * The app's life around the screens: back in front after a while away, and the connection lost and back.
 * Started by the shell once the first screen is up; listeners may come earlier.
 */
@Injectable({ providedIn: 'root' })
export class AppActivity {
  private readonly device = inject(DevicePort);
  private readonly network = inject(NetworkPort);
  private readonly clock = inject(Clock);
  private readonly returned = new Set<() => void>();
  private readonly reconnected = new Set<() => void>();
  private awaySince: number | undefined;
  private started = false;
  private readonly offlineNow = signal(false);

  /** True while the device says it has no connection. */
  readonly offline = this.offlineNow.asReadonly();

  start(): void {
    if (this.started) return;
    this.started = true;
    this.device.onForeground((active) => {
      if (!active) {
        this.awaySince ??= this.clock.nowMs();
        return;
      }
      const away = this.awaySince === undefined ? 0 : this.clock.nowMs() - this.awaySince;
      this.awaySince = undefined;
      if (away >= RETURN_RELOAD_AFTER_MS) notify(this.returned);
    });
    this.offlineNow.set(this.network.connectionType() === 'none');
    this.network.onChange((type) => {
      const wasOffline = this.offlineNow();
      this.offlineNow.set(type === 'none');
      if (wasOffline && type !== 'none') notify(this.reconnected);
    });
  }

  /** Back in front after `RETURN_RELOAD_AFTER_MS` or more away; returns the way to stop listening. */
  onReturn(listener: () => void): () => void {
    this.returned.add(listener);
    return () => this.returned.delete(listener);
  }

  /** The connection is back after the device had none. */
  onReconnect(listener: () => void): () => void {
    this.reconnected.add(listener);
    return () => this.reconnected.delete(listener);
  }
}

function notify(listeners: ReadonlySet<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error('app activity listener failed', error);
    }
  }
}
