import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { DevicePort } from '../platform/device.port';
import { FALLBACK_ROUTE, type RouteParams, pathOf, routeAt } from './screens';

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
  private readonly router = inject(Router);
  private outlet: IonRouterOutlet | undefined;
  /** Screens whose going back leads to a fixed screen, by route name. */
  private readonly backTargets = new Map<string, string>();

  /** The tab frame hands over its screen area, whose stack is the navigation history. */
  attachOutlet(outlet: IonRouterOutlet | undefined): void {
    this.outlet = outlet;
  }

  canGoBack(): boolean {
    return this.outlet?.canGoBack() ?? false;
  }

  /**
   * From now on, going back from the screen `from` leads to `to`, whatever came before it: the previous
   * entry of the history is taken as `to`. Called on entry with `unless`, the screen keeps its usual
   * going back when the screen it was opened from is one of those routes (for screens that lead nowhere
   * further, so the screen before them is the previous entry).
   */
  replaceBackTarget(from: string, to: string, unless: readonly string[] = []): void {
    if (unless.length > 0 && unless.includes(this.openedFrom() ?? '')) this.backTargets.delete(from);
    else this.backTargets.set(from, to);
  }

  /** The route of the screen shown before the one the latest navigation entered. */
  private openedFrom(): string | undefined {
    const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const before = navigation?.previousNavigation?.finalUrl;
    return before ? routeAt(this.router.serializeUrl(before)) : undefined;
  }

  /** Back one screen; with no previous screen, to the home screen. */
  goback(): void {
    const here = this.router.url.split(/[?#]/)[0];
    for (const [from, to] of this.backTargets) {
      const target = pathOf(to);
      if (routeAt(here) === from && target !== undefined) {
        void this.nav.navigateBack(target);
        return;
      }
    }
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
