import type { ComponentFixture } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { PUSH_MESSAGES as MESSAGES } from '../../../testing/push-messages';
import { NewMessagesPage } from './new-messages.page';

const LIST = 'Guidermsg/pushMessageList';
const SEE = 'Guidermsg/pushMessageSee';
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};

describe('NewMessagesPage', () => {
  let fakes: Fakes;

  async function enter(answer: FakeReply = reply.ok(MESSAGES)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('user', LIST, answer);
    const { fixture, ctrl } = await enterScreen(NewMessagesPage);
    return { fixture, ctrl, el: fixture.nativeElement as HTMLElement };
  }

  async function render(fixture: ComponentFixture<NewMessagesPage>): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** Each card as the guide reads it, top to bottom. */
  function cards(el: HTMLElement): string[][] {
    return [...el.querySelectorAll('.card')].map((card) => [
      text(card.querySelector('.title')),
      text(card.querySelector('.content')),
      text(card.querySelector('.time')),
      text(card.querySelector('.footer')),
    ]);
  }

  const footers = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('button.footer')];

  it('loads the list without an overlay and shows each message with its read marker', async () => {
    const { el } = await enter();
    expect(fakes.http.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', LIST, 'access_token=user-tok&type=2'],
    ]);
    expect(fakes.feedback.events).toEqual([]);
    expect(text(el.querySelector('.bar-title'))).toBe('通知消息');
    expect(cards(el)).toEqual([
      ['您有一个新订单', '游客王女士预订了3月12日的行程', '2017-03-11 00:05:00', '查看详情【未读】'],
      ['订单已取消', '游客取消了订单', '2017-03-09 09:15:00', '查看详情【已读】'],
    ]);
    expect([...el.querySelectorAll('.mark')].map((mark) => mark.className)).toEqual([
      'mark unseen',
      'mark seen',
    ]);
  });

  it.each([
    ['1 as text', '【已读】', '1'],
    ['0', '【未读】', 0],
    ['empty', '【未读】', ''],
    ['missing', '【未读】', undefined],
    ['2', '【未读】', 2],
  ])('is_see %s shows %s', async (_name, mark, is_see) => {
    const { el } = await enter(reply.ok([{ ...MESSAGES[0], is_see }]));
    expect(text(el.querySelector('.mark'))).toBe(mark);
  });

  it.each([
    ['refused', reply.refused('登录已过期'), ['登录已过期']],
    ['failed', reply.drop, ['获取信息出错']],
    ['a list that is no list', reply.ok({ id: 1 }), []],
    ['entries that are no record', reply.ok([null, 'x', 3]), []],
  ])('a first load that is %s: its toast, no cards', async (_name, answer, toasts) => {
    const { el } = await enter(answer);
    expect(fakes.feedback.toasts()).toEqual(toasts);
    expect(el.querySelectorAll('.card')).toHaveLength(0);
    expect(text(el.querySelector('.cards'))).toBe('');
  });

  it.each([
    ['a success', reply.ok([MESSAGES[1]]), ['订单已取消']],
    [
      'a failure code with data',
      reply.json({ code: 0, message: '不显示', data: [MESSAGES[0]] }),
      ['您有一个新订单'],
    ],
    ['a failure code without data', reply.refused('不显示'), []],
    ['a transport failure', reply.drop, ['您有一个新订单', '订单已取消']],
  ])(
    'pull-to-refresh with %s: the list it leaves, no toast, overlay and gesture ended',
    async (_name, answer, titles) => {
      const { fixture, ctrl, el } = await enter();
      fakes.http.on('user', LIST, answer);
      const complete = vi.fn(async () => {});
      await ctrl.doRefresh({ target: { complete } });
      await render(fixture);
      expect(cards(el).map(([title]) => title)).toEqual(titles);
      expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '加载中...' }, { kind: 'hide' }]);
      expect(complete).toHaveBeenCalledTimes(1);
    },
  );

  it('a pull while the first load is still on its way: the pulled list stays', async () => {
    fakes = await useFakes({ stored: SIGNED_IN });
    const first = fakes.http.hold('user', LIST, reply.ok(MESSAGES));
    const { fixture, ctrl } = await enterScreen(NewMessagesPage);
    fakes.http.on('user', LIST, reply.ok([]));
    await ctrl.doRefresh();
    await first.release();
    await render(fixture);
    expect(cards(fixture.nativeElement as HTMLElement)).toEqual([]);
  });

  it('the footer marks the message as seen, then opens its order', async () => {
    const { fixture, el } = await enter();
    const seen = fakes.http.hold('user', SEE, reply.ok(null));
    footers(el)[1].click();
    await settle();
    const sent = fakes.http.last(SEE);
    expect([sent?.method, sent?.form]).toEqual([
      'POST',
      [
        ['access_token', 'user-tok'],
        ['message_id', '8'],
      ],
    ]);
    expect(fakes.root.navigations).toEqual([]);
    // A second tap while the mark is on its way opens nothing more.
    footers(el)[1].click();
    await seen.release();
    await render(fixture);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.order_detail', params: { orderid: '41' }, options: {} },
    ]);
    expect(fakes.http.sent(SEE)).toHaveLength(1);
    expect(fakes.feedback.events).toEqual([]);
  });

  it('a message without order_id is still marked and opens the order detail with an empty orderid', async () => {
    const { fixture, el } = await enter(
      reply.ok([{ id: 5, title: '系统通知', content: '明天早上八点集合' }]),
    );
    fakes.http.on('user', SEE, reply.ok(null));
    footers(el)[0].click();
    await render(fixture);
    expect(fakes.http.last(SEE)?.form).toEqual([
      ['access_token', 'user-tok'],
      ['message_id', '5'],
    ]);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.order_detail', params: { orderid: '' }, options: {} },
    ]);
  });

  it.each([
    ['refused', reply.refused('消息不存在'), ['消息不存在']],
    ['failed', reply.drop, []],
  ])(
    'a seen mark that is %s keeps the guide on the list; the next tap tries again',
    async (_name, answer, toasts) => {
      const { fixture, el } = await enter();
      fakes.http.on('user', SEE, answer);
      footers(el)[0].click();
      await render(fixture);
      footers(el)[0].click();
      await render(fixture);
      expect(fakes.feedback.toasts()).toEqual([...toasts, ...toasts]);
      expect(fakes.root.navigations).toEqual([]);
      expect(cards(el)[0][3]).toBe('查看详情【未读】');
    },
  );

  it("the title bar's own back arrow goes back", async () => {
    const { fixture, el } = await enter();
    // Only the screen's own button: the title bar's usual one is hidden.
    const backs = el.querySelectorAll<HTMLElement>('ion-header button');
    expect([...backs].map((button) => button.querySelector('app-icon')?.getAttribute('name'))).toEqual([
      'arrow-back',
    ]);
    backs[0].click();
    await render(fixture);
    expect(fakes.root.navigations).toEqual([{ kind: 'goback' }]);
  });

  it('coming back rebuilds the list from a new load', async () => {
    const { fixture, ctrl, el } = await enter();
    fakes.http.on('user', LIST, reply.ok([{ ...MESSAGES[0], is_see: 1 }]));
    ctrl.ionViewWillEnter();
    expect(ctrl.data()).toBeUndefined();
    await render(fixture);
    expect(cards(el).map(([title, , , footer]) => [title, footer])).toEqual([
      ['您有一个新订单', '查看详情【已读】'],
    ]);
  });
});
