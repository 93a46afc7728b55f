import { Injectable, inject } from '@angular/core';
import { Api } from './api';
import type { CallResult } from './outcome';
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

  /**
   * `clientToken` is the client access token the screen obtained on entry (empty until it arrived); the
   * user token is the session's at the time of the call.
   */
  async call(endpoint: Endpoint, fields: Fields = [], clientToken = ''): Promise<CallResult> {
    const pairs: Pairs = Array.isArray(fields) ? [...fields] : Object.entries(fields);
    if (endpoint.token !== 'none' && endpoint.at !== 'placed') {
      const token =
        endpoint.token === 'client' ? clientToken : ((await this.session.userAccessTokenService()) ?? '');
      const at = endpoint.at === 'end' ? pairs.length : Math.min(endpoint.at, pairs.length);
      pairs.splice(at, 0, ['access_token', token]);
    }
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

function queryOf(pairs: Pairs): [string, QueryValue][] {
  return pairs.map(([name, value]) => [name, queryValue(value)]);
}

function queryValue(value: FormValue): QueryValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Plain) return value.text;
  return undefined;
}
