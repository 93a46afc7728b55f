import { HttpPort, type HttpReply, type HttpRequest } from '../app/platform/http.port';
import type { Service } from '../app/service/endpoints';
import { TEST_SETTINGS } from './fixtures';

/** A request as the fake back end saw it. */
export interface SeenRequest {
  readonly method: 'GET' | 'POST';
  readonly service: Service | 'other';
  /** The endpoint path after the base URL, without the query string. */
  readonly path: string;
  /** The query string as sent, without "?". */
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body, or undefined when none was sent. */
  readonly body: string | undefined;
  /** The body's pairs in order, decoded as a web form would be. */
  readonly form: readonly [string, string][];
  readonly params: URLSearchParams;
}

/** What the fake back end answers: a reply, or `'drop'` for a connection that ends without one. */
export type FakeReply = HttpReply | 'drop';
type Handler = FakeReply | ((request: SeenRequest) => FakeReply | Promise<FakeReply>);

export const reply = {
  /** A success envelope; `code` defaults to the number 1. */
  ok: (data?: unknown, extra: Record<string, unknown> = {}): HttpReply =>
    json({ code: 1, message: '', data, ...extra }),
  refused: (message: string | undefined, code: unknown = 0): HttpReply => json({ code, message }),
  json,
  status: (status: number, text = ''): HttpReply => ({ status, text }),
  text: (text: string): HttpReply => ({ status: 200, text }),
  drop: 'drop' as const,
};

function json(body: unknown): HttpReply {
  return { status: 200, text: JSON.stringify(body) };
}

/** Answers by method and endpoint, records every request, and can hold replies back. */
export class FakeHttp extends HttpPort {
  readonly requests: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Sets the answer for an endpoint; `path` as written after the base URL. */
  on(service: Service, path: string, handler: Handler, method?: 'GET' | 'POST'): this {
    this.handlers.set(`${method ?? '*'} ${service} ${path}`, handler);
    return this;
  }

  /** The answer is held until `release` is called; for replies arriving out of order. */
  hold(service: Service, path: string, answer: FakeReply): { release: () => Promise<void> } {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let delivered!: () => void;
    const done = new Promise<void>((resolve) => {
      delivered = resolve;
    });
    this.on(service, path, async () => {
      await gate;
      queueMicrotask(delivered);
      return answer;
    });
    return {
      release: async () => {
        release();
        await done;
      },
    };
  }

  sent(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(path?: string): SeenRequest | undefined {
    const list = path === undefined ? this.requests : this.sent(path);
    return list[list.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const seen = describe(request);
    this.requests.push(seen);
    const handler =
      this.handlers.get(`${seen.method} ${seen.service} ${seen.path}`) ??
      this.handlers.get(`* ${seen.service} ${seen.path}`);
    if (handler === undefined)
      throw new Error(`no fake reply for ${seen.method} ${seen.service} ${seen.path}`);
    const answer = typeof handler === 'function' ? await handler(seen) : handler;
    if (answer === 'drop') throw new TypeError('Failed to fetch');
    return answer;
  }
}

function describe(request: HttpRequest): SeenRequest {
  const { server_api_url, guiderserver_api_url } = TEST_SETTINGS;
  const [address, query = ''] = request.url.split('?');
  let service: Service | 'other' = 'other';
  let path = address;
  if (address.startsWith(server_api_url)) {
    service = 'user';
    path = address.slice(server_api_url.length);
  } else if (address.startsWith(guiderserver_api_url)) {
    service = 'guide';
    path = address.slice(guiderserver_api_url.length);
  }
  const body = request.body;
  const form = body === undefined ? [] : [...new URLSearchParams(body).entries()];
  return {
    method: request.method,
    service,
    path,
    query,
    headers: request.headers,
    body,
    form,
    params: new URLSearchParams(query),
  };
}
