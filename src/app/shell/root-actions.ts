import { Injectable, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { DevicePort } from '../platform/device.port';
import { FALLBACK_ROUTE, type RouteParams, pathOf } from './screens';

export interface GoOptions {
  /** Build the target afresh as the first screen of a new history. */
  reload?: boolean;
  direction?: 'forward' | 'back' | 'root';
}

/** The actions every screen can call. */
@Injectable({ providedIn: 'root' })
export class RootActions {
  private readonly nav = inject(NavController);
  private readonly device = inject(DevicePort);
  private outlet: IonRouterOutlet | undefined;

  /** The tab frame hands over its screen area, whose stack is the navigation history. */
  attachOutlet(outlet: IonRouterOutlet | undefined): void {
    this.outlet = outlet;
  }

  canGoBack(): boolean {
    return this.outlet?.canGoBack() ?? false;
  }

  /** Back one screen; with no previous screen, to the home screen. */
  goback(): void {
    if (this.outlet?.canGoBack()) {
      void this.outlet.pop();
      return;
    }
    void this.nav.navigateBack(pathOf(FALLBACK_ROUTE) ?? '/');
  }

  /** To a named route; a name the registry doesn't hold is refused and nothing happens. */
  go(route: string, params: RouteParams = {}, options: GoOptions = {}): Promise<boolean> {
    const path = pathOf(route, params);
    if (path === undefined) {
      console.warn(`no route named ${route}`);
      return Promise.resolve(false);
    }
    const direction = options.direction ?? (options.reload ? 'root' : 'forward');
    if (direction === 'root') return this.nav.navigateRoot(path, { onSameUrlNavigation: 'reload' });
    if (direction === 'back') return this.nav.navigateBack(path);
    return this.nav.navigateForward(path);
  }

  /** Hands the number to the phone's dialer; the number is not checked. */
  callPhone(number: string): void {
    this.device.openUrl(`tel:${number}`);
  }
}
