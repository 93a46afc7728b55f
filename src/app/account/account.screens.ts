import type { ScreenLoader } from '../kit/screens';

/** The account screens by route name, each loaded when first opened. */
export const ACCOUNT_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.login': () => import('./login/login.page').then((m) => m.LoginPage),
  'tab.bound_phone': () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  'tab.password': () =>
    import('./password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage),
  'tab.set_password': () => import('./new-password/new-password.page').then((m) => m.NewPasswordPage),
  'tab.setup': () => import('./settings/settings.page').then((m) => m.SettingsPage),
};
