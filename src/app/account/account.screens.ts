import type { ScreenLoader } from '../kit/screens';
import { LoginPage } from './login/login.page';

/**
 * The account screens by route name, each loaded when first opened; but the login screen, where every
 * start without a session lands, is part of the start's own script, so the first screen waits for no
 * chain of files.
 */
export const ACCOUNT_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.login': () => Promise.resolve(LoginPage),
  'tab.bound_phone': () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  'tab.password': () =>
    import('./password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage),
  'tab.set_password': () => import('./new-password/new-password.page').then((m) => m.NewPasswordPage),
  'tab.setup': () => import('./settings/settings.page').then((m) => m.SettingsPage),
};
