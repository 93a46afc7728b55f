/*
 * Drives MyOrdersPage through its rendered cards, tabs and refusal sheet while a fake backend
 * answers. Each test starts with enter(), which has to install the fakes and the first reply
 * before the screen is created, because creation already loads the list. The test then acts
 * through tap() or on the component itself and compares requests, feedback events and cards. The
 * fakes variable is shared by the helpers and replaced on each enter(), so request counts start
 * from zero. Replies are set per path and can be swapped midway, or held so that a test decides in
 * which order they arrive.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { MyOrdersPage } from './my-orders.page';

const PATH = 'Guiderclient/myorders';
/**
 * The stored session the screen starts from. Its token comes back as access_token=user-tok in the
 * expected requests, and the expiry is a very large number kept as text, so the token counts as
 * current.
 */
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};
/**
 * The codes of the first tab, written out instead of read from ORDER_TABS, so a change to that
 * tab's codes makes these tests fail.
 */
const ALL = '1,2,3,4,5,6,7,8,10';

/** 2017-03-11 00:05 in Shanghai. */
const MIDNIGHT = 1489161900;

/**
 * A raw order as the backend would send it. The extra fields are spread last, so they override the
 * defaults: { amount: undefined } takes the amount away. The note repeats the id because cards()
 * reads it back to tell the cards apart.
 */
function order(id: number, state: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, state, begin_time: MIDNIGHT, note: String(id), amount: '980.5', user_count: 3, ...extra };
}

/**
 * One order per kind of card: state 1 offers accept and refuse, state 2 offers complete, and state
 * 7 shows a text and no button.
 */
const ORDERS = [order(42, 1), order(43, 2), order(44, 7)];

/**
 * Reduces each rendered card to what the tests compare. The id is the note without its label,
 * which works because order() writes the id into the note.
 */
function cards(el: HTMLElement) {
  return [...el.querySelectorAll('app-order-card')].map((card) => ({
    id: card.querySelector('.note')?.textContent?.replace('备注：', ''),
    state: text(card.querySelector('.state')),
    buttons: [...card.querySelectorAll('.action')].map((button) => text(button)),
  }));
}

describe('MyOrdersPage', () => {
  let fakes: Fakes;

  // Returns the same host element each time, so an el taken once stays usable after later renders;
  // what was read from it before does not update.
  async function render(fixture: ComponentFixture<MyOrdersPage>): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // The order matters: the fakes come first, then the reply, then the screen, whose first load
  // runs on entry and would otherwise find no answer.
  async function enter(answer: FakeReply = reply.ok(ORDERS)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', PATH, answer);
    const { fixture, ctrl } = await enterScreen(MyOrdersPage);
    return { fixture, ctrl, el: await render(fixture) };
  }

  // A target that was not found makes click() throw, so the test stops at the tap. After the
  // click, settle() lets the started promises run before the view is rendered again.
  async function tap(
    fixture: ComponentFixture<MyOrdersPage>,
    target: Element | null | undefined,
  ): Promise<void> {
    (target as HTMLElement).click();
    await settle();
    await render(fixture);
  }

  const tabs = (el: HTMLElement) =>
    [...el.querySelectorAll('.tab')].map((tab) => [text(tab), tab.classList.contains('selected')]);
  // The state field of each list request so far, oldest first. The first entry belongs to the load
  // on entry, which is why tests look at the last one or compare the whole list.
  const sentStates = () =>
    fakes.http.sent(PATH).map((request) => request.form.find(([name]) => name === 'state')?.[1]);

  function sheet(fixture: ComponentFixture<MyOrdersPage>) {
    // The lookup goes through Angular's own element tree, so it does not depend on where the modal
    // element sits in the DOM.
    const modal = fixture.debugElement.query(By.css('ion-modal.refusal-sheet')).nativeElement as HTMLElement;
    return {
      modal,
      // A function rather than a value, because the marks have to be read again after each tap.
      marks: () => [...modal.querySelectorAll('.mark')].map((mark) => mark.classList.contains('on')),
    };
  }

  it('enters on "全部": posts the token and the codes with plain commas, shows the cards', async () => {
    const { el, ctrl } = await enter();

    const sent = fakes.http.last(PATH);
    expect(sent?.method).toBe('POST');
    expect(sent?.query).toBe('');
    expect(sent?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The raw body is compared, not the parsed form: a comma sent as %2C would parse to the same
    // text and go unnoticed.
    expect(sent?.body).toBe(`access_token=user-tok&state=${ALL}`);
    // The full list of events is compared, so this also proves that a successful load shows no
    // toast.
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在获取订单...' }, { kind: 'hide' }]);
    expect(text(el.querySelector('.bar-title'))).toBe('我的订单');
    expect(tabs(el)).toEqual([
      ['全部', true],
      ['待确认', false],
      ['待完成', false],
      ['已完成', false],
    ]);
    expect(ctrl.selectedTab()).toBe(0);
    expect(ctrl.states()).toBe(ALL);
    // The state text is empty for 1 and 2, where buttons appear instead; state 7 is the reverse.
    expect(cards(el)).toEqual([
      { id: '42', state: '', buttons: ['接单', '拒绝'] },
      { id: '43', state: '', buttons: ['完成订单'] },
      { id: '44', state: '待客户完成', buttons: [] },
    ]);
    const first = el.querySelector('app-order-card');
    expect(text(first?.querySelector('.title'))).toBe('青石岭朝圣之旅');
    // The order begins at 00:05 and the card prints 12:05, so the hours here follow a twelve-hour
    // clock.
    expect(text(first?.querySelector('.line'))).toBe('出行 时间：2017-03-11 12:05');
    // The amount arrives as the text '980.5' and is shown with two decimals.
    expect(text(first?.querySelector('.amount'))).toBe('￥980.50');
    expect(text(first?.querySelector('.persons'))).toBe('3人');
    // The state text is grey here.
    expect(el.querySelector('app-order-card .upper')?.classList.contains('grey')).toBe(true);
  });

  // The last row taps the tab that is already selected after entry, so it covers a reload as well
  // as the return to the full list of codes.
  it.each([
    [1, '1'],
    [2, '2'],
    [3, '5,6'],
    [0, ALL],
  ])('tab %i asks for "%s"', async (index, codes) => {
    const { el, fixture, ctrl } = await enter();
    await tap(fixture, el.querySelectorAll('.tab')[index]);
    expect(sentStates().at(-1)).toBe(codes);
    expect(ctrl.selectedTab()).toBe(index);
    // The expected array has exactly one true, at the tapped index; for index 2 it is [false,
    // false, true, false].
    expect(tabs(el).map(([, selected]) => selected)).toEqual([0, 1, 2, 3].map((i) => i === index));
  });

  // pickTab maps an index other than 1, 2 or 3 to the first tab's codes, so 7 sends the same codes
  // that the entry sent.
  it('an index outside the tabs asks for the codes of "全部"', async () => {
    const { ctrl } = await enter();
    await ctrl.pickTab(7);
    expect(sentStates()).toEqual([ALL, ALL]);
  });

  it('tapping the selected tab again reloads it', async () => {
    const { el, fixture } = await enter();
    await tap(fixture, el.querySelectorAll('.tab')[3]);
    await tap(fixture, el.querySelectorAll('.tab')[3]);
    expect(sentStates()).toEqual([ALL, '5,6', '5,6']);
  });

  // Two loads overlap and their replies arrive in reverse order. The older reply carries order 1,
  // which must not replace orders 5 and 6 of the later tab.
  it('a reply of a superseded load is dropped, so the list belongs to the highlighted tab', async () => {
    const { el, fixture, ctrl } = await enter();
    const slow = fakes.http.hold('guide', PATH, reply.ok([order(1, 1)]));
    const toPending = ctrl.pickTab(1);
    // Lets the first request go out before the second hold is set, so that each request is tied to
    // its own reply.
    await settle();
    const fast = fakes.http.hold('guide', PATH, reply.ok([order(5, 5), order(6, 6)]));
    const toDone = ctrl.pickTab(3);
    await settle();

    // The newer reply lands first and fills the list; the older one follows and has to be ignored.
    await fast.release();
    await slow.release();
    await Promise.all([toPending, toDone]);
    await render(fixture);
    expect(ctrl.selectedTab()).toBe(3);
    expect(cards(el).map((card) => card.id)).toEqual(['5', '6']);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  // The pull is overtaken by a tab tap. Its empty reply is dropped, leaving the three orders of
  // the tap, yet complete() must still be called once or the refresher would keep spinning.
  it('a superseded pull still ends its refresher', async () => {
    const { ctrl } = await enter();
    const slow = fakes.http.hold('guide', PATH, reply.ok([]));
    const complete = vi.fn();
    const pull = ctrl.doRefresh({ target: { complete } });
    await settle();
    // The pull's request is already waiting on the held reply, so this new answer serves the tab
    // tap that follows.
    fakes.http.on('guide', PATH, reply.ok(ORDERS));
    await ctrl.pickTab(2);
    await slow.release();
    await pull;
    expect(complete).toHaveBeenCalledTimes(1);
    expect(ctrl.orders()).toHaveLength(3);
  });

  // Each row gives a failing reply and the toast it leads to. The backend's own message is shown
  // when there is one; an empty message and the technical failures all fall back to the fixed
  // text.
  it.each([
    ['a refusal', reply.refused('请重新登录'), ['请重新登录']],
    ['a refusal without a message', reply.refused(''), ['获取订单信息出错']],
    ['HTTP 500', reply.status(500), ['获取订单信息出错']],
    ['a reply that is not JSON', reply.text('<html>'), ['获取订单信息出错']],
    ['a dropped connection', reply.drop, ['获取订单信息出错']],
  ])('%s: toast, previous list kept under the newly highlighted tab', async (_name, answer, toasts) => {
    const { el, fixture, ctrl } = await enter();
    // The failing answer is set after a good first load, so there is an earlier list that can be
    // kept.
    fakes.http.on('guide', PATH, answer);
    await tap(fixture, el.querySelectorAll('.tab')[2]);
    expect(fakes.feedback.toasts()).toEqual(toasts);
    expect(ctrl.selectedTab()).toBe(2);
    // The tab moves as soon as it is tapped, while the list is replaced on success alone, so the
    // cards of the first tab remain visible under the third.
    expect(cards(el).map((card) => card.id)).toEqual(['42', '43', '44']);
    expect(fakes.feedback.isLoading()).toBe(false);

    // Pull-to-refresh tries again, and ends its refresher either way.
    fakes.http.on('guide', PATH, reply.ok([order(43, 2)]));
    const complete = vi.fn();
    await ctrl.doRefresh({ target: { complete } });
    await render(fixture);
    // The retry asks for '2', the codes of the tab that was picked before the failure, and not for
    // those of the last successful load.
    expect(sentStates().at(-1)).toBe('2');
    expect(cards(el).map((card) => card.id)).toEqual(['43']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // The list stays undefined when nothing was ever loaded, unlike the empty list after a
  // successful but empty reply. Both show a blank area.
  it('a failed first load leaves a blank list', async () => {
    const { el, ctrl } = await enter(reply.drop);
    expect(ctrl.orders()).toBeUndefined();
    expect(cards(el)).toEqual([]);
    expect(text(el.querySelector('ion-content .cards'))).toBe('');
  });

  // A successful reply whose data is missing or is an object with numeric keys counts as an empty
  // list, not as an error, so no toast appears.
  it.each([
    ['an empty list', []],
    ['a list that is not a list', { 0: order(1, 1) }],
    ['no data', undefined],
  ])('%s shows nothing: no cards, no empty-list text', async (_name, data) => {
    const { el } = await enter(reply.ok(data));
    expect(fakes.feedback.toasts()).toEqual([]);
    expect(cards(el)).toEqual([]);
    expect(text(el.querySelector('ion-content .cards'))).toBe('');
  });

  // Three entries give two cards, since null is skipped. The state '10' is understood although it
  // is text, and an amount that is missing or not a number leaves its place empty.
  it('orders without state or with odd amounts show what they can', async () => {
    const { el } = await enter(
      reply.ok([
        null,
        order(1, undefined, { amount: undefined }),
        order(2, '10', { amount: 'abc', user_count: '' }),
      ]),
    );
    expect(cards(el)).toEqual([
      { id: '1', state: '', buttons: [] },
      { id: '2', state: '待出团', buttons: [] },
    ]);
    expect([...el.querySelectorAll('app-order-card .amount')].map((node) => text(node))).toEqual(['', '']);
  });

  // The title and the state text are both tapped, to show that either leads to the detail. The id
  // travels as the text '44', although the reply held a number.
  it('the whole upper part of a card opens the order detail', async () => {
    const { el, fixture } = await enter();
    const card = el.querySelectorAll('app-order-card')[2];
    await tap(fixture, card.querySelector('.title'));
    await tap(fixture, card.querySelector('.state'));
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.order_detail', params: { orderid: '44' }, options: {} },
      { kind: 'go', route: 'tab.order_detail', params: { orderid: '44' }, options: {} },
    ]);
  });

  describe('order actions', () => {
    it('accepting under "待确认" keeps the card in that list, showing "待出团"', async () => {
      const { el, fixture } = await enter();
      // From here the list reply holds order 42 alone, so the second tab shows a single card.
      fakes.http.on('guide', PATH, reply.ok([order(42, 1)]));
      await tap(fixture, el.querySelectorAll('.tab')[1]);
      fakes.http.on('guide', 'Guiderclient/confirmorder/', reply.ok());
      await tap(fixture, el.querySelector('app-order-card .action.primary'));
      expect(fakes.feedback.confirms()[0]).toMatchObject({
        message: '您确定要接改订单吗？',
        title: '接单确认',
      });
      expect(cards(el)).toEqual([{ id: '42', state: '待出团', buttons: [] }]);
      expect(fakes.feedback.toasts()).toEqual(['接单成功']);
      // The two requests are the entry and the tab tap. Accepting adds none: the card changes
      // inside the loaded list, which is why it stays under a tab that asks for state 1.
      expect(fakes.http.sent(PATH)).toHaveLength(2);
    });

    it('complete: "待客户完成"; a failure leaves the button', async () => {
      const { el, fixture } = await enter();
      fakes.http.on('guide', 'Guiderclient/endmorder/', reply.drop);
      await tap(fixture, el.querySelectorAll('app-order-card')[1].querySelector('.action'));
      expect(fakes.feedback.toasts()).toEqual(['操作时发生错误']);
      expect(cards(el)[1].buttons).toEqual(['完成订单']);

      // Replaces the dropped connection for the same path, so the second tap on the surviving
      // button succeeds.
      fakes.http.on('guide', 'Guiderclient/endmorder/', reply.ok());
      await tap(fixture, el.querySelectorAll('app-order-card')[1].querySelector('.action'));
      expect(fakes.http.last('Guiderclient/endmorder/')?.query).toBe('order_id=43&access_token=user-tok');
      expect(cards(el)[1]).toEqual({ id: '43', state: '待客户完成', buttons: [] });
    });

    it('refuse: only the check mark takes the tap, "提交" asks "取消确认", the card shows "已拒绝"', async () => {
      const { el, fixture, ctrl } = await enter();
      await tap(fixture, el.querySelector('app-order-card .action:not(.primary)'));
      const { modal, marks } = sheet(fixture);
      expect(ctrl.actions.sheetOpen()).toBe(true);
      expect(text(modal.querySelector('.submit'))).toBe('提交');

      // Tapping the name of a reason must leave the first mark on; the next tap, on the mark
      // itself, moves the choice.
      await tap(fixture, modal.querySelectorAll('.reason .name')[1]);
      expect(marks()).toEqual([true, false, false]);
      await tap(fixture, modal.querySelectorAll('.reason .mark')[1]);
      expect(marks()).toEqual([false, true, false]);

      // A failed refusal leaves the sheet open with the same choice, so the second submit below
      // works without choosing again.
      fakes.http.on('guide', 'GuiderClient/refuseorder/', reply.status(503));
      await tap(fixture, modal.querySelector('.submit'));
      expect(fakes.feedback.confirms()[0]).toMatchObject({
        message: '您确定要拒绝该订单吗？',
        title: '取消确认',
      });
      expect(fakes.feedback.toasts()).toEqual(['操作时发生错误']);
      expect(ctrl.actions.sheetOpen()).toBe(true);
      expect(marks()).toEqual([false, true, false]);

      fakes.http.on('guide', 'GuiderClient/refuseorder/', reply.ok());
      await tap(fixture, modal.querySelector('.submit'));
      // The reason sent is the second one, matching the mark tapped above and not the default
      // first one.
      expect(fakes.http.last('GuiderClient/refuseorder/')?.form).toEqual([
        ['access_token', 'user-tok'],
        ['order_id', '42'],
        ['reason', '规定时间内，不能到达景区'],
      ]);
      expect(ctrl.actions.sheetOpen()).toBe(false);
      expect(cards(el)[0]).toEqual({ id: '42', state: '已拒绝', buttons: [] });
    });

    // The sheet is opened for order 45, closed, and opened again for order 42. The order follows
    // the last opening while the third reason stays chosen.
    it('the reason chosen stays across closing and reopening, "取消" leaves the sheet open', async () => {
      const { el, fixture, ctrl } = await enter(reply.ok([order(42, 1), order(45, 1)]));
      await tap(fixture, el.querySelectorAll('app-order-card')[1].querySelector('.action:not(.primary)'));
      const { modal, marks } = sheet(fixture);
      await tap(fixture, modal.querySelectorAll('.reason .mark')[2]);
      await tap(fixture, modal.querySelector('.close'));
      expect(ctrl.actions.sheetOpen()).toBe(false);

      await tap(fixture, el.querySelectorAll('app-order-card')[0].querySelector('.action:not(.primary)'));
      expect(ctrl.actions.sheetOpen()).toBe(true);
      expect(marks()).toEqual([false, false, true]);
      expect(ctrl.actions.orderToRefuse()?.id).toBe('42');

      // Queues the answer to the next question: 2 stands for "取消". Nothing may be sent, and the
      // card keeps both buttons.
      fakes.feedback.answers.push(2);
      await tap(fixture, modal.querySelector('.submit'));
      expect(fakes.http.sent('GuiderClient/refuseorder/')).toEqual([]);
      expect(ctrl.actions.sheetOpen()).toBe(true);
      expect(cards(el)[0].buttons).toEqual(['接单', '拒绝']);
    });
  });

  // The role tells who closed the sheet. A backdrop tap or a swipe has to update the screen's own
  // flag; a dismissal without a role was asked for by the screen, and reacting to it late could
  // close a sheet that has been opened again.
  it.each([
    ['the back key or the backdrop', 'backdrop', false],
    ['a swipe down', 'gesture', false],
    ['a dismissal the screen asked for earlier', undefined, true],
  ])('%s: the sheet is open afterwards: %s', async (_name, role, stays) => {
    const { el, fixture, ctrl } = await enter();
    await tap(fixture, el.querySelector('app-order-card .action:not(.primary)'));
    // The event is sent by hand, so just the screen's handler is tested and no real closing
    // animation is needed.
    sheet(fixture).modal.dispatchEvent(new CustomEvent('ionModalWillDismiss', { detail: { role } }));
    await render(fixture);
    expect(ctrl.actions.sheetOpen()).toBe(stays);
  });

  it('entering again starts on the first tab with the first reason', async () => {
    const { el, fixture, ctrl } = await enter();
    await tap(fixture, el.querySelectorAll('.tab')[3]);
    // Opens the sheet and picks the third reason without taps; the new entry below has to undo
    // both along with the tab.
    ctrl.actions.openRefusal(ctrl.orders()?.[0] as never);
    ctrl.actions.pickReason(ctrl.actions.reasons()[2]);

    // A second entry on the same instance. It resets the tab, the list and the actions and loads
    // again, which gives the third request, once more with the first tab's codes.
    ctrl.ionViewWillEnter();
    await settle();
    await render(fixture);
    expect(ctrl.selectedTab()).toBe(0);
    expect(sentStates()).toEqual([ALL, '5,6', ALL]);
    expect(ctrl.actions.reasons()[0].state).toBe(true);
    expect(ctrl.actions.orderToRefuse()).toBeUndefined();
    expect(ctrl.actions.sheetOpen()).toBe(false);
  });
});
