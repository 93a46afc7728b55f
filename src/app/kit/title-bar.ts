import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppIcon } from '../common/icon';
import { RootActions } from './root-actions';

/**
 * The common title bar: centred title, the app's own back icon without a label. Content projected into it
 * goes to the right-hand side.
 */
@Component({
  selector: 'app-title-bar',
  imports: [IonToolbar, IonButtons, IonButton, IonTitle, AppIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-toolbar class="app-toolbar">
      <ion-buttons slot="start">
        @if (back()) {
          <ion-button class="back" aria-label="返回" (click)="root.goback()">
            <app-icon slot="icon-only" class="back-icon" name="back" />
          </ion-button>
        }
        <ng-content select="[start]" />
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ion-buttons slot="end"><ng-content /></ion-buttons>
    </ion-toolbar>
  `,
})
export class TitleBar {
  readonly title = input('');
  readonly back = input(true);
  protected readonly root = inject(RootActions);
}
