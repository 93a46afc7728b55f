import { Injectable } from '@angular/core';
import { nativePlatform } from './native';

export type PlatformName = 'android' | 'ios' | 'web';

/** The browser's stand-in for the system opening the app with a link. */
export const WEB_URL_OPEN_EVENT = 'app-url-open';

/** App-level device services: platform, version, exit, the dialer, splash and status bar. */
export abstract class DevicePort {
  abstract platform(): PlatformName;
  /** The installed app's version text, as the phone reports it; empty in a browser. */
  abstract appVersion(): Promise<string>;
  abstract exitApp(): void;
  /** Hands an address such as "tel:..." to the system. */
  abstract openUrl(url: string): void;
  abstract hideSplash(): Promise<void>;
  /** The status bar in its default style and, on iOS, the keyboard without its accessory bar. */
  abstract prepareChrome(): Promise<void>;
  /** `active` false when the app goes to the background, true when it is back in front. */
  abstract onForeground(listener: (active: boolean) => void): void;
  /** An address of the app's own scheme that the system opened the app with. */
  abstract onUrlOpen(listener: (url: string) => void): void;
}

/**
 * Phones: the App, Splash Screen, Status Bar and Keyboard plugins, each loaded when first used, so that none
 * of them weighs on the browser build's start.
 */
@Injectable()
export class CapacitorDevice extends DevicePort {
  platform(): PlatformName {
    return nativePlatform() ?? 'android';
  }

  async appVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }

  exitApp(): void {
    import('@capacitor/app')
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => console.error('exit failed', error));
  }

  openUrl(url: string): void {
    // The web view hands addresses of other schemes (tel:) to the system instead of loading them.
    window.location.href = url;
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async prepareChrome(): Promise<void> {
    const [{ StatusBar, Style }, { Keyboard }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/keyboard'),
    ]);
    // One failing doesn't keep the other from being set.
    const steps = [StatusBar.setStyle({ style: Style.Default })];
    // Android has no accessory bar above its keyboard.
    if (this.platform() === 'ios') steps.push(Keyboard.setAccessoryBarVisible({ isVisible: false }));
    const failures = (await Promise.allSettled(steps)).filter((step) => step.status === 'rejected');
    if (failures.length > 0) throw failures[0].reason;
  }

  onForeground(listener: (active: boolean) => void): void {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => listener(isActive)))
      .catch((error: unknown) => console.error('app state', error));
  }

  onUrlOpen(listener: (url: string) => void): void {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', ({ url }) => listener(url)))
      .catch((error: unknown) => console.error('app links', error));
  }
}

/** Browser build: no splash, no bars, no installed version; the dialer is reached through the browser. */
@Injectable()
export class WebDevice extends DevicePort {
  platform(): PlatformName {
    return 'web';
  }

  async appVersion(): Promise<string> {
    return '';
  }

  exitApp(): void {
    window.close();
  }

  openUrl(url: string): void {
    // Sent to the system from a frame of its own, so the app's page stays where it is and keeps working.
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.src = url;
    document.body.appendChild(frame);
    setTimeout(() => frame.remove(), 1000);
  }

  async hideSplash(): Promise<void> {}

  async prepareChrome(): Promise<void> {}

  onForeground(listener: (active: boolean) => void): void {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
  }

  /**
   * A browser has no app scheme of its own; a page (or a test) hands the app such a link with
   * `window.dispatchEvent(new CustomEvent('app-url-open', { detail: url }))`.
   */
  onUrlOpen(listener: (url: string) => void): void {
    window.addEventListener(WEB_URL_OPEN_EVENT, (event) => {
      const url = (event as CustomEvent<unknown>).detail;
      if (typeof url === 'string') listener(url);
    });
  }
}
