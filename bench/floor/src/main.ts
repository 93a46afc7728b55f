// The baseline's page reached the way every start of the app is: the empty address falls back to a screen
// route, a guard on the frame's routes turns that change into another, and the page shows in the frame's
// own stacked screen area inside the root one. No service, no lazy chunk: the bench prints its cold start
// beside the baseline's, as the least that such a start costs on this toolchain. Not a budget.
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { type CanActivateChildFn, RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'page-floor',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><ion-toolbar><ion-title>基准页</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><ion-button expand="block">按钮</ion-button></ion-content>
  `,
})
class FloorPage {}

@Component({
  selector: 'floor-frame',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-router-outlet />`,
})
class FloorFrame {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class FloorRoot {}

/** Stands for the app's guard sending a start without a session elsewhere. */
const toPage: CanActivateChildFn = (route) =>
  route.routeConfig?.path === 'page' ? true : inject(Router).parseUrl('/tab/page');

bootstrapApplication(FloorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      {
        path: 'tab',
        component: FloorFrame,
        canActivateChild: [toPage],
        children: [
          { path: 'main', component: FloorPage },
          { path: 'page', component: FloorPage },
        ],
      },
      { path: '**', redirectTo: 'tab/main' },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
