import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Connectivity } from './connectivity';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet [swipeGesture]="false" />
      @if (connectivity.waiting()) {
        <div class="offline-notice" role="status">网络连接不可用，恢复连接后将自动继续</div>
      }
    </ion-app>
  `,
  styles: `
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
  protected readonly connectivity = inject(Connectivity);
}
