import { Injectable, inject } from '@angular/core';
import { Api } from './api';
import { ServiceNotice } from './notice';
import { type CallResult, SESSION_ENDED_CODE } from './outcome';
import type { Endpoint } from './endpoints';
import { type FormValue, type Fields, Plain, type QueryValue } from './form-encoding';
import { Session } from './session';

type Pairs = (readonly [string, FormValue])[];

/**
 * The one way the area services reach a service: by an entry of the endpoint table. It adds the token the
 * entry names at the place the entry names, and sends the request in the entry's kind.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCalls {
  private readonly api = inject(Api);
  private readonly session = inject(Session);
  private readonly notice = inject(ServiceNotice);

  /**
   * Each token is the session's at the time of the call; the client token as the last warm-up left it.
   * Sent before this returns, with nothing awaited first: a screen's calls leave while it is still being
   * built, not once its building is over, and calls leave in the order they were made.
   */
  async call(endpoint: Endpoint, fields: Fields = []): Promise<CallResult> {
    const pairs: Pairs = Array.isArray(fields) ? [...fields] : Object.entries(fields);
    const userToken = endpoint.token === 'user' ? this.session.getUserToken() : undefined;
    if (endpoint.token !== 'none' && endpoint.at !== 'placed') {
      const token = endpoint.token === 'client' ? this.session.clientTokenForCall() : (userToken ?? '');
      const at = endpoint.at === 'end' ? pairs.length : Math.min(endpoint.at, pairs.length);
      pairs.splice(at, 0, ['access_token', token]);
    }
    const result = await this.send(endpoint, pairs);
    if (userToken !== undefined && result.kind === 'refused' && isSessionEnded(result.envelope.code)) {
      // Of several calls refused at once, the first one tells the guide and signs out.
      if (this.session.getUserToken() === userToken) this.notice.sessionEnded(result.message);
      return { ...result, sessionEnded: true };
    }
    return result;
  }

  private send(endpoint: Endpoint, pairs: Pairs): Promise<CallResult> {
    switch (endpoint.kind) {
      case 'form post':
        return this.api.formPost(endpoint.service, endpoint.path, pairs);
      case 'bare post':
        return this.api.barePost(endpoint.service, endpoint.path, queryOf(pairs));
      case 'query get':
        return this.api.queryGet(endpoint.service, endpoint.path, queryOf(pairs));
    }
  }
}

function isSessionEnded(code: unknown): boolean {
  return code === SESSION_ENDED_CODE || code === String(SESSION_ENDED_CODE);
}

function queryOf(pairs: Pairs): [string, QueryValue][] {
  return pairs.map(([name, value]) => [name, queryValue(value)]);
}

function queryValue(value: FormValue): QueryValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Plain) return value.text;
  return undefined;
}
