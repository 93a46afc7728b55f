import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NetworkPort } from '../platform/network.port';

/** The connection check of the navigation guard, and the way back once the connection returns. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NetworkPort);
  private readonly router = inject(Router);
  private pendingUrl: string | undefined;

  /** True while a route change waits for the connection; the frame shows a notice then. */
  readonly waiting = signal(false);

  constructor() {
    this.network.onChange((type) => {
      if (type === 'none' || this.pendingUrl === undefined) return;
      const url = this.pendingUrl;
      this.pendingUrl = undefined;
      this.waiting.set(false);
      void this.router.navigateByUrl(url);
    });
  }

  /** False only when the device says it has no connection. */
  checkConnection(): boolean {
    return this.network.connectionType() !== 'none';
  }

  /** Remembers the cancelled route change; the latest one wins. */
  holdUntilOnline(url: string): void {
    this.pendingUrl = url;
    this.waiting.set(true);
  }
}
