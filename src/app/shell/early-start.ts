// main.ts imports this module first, so that what the first screen waits for starts loading while the rest
// of the bundle is still being evaluated: the settings file (sent even earlier by index.html's
// early-start.js), and the login screen's code (where every start
// without a session lands; a start with one also loads its own first screen as soon as the store is read).
import { ACCOUNT_SCREENS } from '../account/account.screens';
import { requestSettings } from '../service/settings-file';

// index.html's early-start.js has sent the request before the bundle was parsed; without it (a page
// that lacks the script), it goes now.
const early = (window as { guideEarlySettings?: Promise<Response> }).guideEarlySettings;
const settings = early ?? requestSettings();
// Read by the start-up; until then a failure must not count as unhandled.
settings.catch(() => {});
let settingsTaken = false;

/** The settings request already on its way, once; later loads ask again. */
export function earlySettings(): Promise<Response> {
  if (settingsTaken) return requestSettings();
  settingsTaken = true;
  return settings;
}

ACCOUNT_SCREENS['tab.login']?.().catch((error: unknown) => console.warn('prefetch tab.login', error));
