import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS } from '../../testing/fixtures';
import { PUSH_STREAM_URL, type PushEvent, WebPush } from './push.port';

/** Stands in for the browser's event stream; records what was opened and lets a test deliver events. */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  closed = false;
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(name, listener);
  }
  close(): void {
    this.closed = true;
  }
  deliver(name: string, data: string): void {
    this.listeners.get(name)?.({ data } as MessageEvent<string>);
  }
}

describe('WebPush', () => {
  let push: WebPush;
  let received: PushEvent[];

  beforeEach(() => {
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    localStorage.clear();
    const streamUrl = () => `${TEST_SETTINGS.server_api_url}push/events`;
    TestBed.configureTestingModule({
      providers: [WebPush, { provide: PUSH_STREAM_URL, useValue: streamUrl }],
    });
    push = TestBed.inject(WebPush);
    received = [];
    push.onReceived((event) => received.push(event));
  });

  afterEach(() => vi.unstubAllGlobals());

  it('listens on the tags it is given and hands notifications on', async () => {
    await push.setTags(['user_ab12', 'a&b']);
    const [stream] = FakeEventSource.opened;
    expect(stream.url).toBe(`${TEST_SETTINGS.server_api_url}push/events?tag=user_ab12&tag=a%26b`);
    stream.deliver('notification', JSON.stringify({ alert: '您有新的订单', extras: { order_id: '7' } }));
    stream.deliver('notification', 'not json');
    expect(received).toEqual([{ alert: '您有新的订单', extras: { order_id: '7' } }]);
  });

  it('replaces the stream when the tags change, and stops listening without tags', async () => {
    await push.setTags(['user_1']);
    await push.setTags(['logout']);
    expect(FakeEventSource.opened.map((stream) => [stream.url.split('?')[1], stream.closed])).toEqual([
      ['tag=user_1', true],
      ['tag=logout', false],
    ]);
    await push.setTags([]);
    expect(FakeEventSource.opened.every((stream) => stream.closed)).toBe(true);
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it.each([
    ['kept tags', '["user_9"]', ['tag=user_9']],
    ['unreadable', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['mixed entries', '["user_9", 3, null]', ['tag=user_9']],
  ])('starts on the tags of an earlier run: %s', async (_name, stored, opened) => {
    localStorage.setItem('webpush.tags', stored);
    await push.init();
    expect(FakeEventSource.opened.map((stream) => stream.url.split('?')[1])).toEqual(opened);
  });
});
