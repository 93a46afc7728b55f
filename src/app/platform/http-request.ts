// The HTTP port's request and reply, and the one fetch that the page and the request worker share.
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

/** A request to the HTTP worker, and its answers: ready once, then one per request. */
export interface WorkerCall extends HttpRequest {
  readonly id: number;
}
export type WorkerAnswer =
  | { readonly ready: true }
  | { readonly id: number; readonly status: number; readonly text: string }
  | { readonly id: number; readonly failed: string };

/** One request by the browser's own fetch: its status and body; rejects when no reply arrives in time. */
export async function fetchText(request: HttpRequest): Promise<HttpReply> {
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
