/*
 * Runs the schedule screen against faked HTTP, feedback, navigation and device, and checks its
 * request, its rows and how it reloads. `enter` prepares the fakes, the clock and the reply before
 * it opens the screen, because the screen loads as soon as it is entered. `shown` then turns the
 * rendered rows into plain data to compare. A test that needs another reply or a later time
 * changes it after `enter` and triggers the next load itself.
 */
import { TestBed } from '@angular/core/testing';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { SIGNED_IN } from '../../../testing/fixtures';
import { rendered } from '../../../testing/rendered';
import { type Fakes, enterScreen, settle, text, useFakes } from '../../../testing/testbed';
import { AppActivity } from '../../kit/app-activity';
import { Clock } from '../../service/clock';
import { SchedulePage } from './schedule.page';

const PATH = 'Guiderclient/myorders';
/** Seconds of a China time. */
const at = (time: string) => Date.parse(`${time}+08:00`) / 1000;
/** 2026-12-25 10:00 in China, a Friday. */
const NOW = at('2026-12-25T10:00:00') * 1000;

/**
 * `begin_time` goes out as a number and `end_time` as text, so the screen is tested with both
 * forms.
 */
const order = (id: number, state: number, begin: string, end: string, note = '') => ({
  id,
  state,
  begin_time: at(begin),
  end_time: String(at(end)),
  note,
  amount: 1280,
});

/**
 * At `NOW` order 4 has ended, while order 2 began the day before and is still under way. The list
 * is not in start order.
 */
const ORDERS = [
  order(1, 10, '2026-12-27T09:00:00', '2026-12-27T18:00:00', '想看日出'),
  order(2, 2, '2026-12-24T09:00:00', '2026-12-26T18:00:00'),
  order(3, 10, '2026-12-26T09:00:00', '2026-12-27T18:00:00', '带两位老人'),
  order(4, 10, '2026-12-23T09:00:00', '2026-12-24T18:00:00', '已过去'),
];

describe('SchedulePage', () => {
  let fakes: Fakes;
  // The clock mock reads this variable at each call, so a test can move the time after the screen
  // has opened.
  let now: number;

  async function enter(answer: FakeReply = reply.ok(ORDERS)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    now = NOW;
    vi.spyOn(TestBed.inject(Clock), 'nowMs').mockImplementation(() => now);
    fakes.http.on('guide', PATH, answer);
    const { fixture, ctrl } = await enterScreen(SchedulePage);
    return { fixture, ctrl, el: await rendered(fixture) };
  }

  /** Top to bottom: a day as its title, an order as [span, trip, remark]. */
  const shown = (el: HTMLElement) =>
    [...el.querySelectorAll('.day, .entry')].map((row) =>
      row.classList.contains('day')
        ? text(row)
        : [
            text(row.querySelector('.span')),
            text(row.querySelector('.title')),
            text(row.querySelector('.note')),
          ],
    );

  it('asks for the orders to be led and under way under the overlay, and shows them by China day', async () => {
    const { el } = await enter();
    expect(fakes.http.last(PATH)?.body).toBe('access_token=user-tok&state=10,2');
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在获取订单...' }, { kind: 'hide' }]);
    expect(text(el.querySelector('.bar-title'))).toBe('我的行程');
    // Order 2 began on the 24th, before today, so it stands under today's header with its start
    // date written out. Order 4 is gone. The remark is blank for an order without a note.
    expect(shown(el)).toEqual([
      '12月25日 周五',
      ['12月24日 09:00 - 12月26日 18:00', '青石岭朝圣之旅', ''],
      '12月26日 周六',
      ['09:00 - 12月27日 18:00', '青石岭朝圣之旅', '备注：带两位老人'],
      '12月27日 周日',
      ['09:00 - 18:00', '青石岭朝圣之旅', '备注：想看日出'],
    ]);
    expect(el.querySelector('.day')?.tagName).toBe('H2');
    expect(text(el)).not.toContain('暂无行程');
  });

  it('a tap on an order opens its detail', async () => {
    const { el, fixture } = await enter();
    // Entries run 2, 3, 1 from top to bottom, so index 1 is order 3.
    el.querySelectorAll<HTMLElement>('.entry')[1].click();
    await rendered(fixture);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.order_detail', params: { orderid: '3' }, options: {} },
    ]);
  });

  // An empty reply and a reply whose orders are all over must look the same: the second becomes
  // empty only after the ended order is filtered out.
  it.each([
    ['no orders', []],
    ['only orders that have ended', [ORDERS[3]]],
  ])('%s: says there is nothing ahead', async (_name, orders) => {
    const { el } = await enter(reply.ok(orders));
    expect(shown(el)).toEqual([]);
    expect(text(el.querySelector('.empty'))).toBe('暂无行程');
  });

  it.each([
    ['a refusal', reply.refused('系统繁忙'), '系统繁忙'],
    ['HTTP 500', reply.status(500), '获取订单信息出错'],
    ['a dropped connection', reply.drop, '获取订单信息出错'],
  ])(
    'a failed load (%s) toasts, takes the overlay down and claims no empty schedule',
    async (_n, answer, toast) => {
      const { el } = await enter(answer);
      expect(fakes.feedback.toasts()).toEqual([toast]);
      expect(fakes.feedback.isLoading()).toBe(false);
      // No list has arrived, so `days` is still undefined. That is not the same as an empty list,
      // and the screen must not say there is nothing ahead.
      expect(el.querySelector('.empty')).toBeNull();
    },
  );

  it('a pull loads again, shows the new days and ends the indicator; a failed one keeps them', async () => {
    const { el, fixture, ctrl } = await enter();
    fakes.http.on('guide', PATH, reply.ok([ORDERS[0]]));
    const complete = vi.fn();
    // The event is reduced to the one member the test needs, a `complete` to count.
    await ctrl.doRefresh({ target: { complete } });
    await rendered(fixture);
    expect(shown(el)).toEqual(['12月27日 周日', ['09:00 - 18:00', '青石岭朝圣之旅', '备注：想看日出']]);
    expect(complete).toHaveBeenCalledTimes(1);

    fakes.http.on('guide', PATH, reply.drop);
    await ctrl.doRefresh({ target: { complete } });
    await rendered(fixture);
    // Two rows, the day header and its one order, are left from the pull before.
    expect(shown(el)).toHaveLength(2);
    // The count covers both pulls: the indicator must end after a failed load too, or it would
    // keep spinning.
    expect(complete).toHaveBeenCalledTimes(2);
    expect(fakes.feedback.toasts()).toEqual(['获取订单信息出错']);
  });

  it('back after a day away, it loads again without the overlay and moves on to the new today', async () => {
    const { el, fixture } = await enter();
    TestBed.inject(AppActivity).start();
    fakes.device.fireForeground(false);
    // The clock moves while the app is in the background, so the return to the foreground finds
    // almost two days gone by.
    now = at('2026-12-27T08:00:00') * 1000;
    fakes.device.fireForeground(true);
    await settle();
    await rendered(fixture);
    expect(fakes.http.sent(PATH)).toHaveLength(2);
    // The one overlay belongs to the first entry; the reload on return is quiet.
    expect(fakes.feedback.events.filter((event) => event.kind === 'loading')).toHaveLength(1);
    // At 08:00 on the 27th order 2 has ended. Order 3 began on the 26th and runs until 18:00
    // today, so it moves under the new today with its start date, ahead of order 1, which begins
    // later.
    expect(shown(el)).toEqual([
      '12月27日 周日',
      ['12月26日 09:00 - 18:00', '青石岭朝圣之旅', '备注：带两位老人'],
      ['09:00 - 18:00', '青石岭朝圣之旅', '备注：想看日出'],
    ]);
  });
});
