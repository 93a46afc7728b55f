import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export type PlatformName = 'android' | 'ios' | 'web';

/** App-level device services: platform, version, exit, the dialer, splash and status bar. */
export abstract class DevicePort {
  abstract platform(): PlatformName;
  abstract appVersion(): Promise<string>;
  abstract exitApp(): void;
  /** Hands an address such as "tel:..." to the system. */
  abstract openUrl(url: string): void;
  abstract hideSplash(): Promise<void>;
  abstract prepareChrome(): Promise<void>;
}

@Injectable()
export class CapacitorDevice extends DevicePort {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  async appVersion(): Promise<string> {
    if (this.platform() === 'web') return '';
    return (await App.getInfo()).version;
  }

  exitApp(): void {
    if (this.platform() === 'web') {
      window.close();
      return;
    }
    void App.exitApp();
  }

  openUrl(url: string): void {
    if (this.platform() !== 'web') {
      window.location.href = url;
      return;
    }
    // Sent to the system from a frame of its own, so the app's page stays where it is and keeps working.
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.src = url;
    document.body.appendChild(frame);
    setTimeout(() => frame.remove(), 1000);
  }

  async hideSplash(): Promise<void> {
    if (this.platform() !== 'web') await SplashScreen.hide();
  }

  async prepareChrome(): Promise<void> {
    if (this.platform() === 'web') return;
    await StatusBar.setStyle({ style: Style.Default });
    if (this.platform() === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: false });
  }
}
