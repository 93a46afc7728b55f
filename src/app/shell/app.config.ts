import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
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
    // A screen's styles stay once it has been shown: taken out when it closed, they went back in on every
    // visit, and each stylesheet in or out restyled the whole document in the middle of the change.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    provideRouter(routes, withRouterConfig({ onSameUrlNavigation: 'reload' })),
    ...platformProviders(),
    { provide: ServiceNotice, useExisting: ShellNotices },
    provideAppInitializer(() => inject(Startup).beforeFirstScreen()),
  ],
};
