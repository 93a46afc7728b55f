import type { ScreenLoader } from '../shell/screens';

/** The account screens by route name, each loaded when first opened. */
export const ACCOUNT_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.login': () => import('./login/login.page').then((m) => m.LoginCtrl),
};
