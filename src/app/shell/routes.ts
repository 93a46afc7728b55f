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

/** Starts loading a screen's component ahead of the navigation to it (the first screen at start-up). */
export function prefetchScreen(name: string): Promise<void> {
  return (SCREEN_COMPONENTS[name]?.() ?? Promise.resolve()).then(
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
    const loadComponent = SCREEN_COMPONENTS[screen.name];
    if (!loadComponent) throw new Error(`no component for the screen ${screen.name}`);
    const route = { loadComponent, data: { name: screen.name } };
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
