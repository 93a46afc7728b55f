import { Injectable, Injector, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { DevicePort } from '../platform/device.port';
import { NetworkPort } from '../platform/network.port';
import { TextZoomPort } from '../platform/text-zoom.port';
import { viewportHeight } from '../common/viewport';
import { whenIdle } from '../common/when-idle';
import { LocalStore } from '../service/local-store';
import { Session } from '../service/session';
import { SETTINGS_REPLY, Settings } from '../service/settings';
import { BackKey } from './back-key';
import { Feedback } from '../kit/feedback';
import { prefetchAllScreens, prefetchScreen } from './routes';
import { FALLBACK_ROUTE, routeAt } from '../kit/screens';

/**
 * What has to be in place before the first screen is chosen, and what follows once the device is ready and
 * the first screen has been drawn: nothing of that is needed to draw it.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly settings = inject(Settings);
  private readonly settingsReply = inject(SETTINGS_REPLY);
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly network = inject(NetworkPort);
  private readonly platform = inject(Platform);
  private readonly backKey = inject(BackKey);
  private readonly device = inject(DevicePort);
  private readonly feedback = inject(Feedback);
  private readonly textZoom = inject(TextZoomPort);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  /** Before the first navigation: settings, the local store and the connection state. */
  async beforeFirstScreen(): Promise<void> {
    const store = this.store.load().then(() => this.prefetchFirstScreen());
    await Promise.all([this.settings.load(this.settingsReply), store, this.network.start()]);
    this.backKey.register(this.platform);
    void Promise.all([this.platform.ready(), this.firstScreenShown()]).then(() => this.whenReady());
  }

  /**
   * The first navigation has ended and its screen has been drawn; also when it was held back (no
   * connection) or failed, so that the splash screen still goes and the notice shows.
   */
  private firstScreenShown(): Promise<void> {
    return new Promise((resolve) => {
      const subscription = this.router.events.subscribe((event) => {
        const ended =
          event instanceof NavigationEnd ||
          event instanceof NavigationError ||
          // A guard's redirect is no end: the screen it leads to is.
          (event instanceof NavigationCancel && event.code !== NavigationCancellationCode.Redirect);
        if (!ended) return;
        subscription.unsubscribe();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      });
    });
  }

  /** The first screen's code loads while the settings are still on their way. */
  private prefetchFirstScreen(): void {
    const wanted = routeAt(location.pathname) ?? FALLBACK_ROUTE;
    void prefetchScreen(this.session.getUserToken() === undefined ? 'tab.login' : wanted);
  }

  private async whenReady(): Promise<void> {
    this.startUpdateCheck();
    // The phone's text size is in place before the splash screen goes.
    const zoom = this.textZoom.applyPreferred().catch((error: unknown) => console.error('text zoom', error));
    // The app's return, links and push load once the device is ready: the first screen needs none of them.
    import('./app-life')
      .then(({ AppLife }) => this.injector.get(AppLife).start())
      .catch((error: unknown) => console.error('app life', error));
    await import('./push-events')
      .then(({ PushEvents }) => this.injector.get(PushEvents).start())
      .catch((error: unknown) => console.error('push events', error));
    await zoom;
    await this.device.hideSplash().catch((error: unknown) => console.error('splash', error));
    await this.device.prepareChrome().catch((error: unknown) => console.error('status bar', error));
    // The overlays load once the first screen is up, so the guide's first tap doesn't wait for them.
    afterStart(
      () => void this.feedback.overlays().catch((error: unknown) => console.error('overlays', error)),
    );
    void prefetchAllScreens(() => new Promise((resolve) => afterStart(resolve)));
    // Read here, when idle, the window's height is never first read by a list being built mid-change.
    afterStart(() => void viewportHeight());
  }

  /** Android only, and loaded only there, so the check adds nothing to the first screen's start. */
  private startUpdateCheck(): void {
    if (this.device.platform() !== 'android') return;
    import('./update-check')
      .then(({ UpdateCheck }) => this.injector.get(UpdateCheck).run())
      .catch((error: unknown) => console.error('update check', error));
  }
}

/** After the first screen, within 3 s. */
function afterStart(work: () => void): void {
  whenIdle(work, 3000, 1000);
}
