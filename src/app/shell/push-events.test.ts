/*
 * Tests how push notifications turn into dialogs, navigation, the unread count and the icon badge.
 * The tests start PushEvents on a fake device, fire a received or opened notification through the
 * fake push port and call settle() before looking at the outcome, because the handling is
 * asynchronous. Errors on the console are collected in a list that several tests compare, so a
 * failure has to be logged and not thrown.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/device.port';
import { type Fakes, settle, useFakes } from '../../testing/testbed';
import { MessagesService } from '../messages/messages.service';
import { PushEvents } from './push-events';

describe('PushEvents', () => {
  let fakes: Fakes;
  let events: PushEvents;
  let logged: unknown[][];

  async function start(platform: PlatformName): Promise<void> {
    fakes = await useFakes();
    // Set before PushEvents is created, so the platform is in place whenever the service reads it.
    fakes.device.name = platform;
    events = TestBed.inject(PushEvents);
    await events.start();
  }

  beforeEach(() => {
    logged = [];
    // Collects the arguments of each call and keeps the expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
    // The service's debug logging is switched on at start.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  // The steps are compared in order; usageStatistics comes last and on Android alone.
  it.each([
    ['android', ['init', 'debugLog', 'usageStatistics']],
    ['ios', ['init', 'debugLog']],
    ['web', ['init', 'debugLog']],
  ] as const)('on %s starts the service with its logging switched on', async (platform, steps) => {
    fakes = await useFakes();
    fakes.device.name = platform;
    // One list shared by the three spies, so that their order is checked and not just that they
    // were called.
    const calls: string[] = [];
    vi.spyOn(fakes.push, 'init').mockImplementation(async () => void calls.push('init'));
    vi.spyOn(fakes.push, 'debugLog').mockImplementation(async () => void calls.push('debugLog'));
    vi.spyOn(fakes.push, 'usageStatistics').mockImplementation(
      async () => void calls.push('usageStatistics'),
    );
    await TestBed.inject(PushEvents).start();
    expect(calls).toEqual(steps);
  });

  it('a failing start is logged, and the listeners still work', async () => {
    fakes = await useFakes();
    vi.spyOn(fakes.push, 'init').mockRejectedValue(new Error('no service'));
    // Would throw here if start() passed the rejection on; the opened notification below then
    // shows that the listeners were registered despite it.
    await TestBed.inject(PushEvents).start();
    expect(logged).toEqual([['push initialisation failed', new Error('no service')]]);
    fakes.push.fireOpened({ text: '新订单', extras: {} });
    await settle();
    expect(fakes.root.routes()).toEqual(['tab.new']);
  });

  // The number is the answer to the confirm dialog, counted from 1 in button order: 1 is 取消, 2 is
  // 查看, and 0 means closed without a button.
  it.each([
    ['查看 opens the message centre', 2, ['tab.message']],
    ['取消 stays', 1, []],
    ['closed without a button stays', 0, []],
  ] as const)(
    'a notification received asks first; %s; the badge is cleared either way',
    async (_name, button, routes) => {
      await start('android');
      fakes.push.badge = 5;
      // Queued before the notification fires, as the dialog takes its answer from here.
      fakes.feedback.answers.push(button);
      fakes.push.fireReceived({ text: '您有一个新订单', extras: { order_id: 7 } });
      await settle();
      expect(fakes.feedback.events).toEqual([
        { kind: 'confirm', message: '您有一个新订单', title: '有新消息', buttons: ['取消', '查看'] },
      ]);
      expect(fakes.push.badge).toBe(0);
      expect(fakes.root.routes()).toEqual(routes);
      // Counted as unread at once, whichever button; an unreadable one counts nothing.
      expect(TestBed.inject(MessagesService).unread()).toBe(1);
      fakes.push.fireReceived({ text: undefined, extras: {} });
      await settle();
      expect(TestBed.inject(MessagesService).unread()).toBe(1);
    },
  );

  it('a notification opened shows its text, then opens the new-message list', async () => {
    await start('ios');
    // Lets the test decide when the alert closes. It is assigned once the mocked alert has been
    // called, so it must not be used before the first settle().
    let alertClosed!: () => void;
    vi.spyOn(fakes.feedback, 'alert').mockImplementation(
      (message) =>
        new Promise<void>((resolve) => {
          fakes.feedback.events.push({ kind: 'alert', message });
          alertClosed = resolve;
        }),
    );
    fakes.push.fireOpened({ text: '您有一个新订单', extras: {} });
    await settle();
    expect(fakes.feedback.events).toEqual([{ kind: 'alert', message: 'open Notification:您有一个新订单' }]);
    // The alert is still open, so nothing may have been opened yet; the navigation follows once
    // its promise resolves.
    expect(fakes.root.routes()).toEqual([]);
    alertClosed();
    await settle();
    expect(fakes.root.routes()).toEqual(['tab.new']);
  });

  // The Android row has a title, which must not stand in for the missing text.
  it.each([
    ['Android', 'android', { text: undefined, title: '新订单', extras: { order_id: 7 } }],
    ['iOS', 'ios', { text: undefined, extras: {} }],
    ['the browser', 'web', { text: undefined, extras: {} }],
  ] as const)(
    'a notification without its text on %s: logged, nothing shown, nowhere to go',
    async (_name, platform, event) => {
      await start(platform);
      fakes.push.badge = 3;
      fakes.push.fireReceived(event);
      fakes.push.fireOpened(event);
      await settle();
      expect(fakes.feedback.events).toEqual([]);
      expect(fakes.root.routes()).toEqual([]);
      // Still 3: a notification without text is dropped before the badge is cleared.
      expect(fakes.push.badge).toBe(3);
      // Two entries, one for the received and one for the opened event; just the first console
      // argument is compared.
      expect(logged.map(([text]) => text)).toEqual([
        'push: notification without its text',
        'push: notification without its text',
      ]);
    },
  );

  it('a badge that cannot be cleared or a refused navigation is logged and goes no further', async () => {
    await start('android');
    vi.spyOn(fakes.push, 'setBadge').mockRejectedValue(new Error('no badge'));
    vi.spyOn(fakes.root, 'go').mockRejectedValue(new Error('navigation failed'));
    fakes.feedback.answers.push(2);
    fakes.push.fireReceived({ text: '新订单', extras: {} });
    await settle();
    // The second entry proves that the failed badge did not stop the handling: the answer 2 still
    // led to the navigation, which then failed by itself.
    expect(logged).toEqual([
      ['push: clearing the icon badge failed', new Error('no badge')],
      ['push: handling a notification failed', new Error('navigation failed')],
    ]);
  });

  it('starting twice listens once', async () => {
    await start('android');
    // The helper has already started the service once; a second set of listeners would show the
    // alert twice.
    await events.start();
    fakes.push.fireOpened({ text: '新订单', extras: {} });
    await settle();
    expect(fakes.feedback.events).toHaveLength(1);
  });
});
