import { Injectable, inject } from '@angular/core';
import { readObject, readText } from '../common/json';
import type { Visit } from '../common/visit';
import { FAILED, type Outcome, readOutcome } from '../service/outcome';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';
import { LocalStore } from '../service/local-store';
import { Session } from '../service/session';
import { Settings } from '../service/settings';

/** What a successful login gives: the user access token and the guide's id for the push tag. */
export interface LoginGrant {
  readonly token: string;
  readonly userId: unknown;
}

/** An agreement as the service gives it; `content` holds markup. */
export interface Agreement {
  readonly title: string;
  readonly content: string;
}

export const NO_AGREEMENT: Agreement = { title: '', content: '' };

export function readAgreement(data: unknown): Agreement {
  const agreement = readObject(data);
  return { title: readText(agreement['title']), content: readText(agreement['content']) };
}

/**
 * The calls of the account screens: login, registration, password recovery. All of them carry the client
 * token the screen obtained on entry; passwords go out exactly as typed.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(Settings);

  /** A success without a token text counts as a failed call: there is nothing to log in with. */
  /** The client access token; undefined when it could not be had (the guide has been told). */
  clientToken(): Promise<string | undefined> {
    return this.session.clientAccessTokenService();
  }

  /** The client token a screen asks for on entry, handed to `use` once it arrives, unless the visit is over. */
  takeClientToken(visit: Visit, use: (token: string) => void): void {
    void this.session.clientAccessTokenService().then((token) => {
      if (token !== undefined && visit.current()) use(token);
    });
  }

  /** What a successful login keeps: the user token and the device's push tag. */
  loggedIn(grant: LoginGrant): void {
    this.session.loggedIn(grant.token, grant.userId);
  }

  async login(clientToken: string, tel: string, password: string): Promise<Outcome<LoginGrant>> {
    const result = await this.calls.call(
      ENDPOINTS.login,
      [
        ['tel', tel],
        ['password', password],
      ],
      clientToken,
    );
    if (result.kind !== 'ok') return result;
    const token = result.data;
    if (typeof token !== 'string' || token === '') return FAILED;
    return { kind: 'ok', data: { token, userId: result.envelope['user_id'] }, envelope: result.envelope };
  }

  /** `tag` names the agreement: "register" for the registration's. */
  async agreement(clientToken: string, tag: string): Promise<Outcome<Agreement>> {
    const result = await this.calls.call(ENDPOINTS.agreement, [['tag', tag]], clientToken);
    return readOutcome(result, readAgreement);
  }

  sendRegisterCode(clientToken: string, tel: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.sendRegisterCode, [['tel', tel]], clientToken);
  }

  register(clientToken: string, tel: string, vericode: string, password: string): Promise<Outcome<unknown>> {
    return this.calls.call(
      ENDPOINTS.register,
      [
        ['tel', tel],
        ['vericode', vericode],
        ['password', password],
      ],
      clientToken,
    );
  }

  sendResetCode(clientToken: string, tel: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.sendResetCode, [['tel', tel]], clientToken);
  }

  verifyResetCode(clientToken: string, tel: string, vericode: string): Promise<Outcome<unknown>> {
    return this.calls.call(
      ENDPOINTS.verifyResetCode,
      [
        ['tel', tel],
        ['vericode', vericode],
      ],
      clientToken,
    );
  }

  resetPassword(clientToken: string, tel: string, password: string): Promise<Outcome<unknown>> {
    return this.calls.call(
      ENDPOINTS.resetPassword,
      [
        ['tel', tel],
        ['password', password],
      ],
      clientToken,
    );
  }

  /** The number whose code was verified, handed on to the new-password screen. */
  keepResetPhone(tel: string): void {
    this.store.set('phone', tel);
  }

  /** The number handed on by the last verification; empty when there was none. */
  resetPhone(): string {
    return this.store.get('phone') ?? '';
  }

  /** The customer-service telephone number of this deployment. */
  serviceTel(): string {
    return this.settings.value.service_tel;
  }
}
