import { Injectable, inject } from '@angular/core';
import { type Agreement, readAgreement } from '../common/agreement';
import { FAILED, type Outcome, readOutcome } from '../service/outcome';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';
import { LocalStore } from '../service/local-store';
import { Session } from '../service/session';
import { Settings } from '../service/settings';
import { type LoginGrant, readLoginGrant } from './account-record';

/**
 * The calls of the account screens: login, registration, password recovery. All of them carry the client
 * token, which each of those screens warms on entry; passwords go out exactly as typed.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(Settings);

  /** Asks for the client token on entry; false when none could be had (the guide has been told). */
  warmClientToken(): Promise<boolean> {
    return this.session.warmClientToken();
  }

  /** What a successful login keeps: the user token and the device's push tag. */
  loggedIn(grant: LoginGrant): void {
    this.session.loggedIn(grant.token, grant.userId);
  }

  /** A success without a token text counts as a failed call: there is nothing to log in with. */
  async login(tel: string, password: string): Promise<Outcome<LoginGrant>> {
    const result = await this.calls.call(ENDPOINTS.login, [
      ['tel', tel],
      ['password', password],
    ]);
    if (result.kind !== 'ok') return result;
    const grant = readLoginGrant(result.envelope);
    return grant ? { kind: 'ok', data: grant, envelope: result.envelope } : FAILED;
  }

  /** `tag` names the agreement: "register" for the registration's. */
  async agreement(tag: string): Promise<Outcome<Agreement>> {
    return readOutcome(await this.calls.call(ENDPOINTS.agreement, [['tag', tag]]), readAgreement);
  }

  sendRegisterCode(tel: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.sendRegisterCode, [['tel', tel]]);
  }

  register(tel: string, vericode: string, password: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.register, [
      ['tel', tel],
      ['vericode', vericode],
      ['password', password],
    ]);
  }

  sendResetCode(tel: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.sendResetCode, [['tel', tel]]);
  }

  verifyResetCode(tel: string, vericode: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.verifyResetCode, [
      ['tel', tel],
      ['vericode', vericode],
    ]);
  }

  resetPassword(tel: string, password: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.resetPassword, [
      ['tel', tel],
      ['password', password],
    ]);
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
