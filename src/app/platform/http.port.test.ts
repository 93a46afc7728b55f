/*
 * Tests the two ends of the request worker's message protocol apart from each other. WebHttp runs
 * against a fake worker whose answers the test gives by hand, and the real worker module runs
 * against stubbed globals. In the first suite the stubbed fetch records its addresses and answers
 * "page:" plus the address, so a reply's text shows which way the request went. In the second
 * suite the stubs must stand before the module is imported, because loading it registers its
 * listener and posts its ready message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, WorkerAnswer, WorkerCall } from './http-request';
import { WebHttp } from './http.port';

/** Stands for the request worker: what the page posted, and its answers given by hand. */
class FakeWorker {
  /**
   * WebHttp sets both handlers when it starts the worker; until then answer and stop do nothing.
   */
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly posted: WorkerCall[] = [];
  terminated = false;

  postMessage(call: WorkerCall): void {
    this.posted.push(call);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(data: WorkerAnswer): void {
    this.onmessage?.({ data } as MessageEvent<WorkerAnswer>);
  }

  stop(): void {
    // WebHttp calls preventDefault on this event, which takes effect only on a cancelable one.
    this.onerror?.(new Event('error', { cancelable: true }));
  }
}

/**
 * With the default time-out the guard in WebHttp falls due after 32 seconds, far beyond the run of
 * a test on real timers.
 */
const request = (url: string, timeoutMs = 30_000): HttpRequest => ({
  method: 'GET',
  url,
  headers: {},
  timeoutMs,
});

describe("the browser's HTTP port", () => {
  let fetched: string[];
  let worker: FakeWorker;
  let http: WebHttp;

  beforeEach(() => {
    fetched = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        return { status: 200, text: async () => `page:${url}` };
      }),
    );
    // Keeps the log quiet: a start that throws and a stopped worker are both reported through
    // console.error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    worker = new FakeWorker();
    http = new WebHttp(() => worker as unknown as Worker);
  });

  /** The first request starts the worker (and goes by the page); then the worker says it is ready. */
  const withWorkerReady = async (): Promise<void> => {
    // The order matters: this send starts the worker at once, so its onmessage is set by the time
    // ready is answered. It also leaves '/first' in fetched and nothing in posted.
    await http.send(request('/first'));
    worker.answer({ ready: true });
  };

  afterEach(() => {
    // Done here and not at the end of a test, so that a failed expectation cannot leave fake
    // timers to the next one.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('goes by the page until the worker is ready, then by the worker, each answer to its own request', async () => {
    await expect(http.send(request('/a'))).resolves.toEqual({ status: 200, text: 'page:/a' });
    expect(worker.posted).toEqual([]);

    worker.answer({ ready: true });
    const b = http.send(request('/b'));
    const c = http.send({ ...request('/c'), method: 'POST', body: 'x=1' });
    // send posts to the worker before it returns, so both calls can be checked without waiting for
    // a reply.
    expect(worker.posted.map(({ url, method, body }) => [url, method, body])).toEqual([
      ['/b', 'GET', undefined],
      ['/c', 'POST', 'x=1'],
    ]);
    const [callB, callC] = worker.posted;
    // The replies come in the reverse order of the requests, so matching by position instead of by
    // id would swap B and C.
    worker.answer({
      replies: [
        { id: callC.id, status: 404, text: 'C' },
        { id: callB.id, status: 200, text: 'B' },
      ],
    });
    await expect(b).resolves.toEqual({ status: 200, text: 'B' });
    await expect(c).resolves.toEqual({ status: 404, text: 'C' });
    expect(fetched).toEqual(['/a']);
  });

  it('sends the requests of one task as one group, and those of a later task as another', async () => {
    await withWorkerReady();
    void http.send(request('/one'));
    void http.send(request('/two'));
    // The first send set a zero-delay timer that ends the group. This timer is set later with the
    // same delay, so it fires after that one, and '/three' opens a new group.
    await new Promise((next) => setTimeout(next));
    void http.send(request('/three'));
    const [one, two, three] = worker.posted;
    expect(one.group).toBe(two.group);
    expect(three.group).not.toBe(one.group);
  });

  it('starts the worker when it is handed to run, not before; until then requests go by the page', async () => {
    // Collects the start instead of running it, as an app waiting for an idle moment would.
    const due: (() => void)[] = [];
    let started = 0;
    const deferred = new WebHttp(
      () => {
        started++;
        return worker as unknown as Worker;
      },
      (start) => due.push(start),
    );
    await deferred.send(request('/early'));
    await deferred.send(request('/early-too'));
    // The first send moves the state from 'none' to 'due', so the second hands over no further
    // start: nothing started, one start due.
    expect([started, due.length]).toEqual([0, 1]);
    due[0]();
    worker.answer({ ready: true });
    void deferred.send(request('/later'));
    expect(started).toBe(1);
    expect(worker.posted.map((call) => call.url)).toEqual(['/later']);
    expect(fetched).toEqual(['/early', '/early-too']);
  });

  it('rejects a failed request; a stopped worker rejects what it had and the page takes over', async () => {
    await withWorkerReady();
    const failing = http.send(request('/timed-out'));
    // The worker sends an error's name alone, and WebHttp makes it the message of the error it
    // rejects with.
    worker.answer({ replies: [{ id: worker.posted[0].id, failed: 'AbortError' }] });
    await expect(failing).rejects.toThrow('AbortError');

    const cut = http.send(request('/cut'));
    // Stopping rejects what is pending at once, without waiting for the request's guard timer.
    worker.stop();
    await expect(cut).rejects.toThrow();
    expect(worker.terminated).toBe(true);

    await expect(http.send(request('/after'))).resolves.toEqual({ status: 200, text: 'page:/after' });
    // The two calls are '/timed-out' and '/cut'; '/after' went by the page.
    expect(worker.posted).toHaveLength(2);
  });

  it.each([
    ['there is no worker', () => undefined],
    [
      'the worker cannot start',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('goes by the page when %s', async (_case, start) => {
    // Returning undefined and throwing both leave WebHttp in its 'broken' state, where the second
    // request also takes the page's way.
    const alone = new WebHttp(start);
    await expect(alone.send(request('/x'))).resolves.toEqual({ status: 200, text: 'page:/x' });
    await expect(alone.send(request('/y'))).resolves.toEqual({ status: 200, text: 'page:/y' });
  });

  it('rejects a request the worker never answers, once its time-out and a grace are over', async () => {
    await withWorkerReady();
    // Switched on before the request is sent, so that its guard is a fake timer the test can
    // advance.
    vi.useFakeTimers();
    const silent = http.send(request('/silent', 1_000));
    // Both outcomes are handled from the start, so the rejection that comes while the timers
    // advance is not reported as unhandled.
    const outcome = silent.then(
      () => 'resolved',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(1_000);
    // The guard is due at 1000 + 2000 = 3000 ms, so at 1000 ms the request still waits. Had
    // outcome settled, it would win the race, being listed first.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await outcome).toBe('rejected');
    // A late answer finds nothing waiting.
    worker.answer({ replies: [{ id: worker.posted[0].id, status: 200, text: 'late' }] });
  });
});

describe('the request worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The worker's module keeps its groups and says ready while loading; without the reset the
    // next import would reuse the loaded module and say nothing.
    vi.resetModules();
  });

  /** The worker loaded as a module, fed calls by hand; `fetch` answers each address after `delays[path]` ms. */
  async function loadWorker(delays: Record<string, number> = {}) {
    let onMessage: ((event: MessageEvent<WorkerCall>) => void) | undefined;
    const answers: WorkerAnswer[] = [];
    vi.stubGlobal('addEventListener', (type: string, listener: (event: MessageEvent<WorkerCall>) => void) => {
      if (type === 'message') onMessage = listener;
    });
    vi.stubGlobal('postMessage', (answer: WorkerAnswer) => answers.push(answer));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // The delay is looked up by path without the query; a path not listed answers after 0 ms.
        await new Promise((done) => setTimeout(done, delays[url.split('?')[0]] ?? 0));
        // The message carries the whole address, so the test can tell whether any of it gets into
        // an answer.
        if (url.includes('down')) throw new TypeError(`Failed to fetch ${url}`);
        return { status: 201, text: async () => `body ${url}` };
      }),
    );
    // Imported last: the module uses the stubbed addEventListener and postMessage as it loads.
    await import('./http.worker');
    const call = (id: number, group: number, url: string) =>
      onMessage?.({ data: { id, group, ...request(url) } } as MessageEvent<WorkerCall>);
    return { answers, call };
  }

  it('says it is ready, then answers a group in one message, a failure by the error name alone', async () => {
    const { answers, call } = await loadWorker();
    expect(answers).toEqual([{ ready: true }]);

    call(7, 1, '/ok');
    call(8, 1, '/down?access_token=secret');
    // The ready message is the first answer, so a length of 2 means both replies of group 1 came
    // in one message.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Replies stand in the order they settled, which this test leaves open.
    expect(answers[1]).toEqual({
      replies: expect.arrayContaining([
        { id: 7, status: 201, text: 'body /ok' },
        { id: 8, failed: 'TypeError' },
      ]),
    });
    expect(JSON.stringify(answers)).not.toContain('secret');
  });

  it('answers other groups on their own, and sends what is in once a slow reply has kept its group waiting', async () => {
    vi.useFakeTimers();
    const { answers, call } = await loadWorker({ '/slow': 500, '/other': 5 });
    // The fast reply comes in at about 0 ms and starts its group's 40 ms wait, since '/slow' is
    // outstanding. Group 2 has one request and is sent whole at 5 ms. At 50 ms the fast reply has
    // gone out alone, and at 500 ms the slow one ends its group and is sent at once.
    call(1, 1, '/fast');
    call(2, 1, '/slow');
    call(3, 2, '/other');
    await vi.advanceTimersByTimeAsync(10);
    expect(answers.slice(1)).toEqual([{ replies: [{ id: 3, status: 201, text: 'body /other' }] }]);
    await vi.advanceTimersByTimeAsync(40);
    expect(answers.slice(2)).toEqual([{ replies: [{ id: 1, status: 201, text: 'body /fast' }] }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(answers.slice(3)).toEqual([{ replies: [{ id: 2, status: 201, text: 'body /slow' }] }]);
    vi.useRealTimers();
  });
});
