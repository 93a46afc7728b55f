/*
 * Tests the push adapters through the calls and events on their outer side. WebPush gets a fake
 * event stream, which the tests feed with messages and errors. PhonePush gets fake plugins that
 * write their calls into one ordered list, so the order of subscribing, unsubscribing and
 * remembering can be compared as a whole. DeferredPush wraps a stub adapter to show that listeners
 * attached before the load still get its events. The last suites check the choice of the phone's
 * channel from the settings and the reading of a stream message.
 */
import { TestBed } from '@angular/core/testing';
import type { Notification } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/fixtures';
import { DevicePort, type PlatformName } from './device.port';
import { PHONE_PUSH_PLUGINS, type PhonePushPlugins, PhonePush, WebPush, streamEvent } from './push.adapters';
import { loadOnce } from './load-once';
import {
  DeferredPush,
  PUSH_STREAM_TOKEN,
  PUSH_STREAM_URL,
  type PushEvent,
  PushPort,
  phonePushChannel,
} from './push.port';
import { parseSettings } from '../service/settings';

/** Stands in for the browser's event stream; records what was opened and lets a test deliver events. */
class FakeEventSource {
  static readonly CONNECTING = 0;
  /**
   * WebPush compares readyState with EventSource.CLOSED, which is this constant once the class is
   * stubbed in as the global.
   */
  static readonly CLOSED = 2;
  /**
   * Static because WebPush makes the streams itself; a test finds them here, in the order they
   * were opened.
   */
  static opened: FakeEventSource[] = [];
  closed = false;
  readyState = 1;
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, listener: (event: MessageEvent<string>) => void): void {
    // Keeps one listener for a name, which is enough: WebPush adds one for 'error' and one for
    // 'notification' to a stream.
    this.listeners.set(name, listener);
  }
  close(): void {
    // Only marks the stream, so a test can tell a stream closed by the adapter from one that
    // failed.
    this.closed = true;
  }
  deliver(name: string, data: string): void {
    this.listeners.get(name)?.({ data } as MessageEvent<string>);
  }
  /** What EventSource does on an error: retry a dropped connection, or give up on a refused one. */
  fail(state: number): void {
    // Set before the listener runs, because WebPush reads it there to tell a retry from a refusal.
    this.readyState = state;
    this.listeners.get('error')?.({} as MessageEvent<string>);
  }
}

describe('WebPush', () => {
  let push: WebPush;
  let received: PushEvent[];
  /** The session's token at the time, and the tags each opening asked it for. */
  let token: string | undefined;
  let asked: (readonly string[])[];
  // The query of each stream opened so far, closed ones included.
  const queries = () => FakeEventSource.opened.map((stream) => stream.url.split('?')[1]);

  beforeEach(() => {
    FakeEventSource.opened = [];
    // Must be in place before tags are set or init runs, since WebPush looks the global up each
    // time it listens.
    vi.stubGlobal('EventSource', FakeEventSource);
    // WebPush stores its tags here, so those of an earlier test would otherwise be opened by init.
    localStorage.clear();
    token = 'tok';
    asked = [];
    const streamUrl = () => `${TEST_SETTINGS.server_api_url}push/events`;
    const streamToken = (tags: readonly string[]) => {
      asked.push(tags);
      // Read at the time of the call, so a test changes what the next opening gets by assigning
      // token.
      return token;
    };
    TestBed.configureTestingModule({
      providers: [
        WebPush,
        { provide: PUSH_STREAM_URL, useValue: streamUrl },
        { provide: PUSH_STREAM_TOKEN, useValue: streamToken },
      ],
    });
    push = TestBed.inject(WebPush);
    received = [];
    push.onReceived((event) => received.push(event));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('listens on the tags it is given and hands notifications on; unreadable ones are logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Characters with a meaning in a query show the encoding: + becomes %2B, / becomes %2F and =
    // becomes %3D, as the & in the second tag becomes %26.
    token = 'a+b/c=';
    await push.setTags(['user_ab12', 'a&b']);
    const [stream] = FakeEventSource.opened;
    expect(stream.url).toBe(
      `${TEST_SETTINGS.server_api_url}push/events?tag=user_ab12&tag=a%26b&access_token=a%2Bb%2Fc%3D`,
    );
    stream.deliver('notification', JSON.stringify({ alert: '您有新的订单', extras: { order_id: '7' } }));
    // The two bad messages fail in different places: this one does not parse, while the next
    // parses to a string, which is no record. Both are logged with the same words and reach no
    // listener.
    stream.deliver('notification', 'not json');
    stream.deliver('notification', '"just text"');
    // toEqual ignores members that are undefined, so the missing title needs no mention.
    expect(received).toEqual([{ text: '您有新的订单', extras: { order_id: '7' } }]);
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      'unreadable push message',
      'unreadable push message',
    ]);
  });

  it('replaces the stream when the tags change, with the token of that time, and stops listening without tags', async () => {
    token = 'user-token';
    await push.setTags(['user_1']);
    token = 'client-token';
    await push.setTags(['logout']);
    // The token is asked for once per opening and with that opening's tags, so a change of tags
    // can bring a different token.
    expect(asked).toEqual([['user_1'], ['logout']]);
    expect(FakeEventSource.opened.map((stream) => [stream.url.split('?')[1], stream.closed])).toEqual([
      ['tag=user_1&access_token=user-token', true],
      ['tag=logout&access_token=client-token', false],
    ]);
    // Without tags the open stream is closed and listening ends there, so the count of streams
    // stays at 2.
    await push.setTags([]);
    expect(FakeEventSource.opened.every((stream) => stream.closed)).toBe(true);
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('opens no stream without a token, and the next tags with one open it', async () => {
    token = undefined;
    await push.setTags(['user_1']);
    expect(FakeEventSource.opened).toEqual([]);
    token = 'fresh';
    // The same tags again are enough: setTags listens anew without comparing them with the ones it
    // had.
    await push.setTags(['user_1']);
    expect(queries()).toEqual(['tag=user_1&access_token=fresh']);
  });

  it('leaves a dropped stream to its own retries and keeps a refused one closed until the tags are set again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await push.setTags(['user_1']);
    const [stream] = FakeEventSource.opened;
    // In this state the adapter leaves the stream alone: still one stream, not closed and no
    // warning.
    stream.fail(FakeEventSource.CONNECTING);
    expect([FakeEventSource.opened.length, stream.closed, warn.mock.calls.length]).toEqual([1, false, 0]);
    // Now the adapter lets go of the stream and warns, but opens no other by itself.
    stream.fail(FakeEventSource.CLOSED);
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('push: the notification stream was refused');
    token = 'after-login';
    await push.setTags(['user_2']);
    expect(queries()).toEqual(['tag=user_1&access_token=tok', 'tag=user_2&access_token=after-login']);
  });

  it.each([
    ['kept tags', '["user_9"]', ['tag=user_9']],
    ['unreadable', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['mixed entries', '["user_9", 3, null]', ['tag=user_9']],
  ])('starts on the tags of an earlier run: %s', async (_name, stored, opened) => {
    // Written before init, which reads the stored tags once and listens on them.
    localStorage.setItem('webpush.tags', stored);
    await push.init();
    // Text that does not parse and a value that is no list both count as no tags, so no stream is
    // opened. From the mixed list only the string 'user_9' is left.
    expect(queries()).toEqual(opened.map((query) => `${query}&access_token=tok`));
  });

  it('a listener that fails is logged and the others still get the notification', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Added after the listener of beforeEach and before the next one, so the failing listener has
    // a working one on either side.
    push.onReceived(() => {
      throw new Error('broken');
    });
    const after: PushEvent[] = [];
    push.onReceived((event) => after.push(event));
    await push.setTags(['user_1']);
    FakeEventSource.opened[0].deliver('notification', '{"alert":"a"}');
    expect([received, after]).toEqual([[{ text: 'a', extras: {} }], [{ text: 'a', extras: {} }]]);
    expect(error).toHaveBeenCalledWith('push: handling a notification received failed', expect.any(Error));
  });

  it('with debug logging and usage statistics on, writes each notification and the totals to the log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await push.setTags(['user_1']);
    FakeEventSource.opened[0].deliver('notification', '{"alert":"a"}');
    // Until it is switched on, a notification leaves no trace in the debug log.
    expect(debug).not.toHaveBeenCalled();
    await push.debugLog();
    await push.usageStatistics();
    // The totals begin with the switch: 'a' came earlier and is not counted, so 'b' is logged with
    // received 1 and 'c' with received 2.
    FakeEventSource.opened[0].deliver('notification', '{"alert":"b"}');
    FakeEventSource.opened[0].deliver('notification', '{"alert":"c"}');
    expect(debug.mock.calls).toEqual([
      ['push: notification received', { text: 'b', extras: {} }, { received: 1, opened: 0 }],
      ['push: notification received', { text: 'c', extras: {} }, { received: 2, opened: 0 }],
    ]);
  });
});

type Listener = (event: { notification: Notification }) => void;

/** The native plugins as the phone adapter sees them, recording every call in order. */
class FakePlugins {
  /**
   * One list for all plugins, so the order between messaging, badge and memory calls shows too.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Listener>();
  /**
   * Null stands for a phone with no remembered tags, where the adapter drops the device's token
   * before it subscribes.
   */
  remembered: string | null = null;
  /**
   * The exact text of a recorded call that is to fail, such as 'subscribe logout'.
   */
  failOn: string | undefined;
  permission = 'granted';

  readonly plugins: PhonePushPlugins = {
    messaging: {
      addListener: (async (name: string, listener: Listener) => {
        // Kept by event name, so adding a second listener for an event would replace the first.
        this.listeners.set(name, listener);
        return { remove: async () => {} };
      }) as unknown as PhonePushPlugins['messaging']['addListener'],
      requestPermissions: async () => {
        this.record('permission');
        return { receive: this.permission as 'granted' };
      },
      subscribeToTopic: async ({ topic }) => this.record(`subscribe ${topic}`),
      unsubscribeFromTopic: async ({ topic }) => this.record(`unsubscribe ${topic}`),
      deleteToken: async () => this.record('deleteToken'),
    },
    badge: { set: async ({ count }) => this.record(`badge ${count}`) },
    memory: {
      get: async () => this.remembered,
      set: async (value) => {
        // Writing is recorded but reading and removing are not, so the expected lists show a
        // 'remember' entry and no trace of the removal before it.
        this.record(`remember ${value}`);
        this.remembered = value;
      },
      remove: async () => {
        this.remembered = null;
      },
    },
  };

  private record(call: string): void {
    // Recorded before it may throw, so a failed call is in the list as well.
    this.calls.push(call);
    if (this.failOn === call) throw new Error(`${call} failed`);
  }

  deliver(name: 'notificationReceived' | 'notificationActionPerformed', notification: Notification): void {
    this.listeners.get(name)?.({ notification });
  }
}

describe('PhonePush', () => {
  let fake: FakePlugins;
  let device: FakeDevice;
  let loads: number;

  // Makes new fakes on every call, so a test sets fake.permission, fake.remembered or fake.failOn
  // after calling it.
  function phonePush(platform: PlatformName = 'android'): PhonePush {
    fake = new FakePlugins();
    device = new FakeDevice();
    device.name = platform;
    loads = 0;
    TestBed.configureTestingModule({
      providers: [
        PhonePush,
        { provide: DevicePort, useValue: device },
        {
          provide: PHONE_PUSH_PLUGINS,
          useValue: async () => {
            // Counts how often the adapter fetches its plugins; the adapter keeps the promise, so
            // one fetch is expected.
            loads++;
            return fake.plugins;
          },
        },
      ],
    });
    return TestBed.inject(PhonePush);
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', { text: '新订单', extras: { order_id: '7' } }],
    ['ios', { text: '新订单', extras: { order_id: '7' } }],
  ] as const)('on %s hands both events on in the one shape of every adapter', async (platform, shaped) => {
    const push = phonePush(platform);
    const received: PushEvent[] = [];
    const opened: PushEvent[] = [];
    push.onReceived((event) => received.push(event));
    push.onOpened((event) => opened.push(event));
    await push.init();
    // The second init gets the first one's promise, so it neither adds listeners nor asks for
    // permission again.
    await push.init();
    // The three messages take the three ways to a text: from the body, from the data's alert when
    // there is no body, and none at all.
    fake.deliver('notificationReceived', { body: '新订单', data: { order_id: '7' } });
    fake.deliver('notificationActionPerformed', { data: { alert: '新订单', order_id: '7' } });
    fake.deliver('notificationReceived', { title: 'no text', data: 'junk' });
    // Data that is no record, here the string 'junk', becomes empty extras.
    expect(received).toEqual([shaped, { text: undefined, title: 'no text', extras: {} }]);
    // An alert used as the text also stays in the extras, which are the notification's data
    // unchanged.
    expect(opened).toEqual([{ ...shaped, extras: { alert: '新订单', order_id: '7' } }]);
    expect([loads, fake.calls]).toEqual([1, ['permission']]);
  });

  it('a refused permission is logged and start-up goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const push = phonePush();
    fake.permission = 'denied';
    await push.init();
    // init does not wait for the answer to the permission question, so the test yields once more
    // before it looks for the warning.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('push: notifications not permitted (denied)');
  });

  it('replaces the tag set one subscription at a time, dropping every topic first when none are remembered', async () => {
    const push = phonePush();
    // The three changes are asked for without waiting in between; the adapter queues them, so
    // their calls do not mix.
    await Promise.all([
      push.setTags(['user_1']),
      push.setTags(['logout', 'logout']),
      push.setTags(['user_2']),
    ]);
    // Only the first change finds nothing remembered and deletes the token. Each later one works
    // from the set before it, dropping 'user_1' and then 'logout'. The doubled 'logout' is
    // subscribed once.
    expect(fake.calls).toEqual([
      'deleteToken',
      'subscribe user_1',
      'remember ["user_1"]',
      'unsubscribe user_1',
      'subscribe logout',
      'remember ["logout"]',
      'unsubscribe logout',
      'subscribe user_2',
      'remember ["user_2"]',
    ]);
  });

  it('an interrupted change is started over from a clean slate, and a later change still runs', async () => {
    const push = phonePush();
    // With a remembered set the first change starts by comparing tags and deletes no token.
    fake.remembered = '["user_1"]';
    fake.failOn = 'subscribe logout';
    // The remembered set was removed before the subscribing began, so this failure leaves nothing
    // remembered.
    await expect(push.setTags(['logout'])).rejects.toThrow('subscribe logout failed');
    fake.failOn = undefined;
    // The queue goes on after a rejected change. This one finds no remembered set, so it deletes
    // the token and subscribes afresh, although the same tag was wanted before.
    await push.setTags(['logout']);
    expect(fake.calls).toEqual([
      'unsubscribe user_1',
      'subscribe logout',
      'deleteToken',
      'subscribe logout',
      'remember ["logout"]',
    ]);
  });

  it('sets the icon badge through the badge plugin', async () => {
    const push = phonePush('ios');
    // Works without init, because setBadge fetches the plugins itself. Zero is passed on like any
    // other count.
    await push.setBadge(0);
    expect(fake.calls).toEqual(['badge 0']);
  });
});

describe('DeferredPush', () => {
  // The smallest adapter that can be wrapped: it records the tags it is given and lets a test emit
  // events as a real one would.
  class StubPush extends PushPort {
    readonly tags: string[][] = [];
    async init(): Promise<void> {}
    async setTags(tags: readonly string[]): Promise<void> {
      // Stores a copy, so a later change to the caller's array would not alter the record.
      this.tags.push([...tags]);
    }
    async setBadge(): Promise<void> {}
    deliver(kind: 'received' | 'opened', event: PushEvent): void {
      this.emit(kind === 'received' ? this.received : this.opened, event);
    }
  }

  it('loads its adapter once, passes calls on and hands its events to listeners attached before the load', async () => {
    const stub = new StubPush();
    const load = vi.fn(async () => stub);
    const push = new DeferredPush(loadOnce(load));
    const received: PushEvent[] = [];
    const opened: PushEvent[] = [];
    // Attached while no adapter is loaded yet, so the events below must find their way from the
    // stub to these listeners.
    push.onReceived((event) => received.push(event));
    push.onOpened((event) => opened.push(event));

    await push.init();
    await push.setTags(['user_1']);
    // Emitted on the stub, not on push: the expectations below hold only if DeferredPush passes
    // both kinds on, each to its own listeners.
    stub.deliver('received', { text: 'a', extras: {} });
    stub.deliver('opened', { text: 'b', extras: {} });

    expect(load).toHaveBeenCalledTimes(1);
    expect(stub.tags).toEqual([['user_1']]);
    expect(received).toEqual([{ text: 'a', extras: {} }]);
    expect(opened).toEqual([{ text: 'b', extras: {} }]);
  });

  it('a failed load fails the call, and the next call loads again', async () => {
    const stub = new StubPush();
    // Fails once and then gives the stub on every further call.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(stub);
    const push = new DeferredPush(loadOnce(load));
    const received: PushEvent[] = [];
    push.onReceived((event) => received.push(event));

    await expect(push.init()).rejects.toThrow('offline');
    // loadOnce forgets a load that failed, so this call starts a second one, which succeeds.
    await push.init();
    stub.deliver('received', { text: 'c', extras: {} });
    // Exactly one event: the failed first attempt does not lead to a notification being handed on
    // twice.
    expect(received).toEqual([{ text: 'c', extras: {} }]);
  });
});

describe('the phone push channel', () => {
  // A missing, empty or non-text setting gives 'firebase' without a word in the log, and spaces
  // around the name do no harm. A name that is not taken turns push off with 'none' and is logged.
  it.each([
    [undefined, 'firebase', false],
    ['', 'firebase', false],
    ['  firebase ', 'firebase', false],
    ['none', 'none', false],
    ['jpush', 'none', true],
    [42, 'firebase', false],
  ])('settings.json push_channel %j: %s (said in the log: %s)', (setting, channel, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The value passes through parseSettings first, so a row covers the parsing and the choice of
    // channel together.
    const settings = parseSettings({ ...TEST_SETTINGS, push_channel: setting });
    expect(phonePushChannel(settings.push_channel)).toBe(channel);
    // Counts what either step logged, since the spy is set before the settings are parsed.
    expect(error.mock.calls.length > 0).toBe(logged);
    error.mockRestore();
  });
});

describe('a notification of the local stream', () => {
  // aps.alert is tried first and alert after it. The step to the second happens for a missing
  // text, not for an empty one, so '' is kept. An aps that is a plain string is treated as an
  // empty record, and an alert that is an object yields no text.
  it.each([
    ['the iOS member first', { alert: 'x', aps: { alert: '新订单' } }, '新订单'],
    ['the Android member without it', { alert: '新订单' }, '新订单'],
    ['a number as its digits', { alert: 42 }, '42'],
    ['an empty text is still a text', { aps: { alert: '' } }, ''],
    ['no text member', { extras: {} }, undefined],
    ['aps that is no record', { aps: '新订单' }, undefined],
    ['a text that is no text', { alert: { body: '新订单' } }, undefined],
  ])('%s', (_name, event, text) => {
    expect(streamEvent(event).text).toBe(text);
  });

  it('keeps its title and extras, and gives empty extras for junk', () => {
    // The extras are passed on as they came: order_id stays the number 7 and is not turned into
    // text.
    expect(streamEvent({ alert: 'a', title: '标题', extras: { order_id: 7 } })).toEqual({
      text: 'a',
      title: '标题',
      extras: { order_id: 7 },
    });
    expect(streamEvent({ alert: 'a', extras: 'junk' }).extras).toEqual({});
  });
});
