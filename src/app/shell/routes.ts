import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { ACCOUNT_SCREENS } from '../account/account.screens';
import { CERTIFICATION_SCREENS } from '../certification/certification.screens';
import { EARNINGS_SCREENS } from '../earnings/earnings.screens';
import { MESSAGE_SCREENS } from '../messages/messages.screens';
import { ORDER_SCREENS } from '../orders/orders.screens';
import { navigationGuard } from './guard';
import { TabsPage } from './tabs.page';
import { FALLBACK_ROUTE, SCREENS, type ScreenLoader, pathOf } from '../kit/screens';

/** Each area names the components of its screens. */
const SCREEN_COMPONENTS: Readonly<Record<string, ScreenLoader>> = {
  ...ACCOUNT_SCREENS,
  ...CERTIFICATION_SCREENS,
  ...ORDER_SCREENS,
  ...EARNINGS_SCREENS,
  ...MESSAGE_SCREENS,
};

/** The components whose code is in, by screen name. */
const LOADED = new Map<string, Type<unknown>>();

/**
 * A screen's component: itself once its code is in (prefetched or opened before), so that the navigation
 * to it waits for no task of the module loader; loaded otherwise.
 */
function componentOf(name: string): Type<unknown> | Promise<Type<unknown>> {
  const component = LOADED.get(name);
  if (component) return component;
  const load = SCREEN_COMPONENTS[name];
  if (!load) return Promise.reject(new Error(`no component for the screen ${name}`));
  return load().then((loaded) => {
    LOADED.set(name, loaded);
    return loaded;
  });
}

/** Starts loading a screen's component ahead of the navigation to it (the first screen at start-up). */
export function prefetchScreen(name: string): Promise<void> {
  if (!SCREEN_COMPONENTS[name]) return Promise.resolve();
  return Promise.resolve(componentOf(name)).then(
    () => undefined,
    (error: unknown) => console.warn('prefetch', name, error),
  );
}

/**
 * Every screen's code, one screen at a time, each when the app is idle: a screen's first visit then
 * waits for no file to be read and evaluated. Started once the first screen is up, so it costs the start
 * nothing; the files come from the phone itself.
 */
export async function prefetchAllScreens(idle: () => Promise<void>): Promise<void> {
  for (const name of Object.keys(SCREEN_COMPONENTS)) {
    await idle();
    await prefetchScreen(name);
  }
}

function screenRoutes(): Routes {
  return SCREENS.flatMap((screen) => {
    if (!SCREEN_COMPONENTS[screen.name]) throw new Error(`no component for the screen ${screen.name}`);
    const route = { loadComponent: () => componentOf(screen.name), data: { name: screen.name } };
    const routes: Routes = [{ path: screen.path, ...route }];
    // An empty path parameter still reaches its screen, which then says the parameter is wrong.
    const bare = screen.path.replace(/\/:\w+$/, '');
    if (bare !== screen.path) routes.push({ path: bare, ...route });
    return routes;
  });
}

export const routes: Routes = [
  {
    path: 'tab',
    // The frame of every screen: part of the start, so the first screen waits for one load, not two.
    component: TabsPage,
    canActivateChild: [navigationGuard],
    runGuardsAndResolvers: 'always',
    children: screenRoutes().map((route) => ({ ...route, runGuardsAndResolvers: 'always' as const })),
  },
  { path: '**', redirectTo: (pathOf(FALLBACK_ROUTE) ?? '/tab/main').slice(1) },
];
