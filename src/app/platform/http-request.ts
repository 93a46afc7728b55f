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

/**
 * A request to the HTTP worker. `group` is the same for the requests the page sent in one task (a screen's
 * loads on its entry): the worker answers them together, so that the page takes them in one task.
 */
export interface WorkerCall extends HttpRequest {
  readonly id: number;
  readonly group: number;
}
export type WorkerReply =
  | { readonly id: number; readonly status: number; readonly text: string }
  | { readonly id: number; readonly failed: string };
/** The worker's answers: ready once, then the replies of a group as they are in. */
export type WorkerAnswer = { readonly ready: true } | { readonly replies: readonly WorkerReply[] };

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
