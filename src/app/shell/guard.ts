/*
 * Decides whether a route change may go on, in a fixed order: connection, login, certification.
 * Without a connection it hands the address to Connectivity and cancels; otherwise it passes the
 * change or answers with a redirect.
 */
import { inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateChildFn,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { Session } from '../service/session';
import { Connectivity } from './connectivity';
import { notCertificationView, notLoginView, pathOf } from '../kit/screens';
import { TabStrip } from './tab-strip';

/** Runs at the start of every route change, redirects included. */
export const navigationGuard: CanActivateChildFn = (
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
) => {
  inject(TabStrip).hide();

  const connectivity = inject(Connectivity);
  if (!connectivity.checkConnection()) {
    connectivity.holdUntilOnline(state.url);
    return false;
  }

  const router = inject(Router);
  const target: string = route.data['name'] ?? '';
  const session = inject(Session);
  const token = session.getUserToken();
  if (!notLoginView.includes(target) && token === undefined) {
    return router.parseUrl(pathOf('tab.login') ?? '/');
  }

  // State 1 passes, unknown goes to tab.myself, and others, such as 0, to tab.pass_audit. Both
  // targets are exempt from this check, so the redirect does not loop.
  if (!notCertificationView.includes(target)) {
    const state = session.guideState();
    if (state === undefined) return router.parseUrl(pathOf('tab.myself') ?? '/');
    if (state !== 1) return router.parseUrl(pathOf('tab.pass_audit') ?? '/');
  }
  return true;
};
