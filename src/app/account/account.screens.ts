import type { ScreenLoader } from '../kit/screens';

/** The account screens by route name, each loaded when first opened. */
export const ACCOUNT_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.login': () => import('./login/login.page').then((m) => m.LoginCtrl),
  'tab.bound_phone': () => import('./bound_phone/bound_phone.page').then((m) => m.BoundPhoneCtrl),
  'tab.password': () => import('./password/password.page').then((m) => m.PasswordCtrl),
  'tab.set_password': () => import('./set_password/set_password.page').then((m) => m.SetPasswordCtrl),
  'tab.setup': () => import('./setup/setup.page').then((m) => m.SetUpCtrl),
};
