import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { ServiceNotice } from '../service/notice';
import { provideIonic } from './ionic-providers';
import { platformProviders } from './platform-providers';
import { ShellNotices } from './shell-notices';
import { routes } from './routes';
import { Startup } from './startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      swipeBackEnabled: false,
      hardwareBackButton: true,
      backButtonText: '',
      backButtonIcon: 'assets/icon/back.svg',
      innerHTMLTemplatesEnabled: false,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withRouterConfig({ onSameUrlNavigation: 'reload' })),
    ...platformProviders(),
    { provide: ServiceNotice, useExisting: ShellNotices },
    provideAppInitializer(() => inject(Startup).beforeFirstScreen()),
  ],
};
