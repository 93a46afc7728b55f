import type { Routes } from '@angular/router';
import { navigationGuard } from './guard';
import { FALLBACK_ROUTE, SCREENS, pathOf } from './screens';

function screenRoutes(): Routes {
  return SCREENS.flatMap((screen) => {
    const route = { loadComponent: screen.load, data: { name: screen.name, title: screen.title } };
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
    loadComponent: () => import('./tabs.page').then((m) => m.IndexCtrl),
    canActivateChild: [navigationGuard],
    runGuardsAndResolvers: 'always',
    children: screenRoutes().map((route) => ({ ...route, runGuardsAndResolvers: 'always' as const })),
  },
  { path: '**', redirectTo: (pathOf(FALLBACK_ROUTE) ?? '/tab/main').slice(1) },
];
