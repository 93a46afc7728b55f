/*
 * Draws the app's outer frame: the Ionic root with the router outlet for the screens, plus two
 * independent offline signs. The top bar and the class that moves the outlet down both follow
 * activity.offline(); the bottom notice follows the waiting signal of Connectivity, which is true
 * while a route change is held back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppActivity } from '../kit/app-activity';
import { NETWORK_ERROR_TOAST } from '../service/session';
import { Connectivity } from './connectivity';

/**
 * The outlet's 1.75rem offset is the height of a one-line bar: 0.25rem padding, 1.25rem line,
 * 0.25rem padding. Change them together, or the bar covers the screens' top or leaves a gap.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app [class.offline]="activity.offline()">
      @if (activity.offline()) {
        <div class="offline-bar" role="status">{{ offlineText }}</div>
      }
      <ion-router-outlet [swipeGesture]="false" />
      @if (connectivity.waiting()) {
        <div class="offline-notice" role="status">网络连接不可用，恢复连接后将自动继续</div>
      }
    </ion-app>
  `,
  styles: `
    .offline-bar {
      position: absolute;
      inset: 0 0 auto;
      z-index: 30001;
      padding: calc(0.25rem + var(--ion-safe-area-top, 0px)) 1rem 0.25rem;
      background: var(--app-overlay);
      color: var(--app-on-fill);
      font-size: 0.8125rem;
      line-height: 1.25rem;
      text-align: center;
    }
    /* The screens move down below the bar, which takes the place of the safe area above them. */
    .offline ion-router-outlet {
      top: calc(1.75rem + var(--ion-safe-area-top, 0px));
      --ion-safe-area-top: 0px;
    }
    .offline-notice {
      position: absolute;
      left: 12px;
      right: 12px;
      bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
      z-index: 30000;
      padding: 10px 14px;
      border-radius: 8px;
      background: var(--app-overlay);
      color: var(--app-on-fill);
      font-size: 0.875rem;
      text-align: center;
    }
  `,
})
export class AppComponent {
  /**
   * Set by the navigation guard through holdUntilOnline, cleared when the network reports a
   * connection.
   */
  protected readonly connectivity = inject(Connectivity);
  protected readonly activity = inject(AppActivity);
  protected readonly offlineText = NETWORK_ERROR_TOAST;
}
