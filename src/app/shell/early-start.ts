// main.ts imports this module first, so that the settings file, which the first screen waits for, is on its
// way while the rest of the bundle is still being evaluated (index.html's early-start.js sends it even
// earlier). The login screen, where every start without a session lands, is part of the bundle itself.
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
