import { Injectable, computed, inject, signal } from '@angular/core';
import { PushPort } from '../platform/push.port';
import { Api } from './api';
import { Clock } from './clock';
import { formEscape } from './form-encoding';
import { LocalStore } from './local-store';
import { ServiceNotice } from './notice';
import { Settings } from './settings';

/** The client-credentials grant: its own headers and reply, so it is not in the endpoint table. */
const TOKEN_PATH = 'Token';

/** A client token is kept 50 minutes, ten short of the service's own lifetime. */
export const CLIENT_TOKEN_LIFETIME_MS = 3_000_000;
/** The user token is kept 29 days. */
export const USER_TOKEN_LIFETIME_MS = 2_505_600_000;

export const NETWORK_ERROR_TOAST = '网络异常，请检查您的网络设置！';

/**
 * The guide's session: the client and user access tokens with their expiry, the stored certification
 * state, what a login writes and what a logout removes. Nothing else touches those keys.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(Api);
  private readonly store = inject(LocalStore);
  private readonly clock = inject(Clock);
  private readonly settings = inject(Settings);
  private readonly notice = inject(ServiceNotice);
  private readonly push = inject(PushPort);

  /** What the calls with the client token carry: the token the latest warm-up brought, empty before. */
  private clientTokenInHand = '';

  /**
   * A screen that starts with calls needing the client token asks for it on entry, so that it is there
   * when the guide taps. Until it has arrived, and when none could be had, those calls carry an empty
   * token (the service refuses them with its own message). False when none could be had: the guide has
   * been told.
   */
  async warmClientToken(): Promise<boolean> {
    this.clientTokenInHand = '';
    const token = await this.clientAccessTokenService();
    if (token !== undefined) this.clientTokenInHand = token;
    return token !== undefined;
  }

  /** The client token a call carries now: never fetched here, so that a tap adds no request. */
  clientTokenForCall(): string {
    return this.clientTokenInHand;
  }

  /**
   * The client access token, fetched anew when the stored one is missing or expired. Undefined when it
   * could not be had: the toast has been shown and the caller goes no further.
   */
  async clientAccessTokenService(): Promise<string | undefined> {
    const stored = this.storedClientToken();
    if (stored !== undefined) return stored;

    const { client_name, client_secret } = this.settings.value;
    const reply = await this.api.sendForObject({
      method: 'POST',
      url: this.api.url('user', TOKEN_PATH),
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Basic ${base64Utf8(`${client_name}:${client_secret}`)}`,
      },
      body: `grant_type=${formEscape('client_credentials')}`,
    });
    const token = reply?.['access_token'];
    if (typeof token !== 'string' || token === '') {
      this.notice.toast(NETWORK_ERROR_TOAST);
      return undefined;
    }
    this.store.set('client_access_token', token);
    this.store.set(
      'client_access_token_expireDate',
      String(this.clock.nowWholeSecondMs() + CLIENT_TOKEN_LIFETIME_MS),
    );
    return token;
  }

  /** The stored client token while it lasts; nothing is fetched (for work the guide did not ask for). */
  storedClientToken(): string | undefined {
    const stored = this.store.get('client_access_token');
    const expiry = readWhole(this.store.get('client_access_token_expireDate'));
    return expiry !== undefined && this.clock.nowWholeSecondMs() <= expiry ? stored : undefined;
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

  /**
   * The stored certification state as a whole number; undefined when none (or "null") is stored. Its one
   * owner: the area services write it through `storeGuideState` when a reply reports it.
   */
  readonly guideState = computed(() => readWhole(this.store.get('guiderstate')));

  /** Whether the guide service has reported the state since the login, also when it reported none. */
  readonly guideStateReported = computed(() => this.store.get('guiderstate') !== undefined);

  /** Keeps the state the guide service reported: a number or text as it came, anything else as "null". */
  storeGuideState(state: unknown): void {
    const kept = typeof state === 'number' || typeof state === 'string' ? String(state) : 'null';
    this.store.set('guiderstate', kept);
  }

  private readonly sessions = signal(0);
  /** Counted up by every login and logout, so that a value kept for one guide's session can tell it has ended. */
  readonly sessionNumber = this.sessions.asReadonly();

  /** A successful login: the user token for 29 days, and the device tagged with the guide's id. */
  loggedIn(token: string, userId: unknown): void {
    this.sessions.update((count) => count + 1);
    this.store.set('user_access_token', token);
    this.store.set(
      'user_access_token_expireDate',
      String(Math.floor((this.clock.nowMs() + USER_TOKEN_LIFETIME_MS) / 1000) * 1000),
    );
    // Without a user id the device must not keep the previous guide's tag.
    const tags =
      typeof userId === 'string' || typeof userId === 'number'
        ? [`user_${String(userId).replace(/-/g, '')}`]
        : [];
    this.push.setTags(tags).catch((error: unknown) => console.error('push tags', error));
  }

  /** Logout: the device tagged "logout", the guide's keys removed; the client token stays. */
  logout(): void {
    this.sessions.update((count) => count + 1);
    this.push.setTags(['logout']).catch((error: unknown) => console.error('push tags', error));
    this.store.remove('user_access_token', 'user_access_token_expireDate', 'guiderstate');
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
