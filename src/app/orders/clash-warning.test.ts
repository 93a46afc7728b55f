/*
 * Checks the warning a new order carries when its time overlaps an accepted order. The same orders
 * are served to home and to my orders, and the warning is read from the rendered cards or from the
 * order's detail. The detail screen depends on a list that another screen has loaded, so the order
 * in which screens open matters. Later tests change what counts as accepted: through a newer list,
 * a filtered list, an acceptance and the end of the session.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { reply } from '../../testing/fake-http';
import { SIGNED_IN } from '../../testing/fixtures';
import { rendered } from '../../testing/rendered';
import { type Fakes, enterScreen, settle, text, useFakes } from '../../testing/testbed';
import { Session } from '../service/session';
import { HomePage } from './home/home.page';
import { MyOrdersPage } from './my-orders/my-orders.page';
import { OrderDetailPage } from './order-detail/order-detail.page';
import { OrdersService } from './orders.service';

/** Seconds of a China time. */
const at = (time: string) => Date.parse(`${time}+08:00`) / 1000;
/**
 * The note carries the id, so a card can be recognised by its remark: id 2 gives 订单2, which
 * `warned` returns once the label is cut off.
 */
const order = (id: number, state: number, begin: string, end: string) => ({
  id,
  state,
  begin_time: at(begin),
  end_time: at(end),
  note: `订单${id}`,
  amount: 1280,
});

const WARNING = '与已接订单时间冲突';
/**
 * State 10 stands for an accepted order in this data, state 1 for a new one.
 */
const ACCEPTED = order(1, 10, '2026-12-26T09:00:00', '2026-12-26T18:00:00');
/** Inside the accepted order. */
const CLASHING = order(2, 1, '2026-12-26T10:00:00', '2026-12-26T12:00:00');
/** Begins as the accepted order ends. */
const TOUCHING = order(3, 1, '2026-12-26T18:00:00', '2026-12-26T20:00:00');
/** Two new orders over one another, apart from the accepted one. */
const FIRST = order(4, 1, '2026-12-28T09:00:00', '2026-12-28T12:00:00');
/**
 * Shares 11:00 to 12:00 with FIRST. Both are new, so neither warns until one of them is accepted.
 */
const SECOND = order(5, 1, '2026-12-28T11:00:00', '2026-12-28T13:00:00');
/**
 * The positions matter: the acceptance test takes index 3, which is FIRST.
 */
const LIST = [ACCEPTED, CLASHING, TOUCHING, FIRST, SECOND];

const HOME = 'Guiderclient/index';
const MY_ORDERS = 'Guiderclient/myorders';
const DETAIL = 'Guiderclient/orderdetail/';

/** The cards' remarks that carry the warning. */
const warned = (el: HTMLElement) =>
  [...el.querySelectorAll('app-order-card')]
    .filter((card) => text(card.querySelector('.clash')) === WARNING)
    .map((card) => text(card.querySelector('.note')).replace('备注：', ''));

describe('the clash warning', () => {
  let fakes: Fakes;

  beforeEach(async () => {
    // The order id is that of CLASHING, the order served for the detail request.
    fakes = await useFakes({ stored: SIGNED_IN, params: { orderid: '2' } });
    fakes.http.on('guide', 'Guiderclient/getUserinfo', reply.ok({ state: 1 }));
    fakes.http.on('guide', 'Guiderclient/getGuidertag', reply.ok([]));
    fakes.http.on('user', 'Guidermsg/pushMessageCount', reply.ok(0));
    fakes.http.on('guide', 'Guiderclient/get_guider_state', reply.ok({ state: 1 }));
    fakes.http.on('guide', HOME, reply.ok({ order: LIST, ordercount: 5, comments: 0 }));
    fakes.http.on('guide', MY_ORDERS, reply.ok(LIST));
    fakes.http.on('guide', DETAIL, reply.ok(CLASHING));
    fakes.http.on('guide', 'Guiderclient/confirmorder/', reply.ok(null));
  });

  // Screens opened one after another in a test share their services, so what one loads can change
  // what another shows.
  async function show<T extends { ionViewWillEnter?: () => void }>(page: Type<T>) {
    const { fixture, ctrl } = await enterScreen(page);
    return { fixture, ctrl, el: await rendered(fixture) };
  }

  it('shows on the cards of home and of my orders for a new order over an accepted one, not one that touches it', async () => {
    // 订单2 runs from 10:00 to 12:00 inside 09:00 to 18:00. 订单3 begins at 18:00, exactly as the
    // accepted order ends, and that is no clash.
    expect(warned((await show(HomePage)).el)).toEqual(['订单2']);
    expect(warned((await show(MyOrdersPage)).el)).toEqual(['订单2']);
  });

  it("shows on a clashing order's detail once a list has loaded, and names it for 接单", async () => {
    // The detail reply holds the clashing order alone; with no list loaded there is nothing to
    // compare it with.
    const before = await show(OrderDetailPage);
    expect(text(before.el)).not.toContain(WARNING);

    await show(HomePage);
    const { el } = await show(OrderDetailPage);
    const line = el.querySelector('.clash');
    expect(text(line)).toBe(WARNING);
    const accept = [...el.querySelectorAll('button')].find((button) => text(button) === '接单');
    // The button refers to the warning by id, so a screen reader reads the warning out with it.
    expect(accept?.getAttribute('aria-describedby')).toBe(line?.id);
  });

  it('follows the newest list: a later one without the accepted order takes the warning away', async () => {
    const home = await show(HomePage);
    expect(warned(home.el)).toEqual(['订单2']);
    fakes.http.on('guide', MY_ORDERS, reply.ok([CLASHING, TOUCHING]));
    await show(MyOrdersPage);
    // Home is only drawn again, not loaded again, so its cards must follow the list that the other
    // screen fetched.
    await rendered(home.fixture);
    expect(warned(home.el)).toEqual([]);
  });

  it('a tab of new orders only keeps the accepted orders of the list before it', async () => {
    const { el, fixture, ctrl } = await show(MyOrdersPage);
    // The accepted order is missing here as well, but the request asked for state 1 only, so its
    // absence does not mean that it is gone.
    fakes.http.on('guide', MY_ORDERS, reply.ok([CLASHING, TOUCHING, FIRST, SECOND]));
    await ctrl.pickTab(1);
    await rendered(fixture);
    expect(fakes.http.last(MY_ORDERS)?.body).toBe('access_token=user-tok&state=1');
    expect(warned(el)).toEqual(['订单2']);
  });

  it('an order accepted here warns at once on the new orders it overlaps', async () => {
    const { el, fixture, ctrl } = await show(HomePage);
    await ctrl.actions.accept(ctrl.data()!.order[3]);
    await settle();
    await rendered(fixture);
    expect(fakes.feedback.toasts()).toEqual(['接单成功']);
    // Accepting FIRST (09:00 to 12:00) makes 订单5, which begins at 11:00, clash too. The list
    // served still has FIRST as new, so this comes from the acceptance itself.
    expect(warned(el)).toEqual(['订单2', '订单5']);
  });

  it('ends with the guide’s session, and a list that arrives after it belongs to no one', async () => {
    const { el, fixture } = await show(HomePage);
    TestBed.inject(Session).logout();
    await rendered(fixture);
    expect(warned(el)).toEqual([]);

    // The reply is held so that the next guide signs in between the request and its answer.
    const late = fakes.http.hold('guide', HOME, reply.ok({ order: LIST, ordercount: 5, comments: 0 }));
    const loading = TestBed.inject(OrdersService).homeSummary();
    TestBed.inject(Session).loggedIn('next-tok', 7);
    await late.release();
    // Waits until the late reply has been handled; checked earlier, the list would be empty in any
    // case.
    await loading;
    expect(TestBed.inject(OrdersService).latestOrders()).toEqual([]);
  });
});
