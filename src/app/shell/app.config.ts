import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ServiceNotice } from '../service/notice';
import { Feedback } from './feedback';
import { platformProviders } from './platform-providers';
import { routes } from './routes';
import { Startup } from './startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({
      swipeBackEnabled: false,
      hardwareBackButton: true,
      backButtonText: '',
      backButtonIcon: 'assets/icon/back.svg',
      innerHTMLTemplatesEnabled: false,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withRouterConfig({ onSameUrlNavigation: 'reload' })),
    ...platformProviders(),
    { provide: ServiceNotice, useExisting: Feedback },
    provideAppInitializer(() => inject(Startup).beforeFirstScreen()),
  ],
};
