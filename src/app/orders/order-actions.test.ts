/*
 * Checks accepting, completing and refusing an order apart from any page, against fake replies and
 * a small list of records. Each test builds its subject with actionsOver(), which keeps the list
 * and the ScreenHelper in shared variables and enters the screen once. An action then runs through
 * state check, question, request, list update and toast, and the tests compare what each step left
 * behind. Tables built from the three Call records run the same checks over all actions; the last
 * group uses held replies to test overlapping taps and screen changes.
 */
import { TestBed } from '@angular/core/testing';
import { type FakeReply, reply } from '../../testing/fake-http';
import { type Fakes, settle, useFakes } from '../../testing/testbed';
import {
  DETAIL_ACTIONS,
  HOME_ACTIONS,
  MY_ORDER_ACTIONS,
  type OrderActionConfig,
  OrderActions,
  REFUSAL_REASONS,
} from './order-actions';
import { ScreenHelper } from '../kit/screen-helper';
import { type OrderRecord, readOrder, withState } from './order-record';

const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };
/**
 * The gap skips the second reason, which the tests below reach as REFUSAL_REASONS[1].
 */
const [FIRST_REASON, , OTHER_REASON] = REFUSAL_REASONS;

type Run = (actions: OrderActions, order: OrderRecord) => Promise<void>;

/**
 * What the shared tables need to know about one action: the state it requires, the state it leaves
 * after success, and its two toasts. Accepting, for instance, takes an order from 1 to 10.
 */
interface Call {
  name: string;
  path: string;
  from: number;
  to: number;
  done: string;
  failed: string;
  run: Run;
}

const ACCEPT: Call = {
  name: 'accept',
  path: 'Guiderclient/confirmorder/',
  from: 1,
  to: 10,
  done: '接单成功',
  failed: '接单时发生错误',
  run: (actions, order) => actions.accept(order),
};
const COMPLETE: Call = {
  name: 'complete',
  path: 'Guiderclient/endmorder/',
  from: 2,
  to: 7,
  done: '订单完成成功',
  failed: '操作时发生错误',
  run: (actions, order) => actions.complete(order),
};
/**
 * Keep the capital C in this path. The other two are spelled Guiderclient, and the tests compare
 * paths exactly as they were sent.
 */
const REFUSE: Call = {
  name: 'refuse',
  path: 'GuiderClient/refuseorder/',
  from: 1,
  to: 8,
  done: '订单拒绝成功',
  failed: '操作时发生错误',
  // Called without an order, refuse() works on the one that openRefusal() stored, so the sheet has
  // to be opened first.
  run: (actions, order) => {
    actions.openRefusal(order);
    return actions.refuse();
  },
};
/**
 * The order of this list counts: the test of the detail screen compares the sent paths with it one
 * by one.
 */
const CALLS = [ACCEPT, COMPLETE, REFUSE];

describe('OrderActions', () => {
  let fakes: Fakes;
  // The current records. Each state change puts a new array here, so tests read list[0] afresh
  // after an action.
  let list: OrderRecord[];
  let screen: ScreenHelper;

  /** A new entry into the screen that holds the actions. */
  function enter(actions: OrderActions): void {
    // The screen is entered before the actions are reset, in the same order in which a page does
    // it.
    screen.enter();
    actions.reset();
  }

  beforeEach(async () => {
    fakes = await useFakes({ stored: SIGNED_IN });
  });

  // Goes through readOrder, so the tests work on records as the screens hold them: the number 42
  // becomes the id '42', and a state given as text is read as a number.
  function order(state: unknown, id: unknown = 42): OrderRecord {
    return readOrder({ id, state, amount: 1280 });
  }

  /** Actions over a little list of orders, as a list screen keeps them. */
  function actionsOver(config: OrderActionConfig, orders: OrderRecord[]): OrderActions {
    list = orders;
    // Both objects are created in an injection context, which a page would provide while its
    // fields are initialised.
    screen = TestBed.runInInjectionContext(() => new ScreenHelper());
    const actions = TestBed.runInInjectionContext(
      () =>
        new OrderActions(screen, config, (target, state) => {
          // Returning the changed record lets the actions replace the order they hold, so that a
          // later refusal sees the new state and not the old one.
          const next = withState(list, target, state);
          list = next.list;
          return next.changed;
        }),
    );
    enter(actions);
    return actions;
  }

  const states = () => list.map((entry) => entry.state);
  // Returns a list rather than one name, so comparing it with a single entry also proves that no
  // second reason is selected.
  const selected = (actions: OrderActions) =>
    actions
      .reasons()
      .filter((r) => r.state)
      .map((r) => r.name);

  describe('the wire', () => {
    // Each action is paired with the state that lets it past the check; otherwise no request would
    // go out.
    it.each([
      [ACCEPT, 1],
      [COMPLETE, 2],
    ])('$name: a bare POST with order_id then access_token in the query', async (call, state) => {
      fakes.http.on('guide', call.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order(state)]);
      await call.run(actions, list[0]);

      const sent = fakes.http.last(call.path);
      expect(sent?.method).toBe('POST');
      expect(sent?.service).toBe('guide');
      // The text is compared as a whole, which fixes the order of the two parameters as well as
      // their values.
      expect(sent?.query).toBe('order_id=42&access_token=user-tok');
      expect(sent?.body).toBeUndefined();
      expect(sent?.headers).toEqual({});
    });

    // Unlike the two calls above, a refusal carries its fields in the body, with the token before
    // the order id.
    it('refuse: a form POST with access_token, order_id, reason in the body and no query', async () => {
      fakes.http.on('guide', REFUSE.path, reply.ok());
      const actions = actionsOver(MY_ORDER_ACTIONS, [order(1)]);
      await REFUSE.run(actions, list[0]);

      const sent = fakes.http.last(REFUSE.path);
      expect(sent?.method).toBe('POST');
      expect(sent?.query).toBe('');
      expect(sent?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
      expect(sent?.form).toEqual([
        ['access_token', 'user-tok'],
        ['order_id', '42'],
        ['reason', FIRST_REASON],
      ]);
    });
  });

  describe('three outcomes of each call', () => {
    // Each row holds a reply, the expected toast and whether the order changes. The toast is a
    // function because the success and fallback texts differ from action to action, while a
    // refusal with a message shows that message for all three.
    const outcomes: [string, FakeReply, (call: Call) => string | undefined, boolean][] = [
      ['success', reply.ok(null), (call) => call.done, true],
      ['success with code "1" as text', reply.json({ code: '1', message: '' }), (call) => call.done, true],
      ['a refusal', reply.refused('订单已被客户取消'), () => '订单已被客户取消', false],
      ['a refusal without a message', reply.refused(''), (call) => call.failed, false],
      ['HTTP 502', reply.status(502), (call) => call.failed, false],
      ['a reply that is not JSON', reply.text('<html>'), (call) => call.failed, false],
      ['a dropped connection', reply.drop, (call) => call.failed, false],
    ];
    // Three actions times seven outcomes give 21 cases. The toast is worked out here so that it
    // can appear in the test's name.
    const cases = CALLS.flatMap((call) =>
      outcomes.map(([outcome, answer, toast, changes]) => ({
        call,
        outcome,
        answer,
        toast: toast(call),
        changes,
      })),
    );

    it.each(cases)(
      '$call.name, $outcome: confirm, overlay up and down, toast "$toast"',
      async ({ call, answer, toast, changes }) => {
        fakes.http.on('guide', call.path, answer);
        // The target stands between two other orders, so a change written to the wrong place would
        // show.
        const actions = actionsOver(HOME_ACTIONS, [order(5, 7), order(call.from), order(3, 9)]);
        const target = list[1];
        await call.run(actions, target);

        // The overlay has to be gone before the toast appears, on success and on failure alike.
        expect(fakes.feedback.events.map((event) => event.kind)).toEqual([
          'confirm',
          'loading',
          'hide',
          'toast',
        ]);
        expect(fakes.feedback.events[1]).toEqual({ kind: 'loading', text: '正在提交...' });
        expect(fakes.feedback.toasts()).toEqual([toast]);
        expect(fakes.feedback.isLoading()).toBe(false);
        // For accepting, success gives [5, 10, 3] and a failure leaves [5, 1, 3].
        expect(states()).toEqual([5, changes ? call.to : call.from, 3]);
        // The other records are left as they were.
        expect(list[0].id).toBe('7');
        expect(list[2].id).toBe('9');
        if (call === REFUSE) {
          // Only a successful refusal closes the sheet; the choice stays either way.
          expect(actions.sheetOpen()).toBe(!changes);
          // The sheet keeps its order after a success, but as the updated record: 8 instead of 1.
          // This is what blocks a second refusal of the same order.
          expect(actions.orderToRefuse()?.state).toBe(changes ? 8 : 1);
          expect(selected(actions)).toEqual([FIRST_REASON]);
        }
      },
    );
  });

  describe('confirmations', () => {
    // Each row names a screen's settings, its question before accepting and its title for the
    // refusal question. The remaining texts are the same on the three screens.
    const texts: [string, OrderActionConfig, string, string][] = [
      ['home', HOME_ACTIONS, '您确定要接该订单吗？', '取消确认'],
      ['my orders', MY_ORDER_ACTIONS, '您确定要接改订单吗？', '取消确认'],
      ['order detail', DETAIL_ACTIONS, '您确定要接改订单吗？', '拒绝确认'],
    ];

    it.each(texts)(
      '%s: the texts and titles of the three questions',
      async (_screen, config, accept, refuse) => {
        for (const call of CALLS) fakes.http.on('guide', call.path, reply.ok());
        // Three separate orders are needed, because accepting moves the first one out of state 1
        // and a refusal of it would then be stopped by the check.
        const actions = actionsOver(config, [order(1), order(2, 43), order(1, 44)]);
        await actions.accept(list[0]);
        await actions.complete(list[1]);
        await REFUSE.run(actions, list[2]);

        expect(fakes.feedback.events.filter((event) => event.kind === 'confirm')).toEqual([
          { kind: 'confirm', message: accept, title: '接单确认', buttons: ['确定', '取消'] },
          {
            kind: 'confirm',
            message: '您确定要完成该订单吗？',
            title: '完成确认',
            buttons: ['确定', '取消'],
          },
          { kind: 'confirm', message: '您确定要拒绝该订单吗？', title: refuse, buttons: ['确定', '取消'] },
        ]);
      },
    );

    // The answer 2 is the second button and 0 means the question was closed without a choice. Both
    // must count as a no.
    it.each(
      CALLS.flatMap((call) => [
        { call, answer: 2 as const, how: '"取消"' },
        { call, answer: 0 as const, how: 'a dismissal' },
      ]),
    )('$call.name answered with $how sends nothing and changes nothing', async ({ call, answer }) => {
      fakes.http.on('guide', call.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order(call.from)]);
      // The sheet is opened and the second reason picked for each action, including accept and
      // complete, so the checks at the end can show that a no leaves both untouched.
      actions.openRefusal(list[0]);
      actions.pickReason(actions.reasons()[1]);
      // Queued before the action runs, since the question takes its answer from here.
      fakes.feedback.answers.push(answer);
      await call.run(actions, list[0]);

      expect(fakes.http.requests).toEqual([]);
      expect(fakes.feedback.events.map((event) => event.kind)).toEqual(['confirm']);
      expect(states()).toEqual([call.from]);
      expect(actions.sheetOpen()).toBe(true);
      expect(selected(actions)).toEqual([REFUSAL_REASONS[1]]);
    });
  });

  describe('state checks before asking', () => {
    // Accept and refuse need state 1 and complete needs state 2. A missing state fails each check,
    // and so does '1.5', which must not be cut down to 1.
    const refusals: [string, Call, unknown, string][] = [
      ['accept', ACCEPT, 2, '当前订单不可以接单'],
      ['accept', ACCEPT, 10, '当前订单不可以接单'],
      ['accept', ACCEPT, undefined, '当前订单不可以接单'],
      ['accept', ACCEPT, '1.5', '当前订单不可以接单'],
      ['complete', COMPLETE, 1, '当前订单不能完成'],
      ['complete', COMPLETE, 7, '当前订单不能完成'],
      ['complete', COMPLETE, undefined, '当前订单不能完成'],
      ['refuse', REFUSE, 2, '当前订单不能拒绝'],
      ['refuse', REFUSE, 8, '当前订单不能拒绝'],
      ['refuse', REFUSE, undefined, '当前订单不能拒绝'],
    ];

    // Ten rows times two settings give 20 cases. The detail settings are left out because they
    // make no such check, as a later test shows.
    it.each(
      refusals.flatMap(([name, call, state, toast]) =>
        [HOME_ACTIONS, MY_ORDER_ACTIONS].map((config) => ({ name, call, state, toast, config })),
      ),
    )('$name in state $state: "$toast", no question, no call', async ({ call, state, toast, config }) => {
      const actions = actionsOver(config, [order(state)]);
      const before = list[0];
      await call.run(actions, before);

      expect(fakes.feedback.events).toEqual([{ kind: 'toast', text: toast }]);
      expect(fakes.http.requests).toEqual([]);
      // Compares identity, not content: a refused action must not even replace the record with an
      // equal copy.
      expect(list[0]).toBe(before);
    });

    // The text '1' is accepted like the number 1, and the order ends in state 10.
    it('a numeric-text state passes the check', async () => {
      fakes.http.on('guide', ACCEPT.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order('1')]);
      await actions.accept(list[0]);
      expect(states()).toEqual([10]);
    });

    it('refusing before any order was chosen: "请选择要拒绝的订单"', async () => {
      const actions = actionsOver(MY_ORDER_ACTIONS, [order(1)]);
      // Opening without an order leaves none chosen, so refuse() stops at its first check, before
      // the question.
      actions.openRefusal();
      await actions.refuse();
      expect(fakes.feedback.events).toEqual([{ kind: 'toast', text: '请选择要拒绝的订单' }]);
      expect(fakes.http.requests).toEqual([]);
    });

    it('the detail checks nothing: its buttons show only in the states that allow them', async () => {
      for (const call of CALLS) fakes.http.on('guide', call.path, reply.ok());
      // State 6 would fail all three checks on the other screens, so three requests prove that no
      // check took place.
      const actions = actionsOver(DETAIL_ACTIONS, [order(6)]);
      await actions.accept(list[0]);
      await actions.complete(list[0]);
      // The order is passed directly here, without opening the sheet first.
      await actions.refuse(list[0]);
      expect(fakes.http.requests.map((request) => request.path)).toEqual(CALLS.map((call) => call.path));
    });
  });

  describe('refusal reasons and the sheet', () => {
    it('the first reason is selected; the one picked replaces it and is sent', async () => {
      fakes.http.on('guide', REFUSE.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order(1)]);
      expect(actions.reasons()).toEqual([
        { name: '临时有事，不能进行服务', state: true },
        { name: '规定时间内，不能到达景区', state: false },
        { name: '其他原因', state: false },
      ]);
      actions.openRefusal(list[0]);
      actions.pickReason(actions.reasons()[2]);
      expect(selected(actions)).toEqual([OTHER_REASON]);
      await actions.refuse();
      // The reason is the last field of the form, and it is the one picked, not the default.
      expect(fakes.http.last(REFUSE.path)?.form.at(-1)).toEqual(['reason', '其他原因']);
    });

    it('closing and reopening keeps the reason and the order; a new entry starts afresh', () => {
      const actions = actionsOver(MY_ORDER_ACTIONS, [order(1), order(1, 43)]);
      actions.openRefusal(list[1]);
      actions.pickReason(actions.reasons()[1]);
      actions.closeRefusal();
      expect(actions.sheetOpen()).toBe(false);
      actions.openRefusal(list[1]);
      expect(actions.sheetOpen()).toBe(true);
      expect(selected(actions)).toEqual([REFUSAL_REASONS[1]]);
      expect(actions.orderToRefuse()).toBe(list[1]);

      // Closing the sheet keeps the choice; a new entry is what clears the reason, the order and
      // the open flag together.
      enter(actions);
      expect(selected(actions)).toEqual([FIRST_REASON]);
      expect(actions.orderToRefuse()).toBeUndefined();
      expect(actions.sheetOpen()).toBe(false);
    });

    it('after a refusal the same order can no longer be refused', async () => {
      fakes.http.on('guide', REFUSE.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order(1)]);
      await REFUSE.run(actions, list[0]);
      // Without an argument the order chosen before is kept. Its record now has state 8, so the
      // state check stops the second attempt and one request remains the total.
      actions.openRefusal();
      await actions.refuse();
      expect(fakes.feedback.toasts()).toEqual(['订单拒绝成功', '当前订单不能拒绝']);
      expect(fakes.http.sent(REFUSE.path)).toHaveLength(1);
    });
  });

  describe('timing', () => {
    // The first action is held at its reply. The second tap has to end at once, without a question
    // of its own, which the single confirm proves.
    it('a second tap while the first action runs starts nothing', async () => {
      const held = fakes.http.hold('guide', ACCEPT.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order(1)]);
      const first = actions.accept(list[0]);
      // Lets the first action get past its question and send its request before the second tap
      // comes.
      await settle();
      await actions.accept(list[0]);
      await held.release();
      await first;
      expect(fakes.http.sent(ACCEPT.path)).toHaveLength(1);
      expect(fakes.feedback.confirms()).toHaveLength(1);
      expect(states()).toEqual([10]);
    });

    // Each row is a function, because the screen variable is filled by actionsOver() and does not
    // exist yet when the table is built.
    it.each([
      ['entered again', (actions: OrderActions) => enter(actions)],
      ['left', () => screen.leave()],
    ])('a reply that arrives after the screen was %s changes none of its records', async (_name, between) => {
      const held = fakes.http.hold('guide', ACCEPT.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order(1)]);
      const running = actions.accept(list[0]);
      await settle();
      between(actions);
      await held.release();
      await running;
      // The reply was a success, but the visit it belonged to is over, so the record keeps state 1
      // instead of becoming 10.
      expect(states()).toEqual([1]);
      expect(fakes.feedback.isLoading()).toBe(false);
      // The order was accepted all the same.
      expect(fakes.feedback.toasts()).toEqual(['接单成功']);
    });

    // The block on a second tap belongs to one visit. After a new entry another order can be
    // accepted even though the first reply is still outstanding.
    it('a new entry frees the actions of a tap still waiting for its reply', async () => {
      const held = fakes.http.hold('guide', ACCEPT.path, reply.ok());
      const actions = actionsOver(HOME_ACTIONS, [order(1), order(1, 43)]);
      const stale = actions.accept(list[0]);
      await settle();
      enter(actions);
      // The first request still waits on its held reply; this answer serves the second one
      // straight away.
      fakes.http.on('guide', ACCEPT.path, reply.ok());
      await actions.accept(list[1]);
      await held.release();
      await stale;
      expect(fakes.http.sent(ACCEPT.path).map((request) => request.query)).toEqual([
        'order_id=42&access_token=user-tok',
        'order_id=43&access_token=user-tok',
      ]);
      // Order 42 keeps state 1 because its reply came from the earlier visit, while order 43,
      // accepted in the current one, moves to 10.
      expect(states()).toEqual([1, 10]);
    });
  });
});
