import { Injectable, InjectionToken } from '@angular/core';
import { requestSettings } from './settings-file';

/** Deployment settings, read from settings.json beside index.html before the first request. */
export interface SettingsValue {
  /** Base URL of the user-centre service, ending in "/". */
  server_api_url: string;
  /** Base URL of the guide service, ending in "/". */
  guiderserver_api_url: string;
  client_name: string;
  client_secret: string;
  /** Customer-service telephone number shown on the settings screen. */
  service_tel: string;
  /** How phones receive push notifications: "firebase" (the default) or "none"; see `phonePushChannel`. */
  push_channel: string;
}

const REQUIRED: readonly (keyof SettingsValue)[] = [
  'server_api_url',
  'guiderserver_api_url',
  'client_name',
  'client_secret',
];

/** The reply holding the settings file; the start hands in the request it began before the bundle ran. */
export const SETTINGS_REPLY = new InjectionToken<() => Promise<Response>>('settings reply', {
  factory: () => requestSettings,
});

@Injectable({ providedIn: 'root' })
export class Settings {
  private loaded: SettingsValue | undefined;

  get value(): SettingsValue {
    if (!this.loaded) throw new Error('settings read before they were loaded');
    return this.loaded;
  }

  use(value: SettingsValue): void {
    this.loaded = value;
  }

  async load(reply: () => Promise<Response>): Promise<void> {
    const response = await reply();
    if (!response.ok) throw new Error(`settings.json: HTTP ${response.status}`);
    this.use(parseSettings(await response.json()));
  }
}

export function parseSettings(raw: unknown): SettingsValue {
  if (typeof raw !== 'object' || raw === null) throw new Error('settings.json is not an object');
  const record = raw as Record<string, unknown>;
  for (const key of REQUIRED) {
    if (typeof record[key] !== 'string' || record[key] === '') throw new Error(`settings.json lacks ${key}`);
  }
  const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
  return {
    server_api_url: withSlash(record['server_api_url'] as string),
    guiderserver_api_url: withSlash(record['guiderserver_api_url'] as string),
    client_name: record['client_name'] as string,
    client_secret: record['client_secret'] as string,
    service_tel: typeof record['service_tel'] === 'string' ? record['service_tel'] : '',
    push_channel: typeof record['push_channel'] === 'string' ? record['push_channel'].trim() : '',
  };
}
