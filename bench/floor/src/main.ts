// The baseline's page reached the way every start of the app is: the empty address falls back to a screen
// route, a guard on the frame's routes turns that change into another, and the page shows in the frame's
// own stacked screen area inside the root one. No service, no lazy chunk: the least that such a start
// costs on this toolchain. A tap on its button opens a second page in the same screen area with the app's
// own transition, and its back button pops it again: the least a screen change costs. The bench compares
// the app's cold start and screen changes with these.
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { type CanActivateChildFn, RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
// The app's screen transition itself, so that the floor's change slides exactly as the app's do.
import { screenTransition } from '../../../src/app/shell/transitions';

@Component({
  selector: 'page-floor',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><ion-toolbar><ion-title>基准页</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><ion-button expand="block" (click)="next()">按钮</ion-button></ion-content>
  `,
})
class FloorPage {
  private readonly nav = inject(NavController);

  // As the app's screens go forward (kit/root-actions.ts).
  next(): void {
    void this.nav.navigateForward('/tab/next');
  }
}

@Component({
  selector: 'page-floor-next',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button aria-label="返回" (click)="back()">‹</ion-button></ion-buttons>
        <ion-title>第二页</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p class="floor-content">第二页的内容</p></ion-content>
  `,
})
class FloorNextPage {
  private readonly outlet = inject(IonRouterOutlet);

  // As the app's back button goes back when there is a screen below (kit/root-actions.ts).
  back(): void {
    void this.outlet.pop();
  }
}

@Component({
  selector: 'floor-frame',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-router-outlet [animation]="transition" [swipeGesture]="false" />`,
})
class FloorFrame {
  protected readonly transition = screenTransition;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet [swipeGesture]="false" /></ion-app>`,
})
class FloorRoot {}

/** Stands for the app's guard, which runs on every change and sends a start without a session elsewhere. */
const toPage: CanActivateChildFn = (route) =>
  route.routeConfig?.path === 'main' ? inject(Router).parseUrl('/tab/page') : true;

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
        runGuardsAndResolvers: 'always',
        children: [
          { path: 'main', component: FloorPage, runGuardsAndResolvers: 'always' },
          { path: 'page', component: FloorPage, runGuardsAndResolvers: 'always' },
          { path: 'next', component: FloorNextPage, runGuardsAndResolvers: 'always' },
        ],
      },
      { path: '**', redirectTo: 'tab/main' },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
