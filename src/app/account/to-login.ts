import type { RootActions } from '../kit/root-actions';
import type { ScreenHelper } from '../kit/screen-helper';

/** After a registration or a new password, the login screen follows this long after the toast. */
export const TO_LOGIN_DELAY_MS = 1000;

/** The login screen, afresh, a moment after the success toast; called off when the screen is left first. */
export function toLoginSoon(screen: ScreenHelper, root: RootActions): void {
  screen.after(TO_LOGIN_DELAY_MS, () => void root.go('tab.login', {}, { reload: true }));
}
