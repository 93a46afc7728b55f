import { Injectable, inject } from '@angular/core';
import { HttpPort, HttpRequest } from '../platform/http.port';
import { NetworkPort } from '../platform/network.port';
import { type Fields, type Query, encodeForm, encodeQuery } from './form-encoding';
import type { Service } from './endpoints';
import { type CallResult, type Envelope, FAILED, OFFLINE } from './outcome';
import { Settings } from './settings';

/** No reply within this time counts as a transport failure, so no overlay stays up for good. */
export const REQUEST_TIMEOUT_MS = 30_000;

const FORM_TYPE = 'application/x-www-form-urlencoded';

@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpPort);
  private readonly settings = inject(Settings);
  private readonly network = inject(NetworkPort);

  /** The device says it has no connection: nothing is sent, and the caller says so. */
  offline(): boolean {
    return this.network.connectionType() === 'none';
  }

  /** POST with every field form-encoded in the body. */
  formPost(service: Service, path: string, fields: Fields): Promise<CallResult> {
    return this.call({
      method: 'POST',
      url: this.url(service, path),
      headers: { 'Content-Type': FORM_TYPE },
      body: encodeForm(fields),
    });
  }

  /** POST with the parameters in the query string and no body. */
  barePost(service: Service, path: string, query: Query): Promise<CallResult> {
    return this.call({ method: 'POST', url: this.url(service, path, query), headers: {} });
  }

  /** GET with the parameters in the query string. */
  queryGet(service: Service, path: string, query: Query): Promise<CallResult> {
    return this.call({ method: 'GET', url: this.url(service, path, query), headers: {} });
  }

  /** A raw request whose reply is a JSON object; undefined on any transport failure. */
  async sendForObject(request: Omit<HttpRequest, 'timeoutMs'>): Promise<Record<string, unknown> | undefined> {
    if (this.offline()) return undefined;
    try {
      const reply = await this.http.send({ ...request, timeoutMs: REQUEST_TIMEOUT_MS });
      if (reply.status < 200 || reply.status > 299) return undefined;
      const body: unknown = JSON.parse(reply.text);
      return typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }

  url(service: Service, path: string, query: Query = []): string {
    const base =
      service === 'user' ? this.settings.value.server_api_url : this.settings.value.guiderserver_api_url;
    return `${base}${path}${encodeQuery(query)}`;
  }

  private async call(request: Omit<HttpRequest, 'timeoutMs'>): Promise<CallResult> {
    if (this.offline()) return OFFLINE;
    const body = await this.sendForObject(request);
    if (!body || !('code' in body)) return FAILED;
    const envelope = body as Envelope;
    if (envelope.code === 1 || envelope.code === '1') return { kind: 'ok', data: envelope.data, envelope };
    return {
      kind: 'refused',
      message: typeof envelope.message === 'string' ? envelope.message : '',
      envelope,
    };
  }
}
