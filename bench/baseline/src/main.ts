// The smallest page of the app's toolchain: standalone, zoneless, Ionic, one title bar and one button.
// The benchmark prints the app's start-up and bytes as ratios to this page.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-header><ion-toolbar><ion-title>基准页</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding"><ion-button expand="block">按钮</ion-button></ion-content>
    </ion-app>
  `,
})
class BaselinePage {}

bootstrapApplication(BaselinePage, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
