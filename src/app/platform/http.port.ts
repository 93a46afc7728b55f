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

/** Phones: the adapter and the plugin runtime load with the first request. */
export class DeferredHttp extends HttpPort {
  constructor(private readonly adapter: () => Promise<HttpPort>) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    return (await this.adapter()).send(request);
  }
}
