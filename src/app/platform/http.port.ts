import {
  type HttpReply,
  type HttpRequest,
  type WorkerAnswer,
  type WorkerCall,
  type WorkerReply,
  fetchText,
} from './http-request';

export type { HttpReply, HttpRequest } from './http-request';

/** Plain HTTP. Rejects when no reply arrives (no connection, unreachable, time-out). */
export abstract class HttpPort {
  abstract send(request: HttpRequest): Promise<HttpReply>;
}

/** Beyond the request's own time-out, when the worker gives no answer at all. */
const WORKER_GRACE_MS = 2_000;

interface Waiting {
  resolve(reply: HttpReply): void;
  reject(error: Error): void;
  guard: ReturnType<typeof setTimeout>;
}

/** The browser's module worker for requests, or undefined where there is none. */
export function startHttpWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./http.worker', import.meta.url), { type: 'module' });
}

/**
 * The browser: requests go through a worker of their own once it has said it is ready (its replies then
 * reach the page in one task), and by the page's fetch before that, or where no worker starts or it stops.
 */
export class WebHttp extends HttpPort {
  private worker: Worker | undefined;
  private workerState: 'none' | 'due' | 'starting' | 'ready' | 'broken' = 'none';
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();
  /** The group of the requests sent in this task; undefined until the first of them. */
  private group: number | undefined;
  private lastGroup = 0;

  /**
   * `startWorker` is `startHttpWorker` in the app. `later` runs the worker's start: at once by default; the
   * app hands it to the first idle moment, since the first request comes while the first screen is still
   * being built.
   */
  constructor(
    private readonly startWorker: () => Worker | undefined,
    private readonly later: (work: () => void) => void = (work) => work(),
  ) {
    super();
  }

  send(request: HttpRequest): Promise<HttpReply> {
    if (this.workerState === 'none') {
      this.workerState = 'due';
      this.later(() => this.start());
    }
    const worker = this.worker;
    if (this.workerState !== 'ready' || !worker) return fetchText(request);
    const id = ++this.lastId;
    return new Promise<HttpReply>((resolve, reject) => {
      const guard = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error('no answer from the request worker'));
      }, request.timeoutMs + WORKER_GRACE_MS);
      this.waiting.set(id, { resolve, reject, guard });
      const call: WorkerCall = { ...request, id, group: this.taskGroup() };
      worker.postMessage(call);
    });
  }

  /** One group per task: the group ends with the task that sent its first request. */
  private taskGroup(): number {
    if (this.group === undefined) {
      this.group = ++this.lastGroup;
      setTimeout(() => {
        this.group = undefined;
      });
    }
    return this.group;
  }

  private start(): void {
    try {
      this.worker = this.startWorker();
    } catch (error) {
      console.error('the request worker did not start', error);
    }
    if (!this.worker) {
      this.workerState = 'broken';
      return;
    }
    this.workerState = 'starting';
    this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this.answered(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.stopWorker();
    };
  }

  private answered(answer: WorkerAnswer): void {
    if ('ready' in answer) {
      if (this.workerState === 'starting') this.workerState = 'ready';
      return;
    }
    // All in this one task: the screen takes its replies in one change.
    for (const reply of answer.replies) this.replied(reply);
  }

  private replied(reply: WorkerReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    clearTimeout(waiting.guard);
    if ('failed' in reply) waiting.reject(new Error(reply.failed));
    else waiting.resolve({ status: reply.status, text: reply.text });
  }

  /** A worker that failed: what it had is reported as no reply (it may have been sent), the rest goes by the page. */
  private stopWorker(): void {
    console.error('the request worker stopped');
    this.workerState = 'broken';
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.waiting.values()) {
      clearTimeout(waiting.guard);
      waiting.reject(new Error('the request worker stopped'));
    }
    this.waiting.clear();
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
