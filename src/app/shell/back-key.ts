import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { DevicePort } from '../platform/device.port';
import { Clock } from '../service/clock';
import { Feedback } from '../kit/feedback';
import { RootActions } from '../kit/root-actions';

/**
 * Above the screen area's own going back (0) and below the side menu (99) and overlays (100), which close
 * themselves first.
 */
export const BACK_KEY_PRIORITY = 10;
export const EXIT_WINDOW_MS = 2000;
const EXIT_PATHS: readonly string[] = ['/tab/main', '/tab/login'];

@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly clock = inject(Clock);
  private readonly feedback = inject(Feedback);
  private readonly device = inject(DevicePort);
  private readonly root = inject(RootActions);
  private readonly router = inject(Router);
  /** Whole-second time of the last press on an exit screen, shared by home and login; 0 for none. */
  private lastPress = 0;

  register(platform: Platform): void {
    platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.press());
  }

  press(): void {
    // A loading overlay holds the key while it shows.
    if (this.feedback.isLoading()) return;
    const path = this.router.url.split(/[?#]/)[0];
    if (!EXIT_PATHS.includes(path)) {
      this.root.goback();
      return;
    }
    const now = this.clock.nowWholeSecondMs();
    if (this.lastPress === 0 || now - this.lastPress > EXIT_WINDOW_MS) {
      this.feedback.toast('再次点击将退出应用');
      this.lastPress = now;
      return;
    }
    this.device.exitApp();
  }
}
