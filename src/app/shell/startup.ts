import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DevicePort } from '../platform/device.port';
import { NetworkPort } from '../platform/network.port';
import { LocalStore } from '../service/local-store';
import { Settings } from '../service/settings';
import { BackKey } from './back-key';
import { Feedback } from './feedback';
import { PushEvents } from './push-events';

/** What has to be in place before the first screen is chosen, and what follows once the device is ready. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly settings = inject(Settings);
  private readonly store = inject(LocalStore);
  private readonly network = inject(NetworkPort);
  private readonly platform = inject(Platform);
  private readonly backKey = inject(BackKey);
  private readonly pushEvents = inject(PushEvents);
  private readonly device = inject(DevicePort);
  private readonly feedback = inject(Feedback);

  /** Before the first navigation: settings, the local store and the connection state. */
  async beforeFirstScreen(): Promise<void> {
    await Promise.all([this.settings.load(), this.store.load(), this.network.start()]);
    this.backKey.register(this.platform);
    void this.platform.ready().then(() => this.whenReady());
  }

  private async whenReady(): Promise<void> {
    await this.pushEvents.start();
    await this.device.hideSplash().catch((error: unknown) => console.error('splash', error));
    await this.device.prepareChrome().catch((error: unknown) => console.error('status bar', error));
    // The overlays load once the first screen is up, so the guide's first tap doesn't wait for them.
    whenIdle(() => void this.feedback.overlays().catch((error: unknown) => console.error('overlays', error)));
  }
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}
