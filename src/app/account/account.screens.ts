import type { ScreenLoader } from '../kit/screens';
import { LoginPage } from './login/login.page';

/**
 * The account screens by route name, each loaded when first opened; but the login screen, where every
 * start without a session lands, is part of the start-up bundle: loading it lazily cost three more round
 * trips of chunks on a busy main thread.
 */
export const ACCOUNT_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.login': () => Promise.resolve(LoginPage),
  'tab.bound_phone': () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  'tab.password': () =>
    import('./password-recovery/password-recovery.page').then((m) => m.PasswordRecoveryPage),
  'tab.set_password': () => import('./new-password/new-password.page').then((m) => m.NewPasswordPage),
  'tab.setup': () => import('./settings/settings.page').then((m) => m.SettingsPage),
};
