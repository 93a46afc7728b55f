import { Injectable, inject } from '@angular/core';
import { FAILED, type Outcome } from '../service/outcome';
import { ServiceCalls } from '../service/calls';
import { ENDPOINTS } from '../service/endpoints';

/** What a successful login gives: the user access token and the guide's id for the push tag. */
export interface LoginGrant {
  readonly token: string;
  readonly userId: unknown;
}

/** The calls of the account screens: login, registration, password recovery. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly calls = inject(ServiceCalls);

  /** A success without a token text counts as a failed call: there is nothing to log in with. */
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
}
