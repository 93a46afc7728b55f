import type { ComponentFixture } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { PUSH_MESSAGES as MESSAGES } from '../../../testing/push-messages';
import { MessageCentrePage } from './message-centre.page';

const COUNT = 'Guidermsg/pushMessageCount';
const LIST = 'Guidermsg/pushMessageList';
const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };

describe('MessageCentrePage', () => {
  let fakes: Fakes;

  async function enter(
    count: FakeReply = reply.ok(3),
    list: FakeReply = reply.ok(MESSAGES),
    options: { stored?: Record<string, string>; platform?: 'ios' | 'android' } = {},
  ) {
    fakes = await useFakes({ stored: options.stored ?? SIGNED_IN });
    fakes.device.name = options.platform ?? 'ios';
    fakes.push.badge = 4;
    fakes.http.on('user', COUNT, count).on('user', LIST, list);
    const { fixture, ctrl } = await enterScreen(MessageCentrePage);
    return { fixture, ctrl, el: fixture.nativeElement as HTMLElement };
  }

  /** Each row as the guide reads it: heading, second line, badge. */
  function rows(el: HTMLElement): string[][] {
    return [...el.querySelectorAll('.row')].map((row) => [
      text(row.querySelector('.heading')),
      text(row.querySelector('.line')),
      text(row.querySelector('.badge')),
    ]);
  }

  it('asks for the count and the list at once and shows the badge and the first title', async () => {
    fakes = await useFakes({ stored: SIGNED_IN });
    const count = fakes.http.hold('user', COUNT, reply.ok(3));
    const list = fakes.http.hold('user', LIST, reply.ok(MESSAGES));
    const { fixture } = await enterScreen(MessageCentrePage);
    expect(fakes.http.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', COUNT, 'access_token=user-tok&type=2'],
      ['GET', LIST, 'access_token=user-tok&type=2'],
    ]);
    await list.release();
    await count.release();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el.querySelector('.bar-title'))).toBe('我的消息');
    expect(rows(el)).toEqual([
      ['通知消息', '您有一个新订单', '3'],
      ['系统消息', '', ''],
    ]);
    expect(fakes.feedback.events).toEqual([]);
  });

  it.each([
    ['no unread message', reply.ok(0), ''],
    ['a count sent as text', reply.ok('12'), '12'],
    ['a count that is no number', reply.ok('many'), ''],
    ['a count that is missing', reply.ok(), ''],
  ])('%s: badge %j', async (_name, count, badge) => {
    const { el } = await enter(count);
    expect(rows(el)[0][2]).toBe(badge);
    expect(fakes.feedback.toasts()).toEqual([]);
  });

  it.each([
    ['an empty list', reply.ok([])],
    ['a list that is no list', reply.ok({ title: '不是列表' })],
    ['a first entry that is no record', reply.ok(['junk'])],
  ])('%s leaves the first row with its heading only', async (_name, list) => {
    const { el } = await enter(reply.ok(1), list);
    expect(rows(el)[0]).toEqual(['通知消息', '', '1']);
    expect(fakes.feedback.toasts()).toEqual([]);
  });

  it.each([
    ['refused', reply.refused('登录已过期'), reply.refused('请重新登录'), ['登录已过期', '请重新登录'], 0],
    ['failed', reply.drop, reply.status(500), ['获取信息出错', '获取信息出错'], 4],
  ])(
    'calls that are %s toast and leave their fields; the iOS badge only after a reply',
    async (_name, count, list, toasts, badge) => {
      const { el } = await enter(count, list);
      expect(fakes.feedback.toasts()).toEqual(toasts);
      expect(rows(el)[0]).toEqual(['通知消息', '', '']);
      expect(fakes.push.badge).toBe(badge);
    },
  );

  it.each([
    ['iOS after a reply', 'ios', 0],
    ['other phones', 'android', 4],
  ] as const)('the icon badge is cleared on %s', async (_name, platform, badge) => {
    await enter(reply.ok(3), reply.ok(MESSAGES), { platform });
    expect(fakes.push.badge).toBe(badge);
  });

  it('without a user access token nothing is loaded', async () => {
    await enter(reply.ok(3), reply.ok(MESSAGES), { stored: {} });
    expect([fakes.http.requests, fakes.feedback.events, fakes.push.badge]).toEqual([[], [], 4]);
  });

  it('rebuilds on every entry, and replies of an earlier visit stay out', async () => {
    const { fixture, ctrl, el } = await enter();
    const lateList = fakes.http.hold('user', LIST, reply.ok([{ title: '上一次的消息' }]));
    const lateCount = fakes.http.hold('user', COUNT, reply.refused('上一次的提示'));
    ctrl.ionViewWillEnter();
    await settle();
    fakes.http.on('user', COUNT, reply.ok(0));
    fakes.http.on('user', LIST, reply.ok([{ title: '这一次的消息' }]));
    ctrl.ionViewWillEnter();
    await settle();
    await lateList.release();
    await lateCount.release();
    await render(fixture);
    expect(fakes.http.sent(LIST)).toHaveLength(3);
    expect(rows(el)[0]).toEqual(['通知消息', '这一次的消息', '']);
    expect(fakes.feedback.toasts()).toEqual([]);
  });

  it('the rows lead to the new-message list and the system message list', async () => {
    const { fixture, el } = await enter();
    for (const row of el.querySelectorAll<HTMLElement>('button.row')) row.click();
    await render(fixture);
    expect(fakes.root.routes()).toEqual(['tab.new', 'tab.message_list']);
  });

  async function render(fixture: ComponentFixture<MessageCentrePage>): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }
});
