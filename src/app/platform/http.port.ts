import { Injectable } from '@angular/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** The body as text; parsing is the service layer's business. */
  text: string;
}

/** Plain HTTP. Rejects when no reply arrives (no connection, unreachable, time-out). */
export abstract class HttpPort {
  abstract send(request: HttpRequest): Promise<HttpReply>;
}

@Injectable()
export class WebHttp extends HttpPort {
  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        credentials: 'omit',
      });
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Phones: native HTTP, so the services need no cross-origin rules for the app. */
@Injectable()
export class NativeHttp extends HttpPort {
  async send(request: HttpRequest): Promise<HttpReply> {
    // The plugin runtime loads with the first request, only on phones.
    const { CapacitorHttp } = await import('@capacitor/core');
    const response = await CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers: request.headers,
      data: request.body,
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    const data: unknown = response.data;
    return { status: response.status, text: typeof data === 'string' ? data : JSON.stringify(data ?? '') };
  }
}
