import { Injectable, inject } from '@angular/core';
import { Feedback } from '../shell/feedback';
import { Api } from './api';
import { Clock } from './clock';
import { formEscape } from './form-encoding';
import { LocalStore } from './local-store';
import { Settings } from './settings';

/** A client token is kept 50 minutes, ten short of the service's own lifetime. */
export const CLIENT_TOKEN_LIFETIME_MS = 3_000_000;

export const NETWORK_ERROR_TOAST = '网络异常，请检查您的网络设置！';

/** The token service: the client access token and the user access token. */
@Injectable({ providedIn: 'root' })
export class ApiToken {
  private readonly api = inject(Api);
  private readonly store = inject(LocalStore);
  private readonly clock = inject(Clock);
  private readonly settings = inject(Settings);
  private readonly feedback = inject(Feedback);

  /**
   * The client access token, fetched anew when the stored one is missing or expired. Undefined when it
   * could not be had: the toast has been shown and the caller goes no further.
   */
  async clientAccessTokenService(): Promise<string | undefined> {
    const stored = this.store.get('client_access_token');
    const expiry = readWhole(this.store.get('client_access_token_expireDate'));
    if (stored !== undefined && expiry !== undefined && this.clock.nowWholeSecondMs() <= expiry)
      return stored;

    const { client_name, client_secret } = this.settings.value;
    const reply = await this.api.sendForObject({
      method: 'POST',
      url: this.api.url('user', 'Token'),
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Basic ${base64Utf8(`${client_name}:${client_secret}`)}`,
      },
      body: `grant_type=${formEscape('client_credentials')}`,
    });
    const token = reply?.['access_token'];
    if (typeof token !== 'string' || token === '') {
      this.feedback.toast(NETWORK_ERROR_TOAST);
      return undefined;
    }
    this.store.set('client_access_token', token);
    this.store.set(
      'client_access_token_expireDate',
      String(this.clock.nowWholeSecondMs() + CLIENT_TOKEN_LIFETIME_MS),
    );
    return token;
  }

  /** What getUserToken gives now; never fails. */
  async userAccessTokenService(): Promise<string | undefined> {
    return this.getUserToken();
  }

  /** The user access token, or undefined; an expired one (or one without expiry) is removed. */
  getUserToken(): string | undefined {
    const expiry = readWhole(this.store.get('user_access_token_expireDate'));
    const expired = expiry === undefined || this.clock.nowWholeSecondMs() > expiry;
    if (expired && (this.store.get('user_access_token') ?? this.store.get('user_access_token_expireDate'))) {
      this.store.remove('user_access_token', 'user_access_token_expireDate');
    }
    return this.store.get('user_access_token');
  }
}

/** A stored decimal text as a whole number, taken from its leading digits. */
export function readWhole(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
