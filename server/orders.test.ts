/*
 * Drives the order life cycle over HTTP, from both sides. A guide's session accepts, refuses and
 * completes orders through the guide endpoints, while operator commands play the customer: they
 * create, start, confirm, refund, cancel and review. Most cases build their own order with
 * orderInState, which walks it step by step to the wanted state, then try one request and read the
 * order back through its detail. Tables of states crossed with actions cover the refused
 * transitions as well as the permitted ones. The home page and rating tabs are instead checked
 * against exact figures of the demo data, the tabs on a second server.
 */
import { describe, expect, it } from 'vitest';
import { chinaMidnight } from './china-day.ts';
import { nowSeconds } from './db.ts';
import {
  barePost,
  CERTIFIED,
  formPost,
  login,
  NEW_GUIDE,
  ok,
  ops,
  opsOk,
  ordersOf,
  queryGet,
  type Reply,
  useLogin,
  useServer,
} from './testing.ts';

const server = useServer();
/**
 * The request helpers below read guide.token when they are called, not when they are defined, so
 * they can be declared before any login has taken place.
 */
const guide = useLogin(server, CERTIFIED);

const REFUSAL_REASON = '其他原因';

const accept = (id: number) =>
  barePost(server.app, 'guide', 'Guiderclient/confirmorder/', [
    ['order_id', id],
    ['access_token', guide.token],
  ]);
const complete = (id: number) =>
  barePost(server.app, 'guide', 'Guiderclient/endmorder/', [
    ['order_id', id],
    ['access_token', guide.token],
  ]);
/**
 * The default reason serves callers that only care about the state change. The server requires a
 * reason, so leaving it blank is a case of its own.
 */
const refuse = (id: number, reason = REFUSAL_REASON) =>
  formPost(server.app, 'guide', 'GuiderClient/refuseorder/', [
    ['access_token', guide.token],
    ['order_id', id],
    ['reason', reason],
  ]);
/**
 * Returns only the data of the reply and drops its code and message. A failed lookup therefore
 * shows up as a wrong or absent field in the caller's assertion.
 */
const detail = async (id: number) =>
  (
    await queryGet(server.app, 'guide', 'Guiderclient/orderdetail/', [
      ['order_id', id],
      ['access_token', guide.token],
    ])
  ).data as Record<string, unknown>;

/**
 * Turns a refused reply into an exception carrying the server's message, so that a broken setup
 * step stops at once instead of appearing later as a wrong state. It takes a plain reply or a
 * promise, as await handles both.
 */
async function must(reply: Promise<Reply> | Reply): Promise<void> {
  const answer = await reply;
  if (!ok(answer)) throw new Error(answer.message);
}

/**
 * For moves that have to succeed. Cases that expect a refusal call ops directly and look at its ok
 * field.
 */
const move = (id: number, name: string, extra: object = {}) =>
  opsOk(server.app, 'order/move', { order_id: id, move: name, ...extra });

/** A fresh order brought to `state` along the paths that the guide and the customer take. */
async function orderInState(state: number): Promise<number> {
  // The order goes to the same phone number the guide session logs in with; accept, complete and
  // detail all use that session's token.
  const created = await opsOk(server.app, 'order/create', { phone: CERTIFIED });
  const id = (created.data as { ids: number[] }).ids[0];
  // Each row lists the steps from state 1 to the state in its key. They are functions, not
  // promises, because promises would start the steps of every row at once on the same order. For
  // 5: accept gives 10, start gives 2, complete gives 7, confirm gives 5.
  const steps: Record<number, (() => Promise<unknown>)[]> = {
    1: [],
    10: [() => must(accept(id))],
    2: [() => must(accept(id)), () => move(id, 'start')],
    7: [() => must(accept(id)), () => move(id, 'start'), () => must(complete(id))],
    5: [() => must(accept(id)), () => move(id, 'start'), () => must(complete(id)), () => move(id, 'confirm')],
    6: [
      () => must(accept(id)),
      () => move(id, 'start'),
      () => must(complete(id)),
      () => move(id, 'confirm'),
      () => opsOk(server.app, 'order/review', { order_id: id, score: 5, demo_photos: 2 }),
    ],
    8: [() => must(refuse(id))],
    9: [() => move(id, 'cancel')],
    3: [() => move(id, 'refund', { reason: '行程有变', remark: '出差' })],
    4: [() => move(id, 'refund'), () => move(id, 'close')],
  };
  // One at a time, since each step needs the state the previous one left. For state 1 the list is
  // empty and the order stays as created.
  for (const step of steps[state]) await step();
  // Checks the starting point here, so a fault in the path is reported as such and not blamed on
  // the action under test.
  expect((await detail(id)).state).toBe(state);
  return id;
}

/**
 * In ascending order, because the demo data test compares this list with a sorted one. The tables
 * below cross it with their actions, so a new state also needs a row in orderInState.
 */
const STATES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

describe('home page', () => {
  it('holds at least two orders to accept and one to complete, and the counters', async () => {
    const reply = await barePost(server.app, 'guide', 'Guiderclient/index', [['access_token', guide.token]]);
    expect(reply.code).toBe('1');
    const data = reply.data as { order: { state: number }[]; ordercount: number; comments: number };
    expect(data.order.filter((order) => order.state === 1).length).toBeGreaterThanOrEqual(2);
    expect(data.order.filter((order) => order.state === 2).length).toBeGreaterThanOrEqual(1);
    // These two counts are exact figures of the demo data and change with it. The 5 agrees with
    // the allcount of the rating tabs at the end.
    expect(data.ordercount).toBe(17);
    expect(data.comments).toBe(5);
    expect(data.order[0]).toMatchObject({
      id: expect.any(Number),
      begin_time: expect.any(Number),
      note: expect.any(String),
      amount: expect.any(Number),
      user_count: expect.any(Number),
    });
  });

  it('books every day of the coming week, with one new order over an accepted one', async () => {
    const reply = await barePost(server.app, 'guide', 'Guiderclient/index', [['access_token', guide.token]]);
    const orders = (
      reply.data as { order: { id: number; state: number; begin_time: number; end_time: number }[] }
    ).order;
    // Accepted (10) and started (2) orders occupy the guide's days; an order still in state 1 does
    // not.
    const booked = orders.filter((order) => order.state === 10 || order.state === 2);
    // Both comparisons are strict, so the spans are half-open: an order that ends exactly at
    // midnight does not occupy the day that begins there.
    const overlaps = (a: { begin_time: number; end_time: number }, begin: number, end: number) =>
      a.begin_time < end && begin < a.end_time;
    // Days are counted from midnight in China, in seconds. China keeps no daylight saving time, so
    // adding 86400 lands on the next midnight.
    const today = chinaMidnight(nowSeconds());
    const days = Array.from({ length: 7 }, (_, day) => today + day * 86400);
    // Collects the days without a booking and expects none; a failure then prints the free days
    // themselves.
    expect(days.filter((day) => !booked.some((order) => overlaps(order, day, day + 86400)))).toEqual([]);
    const clashing = orders.filter(
      (order) =>
        order.state === 1 && booked.some((other) => overlaps(other, order.begin_time, order.end_time)),
    );
    expect(clashing).toHaveLength(1);
  });

  it('holds orders in every state among the demo data', async () => {
    const states = new Set((await ordersOf(server.app, guide.token)).map((order) => order.state));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...states].sort((a, b) => a - b)).toEqual(STATES);
  });

  it('is refused to a guide who is not certified', async () => {
    // The login itself works, so the refusal comes from the missing certification and not from a
    // bad token.
    const other = await login(server.app, NEW_GUIDE);
    const reply = await barePost(server.app, 'guide', 'Guiderclient/index', [['access_token', other.token]]);
    expect(reply).toMatchObject({ code: '0', message: '您还未通过导游认证' });
  });

  it('switches the online state', async () => {
    const state = async () =>
      (await queryGet(server.app, 'guide', 'Guiderclient/get_guider_state', [['access_token', guide.token]]))
        .data;
    // Going offline and then online proves both switches whatever the state was at the start, and
    // leaves the guide online.
    await must(barePost(server.app, 'guide', 'Guiderclient/guider_offline', [['access_token', guide.token]]));
    expect(await state()).toEqual({ state: 0 });
    await must(barePost(server.app, 'guide', 'Guiderclient/guider_online', [['access_token', guide.token]]));
    expect(await state()).toEqual({ state: 1 });
  });
});

describe('the guide moves an order', () => {
  const ACTIONS = {
    accept: { call: accept, from: 1, to: 10 },
    refuse: { call: (id: number) => refuse(id), from: 1, to: 8 },
    complete: { call: complete, from: 2, to: 7 },
  };
  // Three actions over ten states give 30 cases, of which three are allowed. Accept from 1 is
  // expected to reach 10, while accept from 2 must be refused.
  const cases = Object.entries(ACTIONS).flatMap(([name, action]) =>
    STATES.map((state) => ({ name, state, action, allowed: state === action.from })),
  );

  it.each(cases)('$name from $state: allowed $allowed', async ({ state, action, allowed }) => {
    const id = await orderInState(state);
    // Here call is the field of the ACTIONS entry, not Function.prototype.call, so id is its first
    // argument.
    const reply = await action.call(id);
    if (allowed) {
      expect(ok(reply)).toBe(true);
      expect((await detail(id)).state).toBe(action.to);
    } else {
      expect(ok(reply)).toBe(false);
      // The refusal has to name the order's current state; the check after it makes sure the
      // refused action changed nothing.
      expect(reply.message).toMatch(/^该订单当前状态为“.+”，不能/);
      expect((await detail(id)).state).toBe(state);
    }
  });

  it('keeps the refusal reason', async () => {
    const id = await orderInState(1);
    await must(refuse(id, '规定时间内，不能到达景区'));
    expect(await detail(id)).toMatchObject({ state: 8, guider_cancel_reason: '规定时间内，不能到达景区' });
  });

  it('refuses a refusal without a reason, and an order id that is no number', async () => {
    const id = await orderInState(1);
    // A reason of blanks counts as no reason.
    expect((await refuse(id, ' ')).message).toBe('请填写拒绝原因');
    // NaN satisfies the number type of accept and still gives an id that cannot be read as a
    // number. The next line sends a well-formed id without an order, which gets a different
    // message.
    expect((await accept(Number.NaN)).message).toBe('参数格式错误：订单');
    expect((await accept(999_999)).message).toBe('订单不存在');
    expect((await detail(id)).state).toBe(1);
  });

  it('answers the refusal with the text code and the others with the number', async () => {
    const [first, second] = [await orderInState(1), await orderInState(1)];
    // toBe is strict about type: accepting answers the number 1, refusing the string '1'. The ok
    // helper has to take both, as the table above uses it on either reply.
    expect((await accept(first)).code).toBe(1);
    expect((await refuse(second)).code).toBe('1');
  });
});

describe('the customer moves an order (operator)', () => {
  // The states each move may start from and the one it leads to. The reopen move is absent because
  // its target depends on where the refund began; it has its own test below.
  const MOVES: Record<string, { from: number[]; to?: number }> = {
    start: { from: [10], to: 2 },
    confirm: { from: [7], to: 5 },
    refund: { from: [1, 2, 10], to: 3 },
    close: { from: [3], to: 4 },
    cancel: { from: [1, 10], to: 9 },
  };
  const cases = Object.entries(MOVES).flatMap(([name, rule]) =>
    STATES.map((state) => ({ name, state, to: rule.to, allowed: rule.from.includes(state) })),
  );

  it.each(cases)('$name from $state: allowed $allowed', async ({ name, state, to, allowed }) => {
    const id = await orderInState(state);
    const reply = await ops(server.app, 'order/move', { order_id: id, move: name });
    expect(reply.ok).toBe(allowed);
    // One check for both outcomes: a refund from 10 must end in 3, while a refund from 7 is
    // refused and must stay at 7.
    expect((await detail(id)).state).toBe(allowed ? to : state);
  });

  // These are the three states a refund can start from. The order must remember which one it was:
  // reopening a refund begun in 10 gives 10, not 1.
  it.each([1, 2, 10])('returns a refused refund to the state before it (%s)', async (state) => {
    const id = await orderInState(state);
    await move(id, 'refund');
    await move(id, 'reopen');
    expect((await detail(id)).state).toBe(state);
  });

  it('keeps the refund reason and remark', async () => {
    const id = await orderInState(3);
    // What the move calls remark comes back as reason_remark. Both values were sent by
    // orderInState on its way to state 3.
    expect((await detail(id)).refunddetail).toEqual({ reason: '行程有变', reason_remark: '出差' });
  });

  it.each(STATES.filter((state) => state !== 5))(
    'refuses a review of an order in state %s',
    async (state) => {
      const id = await orderInState(state);
      const before = await detail(id);
      expect(await ops(server.app, 'order/review', { order_id: id, score: 4 })).toMatchObject({ ok: false });
      // Compares the whole detail, not just the state, so a half-stored review is caught too. In
      // state 6 this also shows that a second review, with score 4, does not replace the first one
      // with score 5.
      expect(await detail(id)).toEqual(before);
    },
  );

  it('stores the review with score, text and photos that load', async () => {
    const id = await orderInState(5);
    await opsOk(server.app, 'order/review', {
      order_id: id,
      score: 3.5,
      text: '还行',
      username: '游客甲',
      demo_photos: 3,
    });
    const order = await detail(id);
    expect(order).toMatchObject({ state: 6, comment: { score: 3.5, content: '还行', username: '游客甲' } });
    const photos = (order.comment as { image: { image_url: string }[] }).image;
    expect(photos).toHaveLength(3);
    for (const photo of photos) {
      // The photo addresses are absolute, while inject needs only the path to reach the app in
      // process.
      const response = await server.app.inject({ method: 'GET', url: new URL(photo.image_url).pathname });
      expect(response.statusCode).toBe(200);
    }
  });

  // Each row has one fault. The photo case carries a valid score of 5, so only the photo can cause
  // the refusal; 0 and 6 lie on either side of the accepted scores.
  it.each([
    ['a score of 0', { score: 0 }],
    ['a score of 6', { score: 6 }],
    ['a photo that is no JPEG', { score: 5, photos: ['data:image/png;base64,AAAA'] }],
  ])('refuses a review with %s and leaves the order as it was', async (_case, params) => {
    const id = await orderInState(5);
    expect(await ops(server.app, 'order/review', { order_id: id, ...params })).toMatchObject({ ok: false });
    expect((await detail(id)).state).toBe(5);
  });
});

describe('order lists and reviews', () => {
  it.each([
    ['1', [1]],
    ['2', [2]],
    ['5,6', [5, 6]],
    ['1,2,3,4,5,6,7,8,10', [1, 2, 3, 4, 5, 6, 7, 8, 10]],
  ])('lists the orders of the states %s only', async (states, expected) => {
    const orders = await ordersOf(server.app, guide.token, states);
    // Needed because every() is true for an empty list, so a filter that returned nothing would
    // otherwise pass.
    expect(orders.length).toBeGreaterThan(0);
    expect([...new Set(orders.map((order) => order.state))].every((state) => expected.includes(state))).toBe(
      true,
    );
  });

  it('lists every order with its own review and photos, in their order, like its detail', async () => {
    // Different photo counts, with none in the middle, reveal photos or texts attached to a
    // neighbouring order.
    const reviewed = [
      { id: await orderInState(5), text: '两张照片', photos: 2 },
      { id: await orderInState(5), text: '没有照片', photos: 0 },
      { id: await orderInState(5), text: '三张照片', photos: 3 },
    ];
    for (const { id, text, photos } of reviewed) {
      await opsOk(server.app, 'order/review', {
        order_id: id,
        score: 4,
        text,
        username: '游客',
        demo_photos: photos,
      });
    }
    // Stays in state 5 while the three reviewed orders move to 6, so the list of 5,6 must hold
    // both kinds.
    const unreviewed = await orderInState(5);
    // Looked up by id, because the list may also contain orders this test did not create.
    const listed = new Map(
      (await ordersOf(server.app, guide.token, '5,6')).map((order) => [order.id, order]),
    );
    for (const { id, text, photos } of reviewed) {
      const order = listed.get(id) as unknown as { comment: { content: string; image: unknown[] } };
      expect(order.comment.content).toBe(text);
      expect(order.comment.image).toHaveLength(photos);
      // List and detail must build the same object, so a field added to one has to be added to the
      // other.
      expect(order).toEqual(await detail(id));
    }
    expect(listed.get(unreviewed)).toMatchObject({ comment: null });
  });

  // In turn: an empty list, letters, an empty item between commas, and a number just past the
  // highest state, 10.
  it.each(['', 'a,b', '1,,2', '11'])('refuses the state list "%s"', async (states) => {
    const reply = await formPost(server.app, 'guide', 'Guiderclient/myorders', [
      ['access_token', guide.token],
      ['state', states],
    ]);
    expect(ok(reply)).toBe(false);
  });

  it('gives the detail with every field the screens read', async () => {
    // An order in state 3 is chosen because it has refund details to show. Its
    // guider_cancel_reason must be an empty string, not null.
    const order = (await ordersOf(server.app, guide.token, '3'))[0];
    expect(await detail(order.id)).toMatchObject({
      id: order.id,
      state: 3,
      begin_time: expect.any(Number),
      end_time: expect.any(Number),
      create_time: expect.any(Number),
      amount: expect.any(Number),
      day_count: expect.any(Number),
      user_count: expect.any(Number),
      order_code: expect.stringMatching(/^YT\d+$/),
      contacts_user: expect.any(String),
      contacts_phone: expect.any(String),
      refunddetail: { reason: expect.any(String), reason_remark: expect.any(String) },
      guider_cancel_reason: '',
    });
  });

  it('refuses a rating tab outside 0 to 3', async () => {
    const reply = await formPost(server.app, 'guide', 'Guiderclient/mycomments/', [
      ['evaluate', 4],
      ['access_token', guide.token],
    ]);
    expect(reply.code).toBe(0);
  });
});

describe('reviews of the untouched demo data', () => {
  // A separate server, because the tests above add reviews to the first one and would shift the
  // counts expected here.
  const fresh = useServer();
  const session = useLogin(fresh, CERTIFIED);

  it('groups the reviews by rating, each with its count, and good ones carry photos that load', async () => {
    const tab = async (evaluate: number) =>
      (
        await formPost(fresh.app, 'guide', 'Guiderclient/mycomments/', [
          ['evaluate', evaluate],
          ['access_token', session.token],
        ])
      ).data as {
        score: number;
        allcount: number;
        goodcount: number;
        middlecount: number;
        differencecount: number;
        comment: { score: number; image: { image_url: string }[] }[];
      };
    const all = await tab(0);
    // The three groups add up to the total: 3 + 1 + 1 = 5.
    expect(all).toMatchObject({
      allcount: 5,
      goodcount: 3,
      middlecount: 1,
      differencecount: 1,
      score: 3.9,
    });
    // The bands meet without gap or overlap: a score of 4 is good, 3.5 falls in the middle, and
    // 2.5 in the last group.
    const groups = [
      [1, (score: number) => score >= 4],
      [2, (score: number) => score >= 3 && score < 4],
      [3, (score: number) => score < 3],
    ] as const;
    for (const [evaluate, belongs] of groups) {
      const { comment } = await tab(evaluate);
      expect(comment.length).toBeGreaterThan(0);
      expect(comment.every((review) => belongs(review.score))).toBe(true);
      expect(comment.some((review) => review.image.length > 0)).toBe(true);
    }
    const photo = (await tab(1)).comment.flatMap((review) => review.image)[0];
    const response = await fresh.app.inject({ method: 'GET', url: new URL(photo.image_url).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
  });
});
