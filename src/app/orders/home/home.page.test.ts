/*
 * Renders the home screen against fake HTTP, storage, feedback, push and navigation, and compares
 * what the DOM shows, what was requested and what was stored. A typical test chooses its replies,
 * enters the screen, acts through a DOM click or a lifecycle hook, lets pending work settle,
 * renders again and then reads the page. The replies start as a certified guide with three orders;
 * a test swaps single replies before entry, or registers new ones afterwards for later requests.
 * Held replies freeze the screen between request and answer, which is how late, overlapping and
 * abandoned loads are checked.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, nextFrame, settle, useFakes, text } from '../../../testing/testbed';
import { MessagesService } from '../../messages/messages.service';
import { HomePage } from './home.page';

/**
 * Seeds storage unless a test passes its own `stored`. `user-tok` comes back in the queries
 * asserted below, while the client token and the phone are here so that logout can be seen to
 * leave them alone.
 */
const SIGNED_IN = {
  client_access_token: 'client-tok',
  client_access_token_expireDate: '99999999999000',
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  phone: '13800000001',
};

/**
 * A certified guide: state 1 is what lets the summary request follow. Tests vary it by object
 * spread, which is shallow, so changing one member of `userinfo` needs a second spread of
 * `USER.userinfo` or the nickname and portrait are lost.
 */
const USER = {
  state: 1,
  userinfo: { headimgurl: 'https://img.test/me.jpg', nickname: '王导', sex: 1, phone: '13800000001' },
  rating: { sort: 3 },
};
/**
 * Mixes booleans and numbers on purpose: true and 1 show the tag, false and 0 hide it, so 英语 and
 * 摄影 remain out of the four, in this order.
 */
const TAGS = [
  { name: '英语', state: true },
  { name: '不显示', state: false },
  { name: '摄影', state: 1 },
  { name: '零', state: 0 },
];

/** 2017-03-10 20:09:04 in Shanghai. */
const EVENING = 1489147744;
/** 2017-03-11 00:05 in Shanghai. */
const MIDNIGHT = 1489161900;
/** 2017-03-10 12:30 in Shanghai. */
const NOON = 1489120200;

/**
 * Builds an order as the server sends it. `extra` is spread last, so it replaces the defaults, and
 * an explicit undefined in it blanks a default instead of falling back to it.
 */
function order(id: number, state: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The note carries the id, so order 4 reads 备注4 and a card can be traced to its order.
  return { id, state, begin_time: EVENING, note: `备注${id}`, amount: 1280, user_count: 2, ...extra };
}

/**
 * One order for each button set: state 1 offers 接单 and 拒绝, state 2 offers 完成订单, state 6 offers
 * nothing. `ordercount` is 12 although three orders are listed, so a counter that used the list
 * length would show up as wrong.
 */
const SUMMARY = { order: [order(42, 1), order(43, 2), order(44, 6)], ordercount: 12, comments: 5 };

/**
 * The fake HTTP looks replies up by service and path together. The unread count belongs to the
 * `user` service and the other four paths to `guide`, so a reply registered under the wrong
 * service would not answer the call.
 */
const USERINFO = 'Guiderclient/getUserinfo';
const TAG_PATH = 'Guiderclient/getGuidertag';
const COUNT = 'Guidermsg/pushMessageCount';
const ONLINE = 'Guiderclient/get_guider_state';
const INDEX = 'Guiderclient/index';

/**
 * The replies that differ from a normal entry; an omitted one falls back to its success reply in
 * `answering`. The failure table further down uses these member names as computed keys, so
 * renaming one means changing that table too.
 */
interface Entry {
  user?: FakeReply;
  tags?: FakeReply;
  count?: FakeReply;
  online?: FakeReply;
  summary?: FakeReply;
  /**
   * Replaces `SIGNED_IN` as a whole and is not merged with it, so a test that adds one key has to
   * spread `SIGNED_IN` itself to stay signed in.
   */
  stored?: Record<string, string>;
}

/**
 * Reduces the rendered cards to plain objects in DOM order, so one `toEqual` covers texts, buttons
 * and sequence. It is a snapshot: call it again after each render.
 */
function cards(el: HTMLElement) {
  return [...el.querySelectorAll('app-order-card')].map((card) => ({
    title: text(card.querySelector('.title')),
    time: text(card.querySelector('.line')),
    note: text(card.querySelector('.note')),
    state: text(card.querySelector('.state')),
    amount: text(card.querySelector('.amount')),
    persons: text(card.querySelector('.persons')),
    buttons: [...card.querySelectorAll('.action')].map((button) => text(button)),
  }));
}

/** The toolkit moves an open sheet out of the screen's element, so it is found through the component tree. */
function sheet(fixture: ComponentFixture<unknown>) {
  // The query gives null when the component tree holds no such sheet, and reading `nativeElement`
  // then throws, so a missing sheet fails the test here and not in a later comparison.
  const modal = fixture.debugElement.query(By.css('ion-modal.refusal-sheet')).nativeElement as HTMLElement;
  // The texts and marks are copied at the time of the call, so they go stale after a tap. `modal`
  // is the live element and can be kept for further clicks.
  return {
    modal,
    title: text(modal.querySelector('.title')),
    reasons: [...modal.querySelectorAll('.reason')].map((row) => ({
      name: text(row.querySelector('.name')),
      on: row.querySelector('.mark')?.classList.contains('on'),
    })),
    submit: text(modal.querySelector('.submit')),
  };
}

describe('HomePage', () => {
  // Shared by the helpers and the tests, and replaced by each test through `answering` or
  // `useFakes` before the screen is created. Requests, toasts and navigations therefore start out
  // empty.
  let fakes: Fakes;

  // Runs change detection and waits until the fixture is stable. The element returned is the same
  // one each time, so an `el` taken at entry can still be queried after later renders.
  async function render(fixture: ComponentFixture<HomePage>): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** The fakes, with the replies of an entry. */
  async function answering(entry: Entry = {}) {
    // The replies have to be in place before the component is created, because entering the screen
    // starts the calls at once.
    fakes = await useFakes({ stored: entry.stored ?? SIGNED_IN });
    fakes.http.on('guide', USERINFO, entry.user ?? reply.ok(USER));
    fakes.http.on('guide', TAG_PATH, entry.tags ?? reply.ok(TAGS));
    fakes.http.on('user', COUNT, entry.count ?? reply.ok(3));
    fakes.http.on('guide', ONLINE, entry.online ?? reply.ok({ state: 1 }));
    fakes.http.on('guide', INDEX, entry.summary ?? reply.ok(SUMMARY));
  }

  // The usual way in: when it resolves, the entry's replies have been handled and drawn. Replies
  // registered after it affect later requests alone, such as a pull or a second entry.
  async function enter(entry: Entry = {}) {
    await answering(entry);
    const { fixture, ctrl } = await enterScreen(HomePage);
    return { fixture, ctrl, el: await render(fixture) };
  }

  // Clicks, lets the confirm dialog and the requests it leads to finish, then draws the result. A
  // missing target throws at `click()`, so a wrong selector cannot pass unnoticed.
  async function tap(fixture: ComponentFixture<HomePage>, target: Element | null | undefined): Promise<void> {
    (target as HTMLElement).click();
    await settle();
    await render(fixture);
  }

  /** What the content area shows, the pull-to-refresh widget aside. */
  const content = (el: HTMLElement) => {
    // Works on a copy, because removing the refresher from the live screen would break later
    // checks for it.
    const area = el.querySelector('.home-content')?.cloneNode(true) as HTMLElement;
    area.querySelector('ion-refresher')?.remove();
    return text(area);
  };
  // The unit is rendered even without a number, so 条 alone means that no summary is loaded, while
  // 0条 is a loaded zero.
  const counters = (el: HTMLElement) => [...el.querySelectorAll('.counter-value')].map((node) => text(node));

  describe('entering', () => {
    it('sends the four calls with the user token, then the home summary for a certified guide', async () => {
      const { el } = await enter();

      // An exact list, so an extra, missing or reordered call fails. The summary comes last
      // because it waits for the guide record to report state 1. `body ?? null` turns an absent
      // body into a value that can be compared.
      expect(
        fakes.http.requests.map((r) => [r.method, r.service, r.path, r.query, r.body ?? null, r.headers]),
      ).toEqual([
        ['POST', 'guide', USERINFO, 'access_token=user-tok', null, {}],
        ['POST', 'guide', TAG_PATH, 'access_token=user-tok', null, {}],
        ['GET', 'user', COUNT, 'access_token=user-tok&type=2', null, {}],
        ['GET', 'guide', ONLINE, 'access_token=user-tok', null, {}],
        ['POST', 'guide', INDEX, 'access_token=user-tok', null, {}],
      ]);
      // Five calls were sent, yet there is a single overlay and a single hide, and its text is
      // that of the summary.
      expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在获取订单...' }, { kind: 'hide' }]);
      // The number 1 from the reply is stored as the text "1".
      expect(fakes.local.get('guiderstate')).toBe('1');
      expect(text(el.querySelector('.bar-title'))).toBe('个人信息');
      expect(el.querySelector('.portrait')?.getAttribute('src')).toBe('https://img.test/me.jpg');
      expect(text(el.querySelector('.nickname'))).toBe('王导');
      expect(el.querySelector('.who .mark')?.getAttribute('src')).toBe('assets/img/mark-realname.svg');
      expect([...el.querySelectorAll('.tag')].map((tag) => text(tag))).toEqual(['英语', '摄影']);
      expect(el.querySelectorAll('.level-icon')).toHaveLength(3);
      expect(text(el.querySelector('.level-text'))).toBe('Lv.3');
      expect(counters(el)).toEqual(['12条', '5条']);
      // Follows the order states 1, 2 and 6 of `SUMMARY`.
      expect(cards(el).map((card) => card.buttons)).toEqual([['接单', '拒绝'], ['完成订单'], []]);
      expect(el.querySelector('ion-refresher')).not.toBeNull();
    });

    // The columns are the record, the `guiderstate` stored afterwards, the text in the content and
    // whether the guide counts as certified. A null state is stored as the text "null", whereas a
    // missing member leaves the earlier value "kept"; both show the same invitation. An unlisted
    // state such as 5 shows no text and no orders.
    it.each<[string, Record<string, unknown>, string, string, boolean]>([
      ['state 1', { state: 1 }, '1', '', true],
      ['state "1" as text', { state: '1' }, '1', '', true],
      ['state 0', { state: 0 }, '0', '你的资料正在审核中...', false],
      ['state 2', { state: 2 }, '2', '你的审核未通过,立即修改', false],
      ['state null', { state: null }, 'null', '你还没有认证哟,立即认证', false],
      ['no state member', {}, 'kept', '你还没有认证哟,立即认证', false],
      ['state 5', { state: 5 }, '5', '', false],
    ])('a guide record with %s', async (_name, record, stored, shown, certified) => {
      // Takes `state` out first, so that the row with an empty record really has no such member
      // and does not inherit the 1 from `USER`.
      const { state: _state, ...withoutState } = USER;
      const { el, ctrl } = await enter({
        user: reply.ok({ ...withoutState, ...record }),
        stored: { ...SIGNED_IN, guiderstate: 'kept' },
      });
      // Storage was seeded with "kept", which makes an untouched value distinguishable from one
      // that was written again.
      expect(fakes.local.get('guiderstate')).toBe(stored);
      expect(fakes.http.sent(INDEX)).toHaveLength(certified ? 1 : 0);
      expect(el.querySelector('ion-refresher') !== null).toBe(certified);
      if (certified) expect(cards(el)).toHaveLength(3);
      else expect(content(el)).toBe(shown);
      if (!certified) expect(counters(el)).toEqual(['条', '条']);
      // Null and missing both become -1. `Number(null)` would be 0, which is the state of a guide
      // still under review, so the two have to stay apart.
      expect(ctrl.certification()).toBe(
        record.state === null || !('state' in record) ? -1 : Number(record.state),
      );
    });

    it('a record without a state member leaves an absent guiderstate absent', async () => {
      // Only the user token pair is seeded, so `guiderstate` does not exist before the entry.
      const { user_access_token, user_access_token_expireDate } = SIGNED_IN;
      await enter({
        user: reply.ok({ userinfo: USER.userinfo }),
        stored: { user_access_token, user_access_token_expireDate },
      });
      // Checked both through the storage service and in the saved copy beneath it, since writing
      // undefined could leave a key behind in the second.
      expect(fakes.local.get('guiderstate')).toBeUndefined();
      expect(fakes.store.saved.has('guiderstate')).toBe(false);
    });

    it('a guide record that arrives after home was left keeps its state, and shows nothing', async () => {
      fakes = await useFakes({ stored: { ...SIGNED_IN, guiderstate: '0' } });
      // The guide record stays unanswered until `release()`, which leaves room to leave the screen
      // while its request is still open. No summary reply is registered, because that call must
      // not happen.
      const held = fakes.http.hold('guide', USERINFO, reply.ok(USER));
      fakes.http.on('guide', TAG_PATH, reply.ok(TAGS));
      fakes.http.on('user', COUNT, reply.ok(3));
      fakes.http.on('guide', ONLINE, reply.ok({ state: 1 }));
      const { fixture, ctrl } = await enterScreen(HomePage);
      ctrl.ionViewWillLeave();
      await held.release();
      await settle();
      const el = await render(fixture);
      // The late reply still updates the stored state from "0" to "1", since that value outlives
      // the visit. What belongs to the visit is dropped: no certification, no nickname and no
      // summary request.
      expect(fakes.local.get('guiderstate')).toBe('1');
      expect(ctrl.certification()).toBeUndefined();
      expect(text(el.querySelector('.nickname'))).toBe('');
      expect(fakes.http.sent(INDEX)).toEqual([]);
    });

    // State null offers 立即认证 and state 2 offers 立即修改, but both links lead to the same route.
    it.each([
      ['立即认证', { state: null }],
      ['立即修改', { state: 2 }],
    ])('the link "%s" opens the personal information', async (link, record) => {
      const { el, fixture } = await enter({ user: reply.ok({ ...USER, ...record }) });
      const button = [...el.querySelectorAll('.link')].find((node) => text(node) === link);
      await tap(fixture, button);
      expect(fakes.root.routes()).toEqual(['tab.myself']);
    });

    // A refusal shows the server's own message when there is one. An empty message, an HTTP error
    // and a dropped connection all fall back to the same fixed text.
    it.each([
      ['a refusal', reply.refused('请先登录'), '请先登录'],
      ['a refusal without a message', reply.refused(''), '获取会员信息出错'],
      ['HTTP 500', reply.status(500), '获取会员信息出错'],
      ['a dropped connection', reply.drop, '获取会员信息出错'],
    ])('guide record, %s: toast, empty content, no summary', async (_name, answer, toast) => {
      const { el, ctrl } = await enter({ user: answer, stored: { ...SIGNED_IN, guiderstate: '1' } });
      expect(fakes.feedback.toasts()).toEqual([toast]);
      expect(ctrl.certification()).toBeUndefined();
      expect(content(el)).toBe('');
      expect(el.querySelector('ion-refresher')).toBeNull();
      expect(fakes.http.sent(INDEX)).toEqual([]);
      // A failed load says nothing about certification, so the stored value from earlier stays,
      // although the signal on screen is undefined.
      expect(fakes.local.get('guiderstate')).toBe('1');
      // The other calls still fill their parts.
      expect([...el.querySelectorAll('.tag')]).toHaveLength(2);
      expect(text(el.querySelector('.online'))).toBe('上线');
    });

    // Each row gives the case name, the `Entry` member whose reply is replaced and the toast used
    // when the server sends no message.
    const others: [string, keyof Entry, string][] = [
      ['guide tags', 'tags', '获取标签信息出错'],
      ['unread count', 'count', '获取信息出错'],
      ['online state', 'online', '获取导游状态出错'],
    ];
    // Three calls times three kinds of failure make nine cases. The refusal expects the server's
    // text, the other two the call's own text.
    it.each(
      others.flatMap(([name, key, failed]) => [
        { name, key, how: 'refused', answer: reply.refused('服务繁忙'), toast: '服务繁忙' },
        { name, key, how: 'HTTP 502', answer: reply.status(502), toast: failed },
        { name, key, how: 'dropped', answer: reply.drop, toast: failed },
      ]),
    )('$name $how: "$toast", the rest of the screen is filled', async ({ key, answer, toast }) => {
      // The computed key replaces one reply and leaves the others at their success values, so the
      // guide and the cards must still appear.
      const { el, ctrl } = await enter({ [key]: answer });
      expect(fakes.feedback.toasts()).toEqual([toast]);
      expect(text(el.querySelector('.nickname'))).toBe('王导');
      expect(cards(el)).toHaveLength(3);
      if (key === 'tags') expect(el.querySelectorAll('.tag')).toHaveLength(0);
      // An unknown count stays undefined; 0 would claim that there are no unread messages.
      if (key === 'count') expect(ctrl.menuUnread()).toBeUndefined();
      if (key === 'online') expect(el.querySelector('.online-bar')).toBeNull();
    });

    it('the side menu exists only once the entering transition has finished', async () => {
      await answering();
      // Created by hand instead of through `enterScreen`, so that the test can stop between the
      // two lifecycle hooks.
      const fixture = TestBed.createComponent(HomePage);
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      let el = await render(fixture);
      expect(fixture.componentInstance.menuReady()).toBe(false);
      expect(el.querySelector('ion-menu')).toBeNull();

      fixture.componentInstance.ionViewDidEnter();
      el = await render(fixture);
      expect(el.querySelector('ion-menu')).not.toBeNull();
      expect(text(el.querySelector('.menu-name'))).toBe('王导');
    });

    it('the side menu goes once home is covered, unless focus has moved into the next screen', async () => {
      await answering();
      const fixture = TestBed.createComponent(HomePage);
      document.body.append(fixture.nativeElement);
      const elsewhere = document.createElement('input');
      document.body.append(elsewhere);
      try {
        const ctrl = fixture.componentInstance;
        ctrl.ionViewWillEnter();
        await settle();
        ctrl.ionViewDidEnter();
        const el = await render(fixture);
        expect(el.querySelector('ion-menu')).not.toBeNull();

        // Switched on after the first entry has settled on real timers. From here the wait for an
        // idle app passes only when the test advances the clock.
        vi.useFakeTimers();
        // Focus already in the next screen: taking the menu down would blur it.
        elsewhere.focus();
        ctrl.ionViewWillLeave();
        // As the toolkit does with a covered screen.
        fixture.componentRef.changeDetectorRef.detach();
        ctrl.ionViewDidLeave();
        // Two seconds are more than the teardown needs when focus is not elsewhere, as the second
        // half shows with the same span, so the menu is still here because of the focus and not
        // for lack of time.
        vi.advanceTimersByTime(2000);
        expect(el.querySelector('ion-menu')).not.toBeNull();
        expect(document.activeElement).toBe(elsewhere);

        // With the focus gone, leaving is reported again, since the first report ended without a
        // teardown.
        elsewhere.blur();
        ctrl.ionViewDidLeave();
        // Not in the middle of the next screen's first work: when the app is idle.
        expect(el.querySelector('ion-menu')).not.toBeNull();
        vi.advanceTimersByTime(2000);
        expect(ctrl.menuReady()).toBe(false);
        // There is no `render` before this check. The view is detached from change detection, so
        // the page itself has to bring the DOM up to date when it drops the menu.
        expect(el.querySelector('ion-menu')).toBeNull();

        // Back before the app was idle: the entry takes it down, and the teardown waits for nothing more.
        fixture.componentRef.changeDetectorRef.reattach();
        ctrl.ionViewDidEnter();
        await render(fixture);
        ctrl.ionViewWillLeave();
        ctrl.ionViewDidLeave();
        ctrl.ionViewWillEnter();
        ctrl.ionViewDidEnter();
        // Long enough for the teardown scheduled by the last leave to run if it were still
        // pending. It would then remove the menu that the new entry has just put up.
        vi.advanceTimersByTime(2000);
        await render(fixture);
        expect(el.querySelector('ion-menu')).not.toBeNull();
      } finally {
        // In `finally`, because the fake clock and the document body are shared with the tests
        // that follow and have to be restored even when an expectation fails.
        vi.useRealTimers();
        elsewhere.remove();
        fixture.nativeElement.remove();
      }
    });

    it('entering again reloads everything and starts from the first reason', async () => {
      const { ctrl, el, fixture } = await enter();
      // Index 1 is 拒绝 on the first card, so the sheet is open with an order chosen when the screen
      // is left. Together with the third reason picked next, this gives the new entry something to
      // reset.
      await tap(fixture, el.querySelectorAll('app-order-card .action')[1]);
      ctrl.actions.pickReason(ctrl.actions.reasons()[2]);
      // Takes the place of the default summary from the next request on; the first entry has
      // already used the old one.
      fakes.http.on('guide', INDEX, reply.ok({ order: [], ordercount: 0, comments: 0 }));

      ctrl.ionViewWillLeave();
      ctrl.ionViewWillEnter();
      await settle();
      // The last visit is on screen: the calls wait until the way back has drawn its first frame.
      expect(fakes.http.sent(USERINFO)).toHaveLength(1);
      await nextFrame();
      await settle();
      ctrl.ionViewDidEnter();
      await render(fixture);
      expect(fakes.http.sent(USERINFO)).toHaveLength(2);
      expect(fakes.http.sent(INDEX)).toHaveLength(2);
      expect(content(el)).toBe('这里还没有任何订单哟');
      // The first reason is selected again, no order is waiting for refusal and the sheet is
      // closed, so nothing of the abandoned refusal carries over.
      expect(ctrl.actions.reasons()[0].state).toBe(true);
      expect(ctrl.actions.orderToRefuse()).toBeUndefined();
      expect(ctrl.actions.sheetOpen()).toBe(false);
    });
  });

  it('left again before its first frame, an entry again sends none of its calls', async () => {
    const { ctrl } = await enter();
    ctrl.ionViewWillLeave();
    ctrl.ionViewWillEnter();
    ctrl.ionViewWillLeave();
    // Waits past the frame on which the calls would have gone out. Without this wait the counts
    // would still be 1 simply because it was too early.
    await nextFrame();
    await settle();
    for (const path of [USERINFO, TAG_PATH, ONLINE, INDEX]) expect(fakes.http.sent(path)).toHaveLength(1);
    expect(fakes.http.sent(COUNT)).toHaveLength(1);
  });

  describe('entering again', () => {
    // Differs from `SUMMARY` in the order, the count and the comments, so the screen shows which
    // of the two replies it was filled from.
    const NEW_SUMMARY = { order: [order(50, 1)], ordercount: 13, comments: 6 };
    // The button texts of each card joined together: 接单 and 拒绝 give 接单拒绝, and a card without
    // buttons gives an empty string.
    const SHOWN = ['接单拒绝', '完成订单', ''];
    // The columns are the guide reply, the summary reply, then the buttons, counters and toasts
    // after both. A failed summary keeps the last visit's orders, but a guide record that fails or
    // is no longer certified clears them, because orders are shown to a certified guide only.
    it.each([
      ['both succeed', reply.ok(USER), reply.ok(NEW_SUMMARY), ['接单拒绝'], ['13条', '6条'], []],
      // As after a failed pull: `data` unchanged.
      ['the summary fails', reply.ok(USER), reply.drop, SHOWN, ['12条', '5条'], ['获取订单信息出错']],
      // As on a first entry without the guide record: nothing in the content.
      ['the guide record fails', reply.drop, reply.ok(NEW_SUMMARY), [], ['条', '条'], ['获取会员信息出错']],
      [
        'the guide is no longer certified',
        reply.ok({ ...USER, state: 0 }),
        reply.ok(NEW_SUMMARY),
        [],
        ['条', '条'],
        [],
      ],
    ])(
      '%s: the last visit stays shown until the replies come',
      async (_name, user, summary, buttons, counts, toasts) => {
        const { ctrl, el, fixture } = await enter();
        ctrl.ionViewWillLeave();
        // Emptied in place, so the fake keeps writing to the same array and the toasts read below
        // belong to the second visit.
        fakes.feedback.events.length = 0;
        // Holding the guide record is enough to hold everything, since the summary is requested
        // only after it. Until the release the cards must be those of the first visit.
        const heldUser = fakes.http.hold('guide', USERINFO, user);
        fakes.http.on('guide', INDEX, summary);

        ctrl.ionViewWillEnter();
        await render(fixture);
        expect(cards(el).map((card) => card.buttons.join(''))).toEqual(SHOWN);
        expect(text(el.querySelector('.nickname'))).toBe('王导');

        await heldUser.release();
        await settle();
        await render(fixture);
        expect(cards(el).map((card) => card.buttons.join(''))).toEqual(buttons);
        expect(counters(el)).toEqual(counts);
        expect(fakes.feedback.toasts()).toEqual(toasts);
        expect(fakes.feedback.isLoading()).toBe(false);
      },
    );
  });

  describe('guide header', () => {
    it.each([
      ['sex 1', { sex: 1 }, 'assets/img/mark-realname.svg'],
      ['sex "2"', { sex: '2' }, 'assets/img/mark-licence.svg'],
      ['sex 0', { sex: 0 }, undefined],
      ['no sex', { sex: undefined }, undefined],
    ])('%s: the mark after the nickname', async (_name, info, mark) => {
      // Both levels are spread so that only `sex` changes. The row with undefined overrides the 1
      // from `USER`.
      const { el } = await enter({ user: reply.ok({ ...USER, userinfo: { ...USER.userinfo, ...info } }) });
      expect(el.querySelector('.who .mark')?.getAttribute('src')).toBe(mark);
    });

    // The icons stop at five while the label prints the value as received: 9 gives five icons and
    // Lv.9, and "abc" gives no icon but Lv.abc.
    it.each([
      ['3', { sort: 3 }, 3, 'Lv.3'],
      ['"4" as text', { sort: '4' }, 4, 'Lv.4'],
      ['9, shown with at most five icons', { sort: 9 }, 5, 'Lv.9'],
      ['0', { sort: 0 }, 0, 'Lv.0'],
      ['not a number', { sort: 'abc' }, 0, 'Lv.abc'],
    ])('level %s', async (_name, rating, icons, label) => {
      const { el } = await enter({ user: reply.ok({ ...USER, rating }) });
      expect(el.querySelectorAll('.level-icon')).toHaveLength(icons);
      expect(text(el.querySelector('.level-text'))).toBe(label);
    });

    // An empty portrait address is treated like a missing one, in the header and in the side menu
    // alike. Without a rating the label keeps its bare prefix.
    it('a record without rating or portrait: no level icons, the default portrait', async () => {
      const { el } = await enter({
        user: reply.ok({ state: 1, userinfo: { headimgurl: '', nickname: '王导' } }),
      });
      expect(el.querySelectorAll('.level-icon')).toHaveLength(0);
      expect(text(el.querySelector('.level-text'))).toBe('Lv.');
      expect(el.querySelector('.portrait')?.getAttribute('src')).toBe('assets/img/default-portrait.svg');
      expect(el.querySelector('.menu-portrait')?.getAttribute('src')).toBe('assets/img/default-portrait.svg');
    });

    it('the counters, the bell and the side menu lead to their screens', async () => {
      const { el, fixture } = await enter();
      await tap(fixture, el.querySelectorAll('.counter')[0]);
      await tap(fixture, el.querySelectorAll('.counter')[1]);
      await tap(fixture, el.querySelector('.bell'));
      // Five menu entries follow the two counters and the bell, which makes eight navigations.
      // 我的订单 and 消息中心 repeat the routes of the first counter and the bell.
      for (const entry of el.querySelectorAll('.entry')) await tap(fixture, entry);
      expect(fakes.root.routes()).toEqual([
        'tab.my_order',
        'tab.guider_comment',
        'tab.message',
        'tab.myself',
        'tab.manage',
        'tab.my_order',
        'tab.schedule',
        'tab.message',
      ]);
      expect([...el.querySelectorAll('.entry .label')].map((label) => text(label))).toEqual([
        '个人信息',
        '账户管理',
        '我的订单',
        '我的行程',
        '消息中心',
      ]);
      // The 12 is the summary's `ordercount` and the 3 is the unread count; the other entries have
      // no number to show.
      expect([...el.querySelectorAll('.entry')].map((entry) => text(entry.querySelector('.badge')))).toEqual([
        '',
        '',
        '12',
        '',
        '3',
      ]);
      expect(text(el.querySelector('.logout'))).toBe('退出登录');
    });

    it('a push that arrives on home counts at once on the bell and in the side menu', async () => {
      const { el, fixture } = await enter();
      // A function, so that each call reads the DOM anew. Index 1 counts badges and not entries:
      // 我的订单 has the first badge and 消息中心 the second.
      const shown = () => [
        text(el.querySelector('.bell-badge')),
        text(el.querySelectorAll('.entry .badge')[1]),
      ];
      expect(shown()).toEqual(['3', '3']);
      TestBed.inject(MessagesService).pushArrived();
      // Without `detectChanges()`, so the new count has to reach the screen through the change
      // detection that the count's own change schedules. The push adds one to the loaded 3.
      await fixture.whenStable();
      expect(shown()).toEqual(['4', '4']);
    });
  });

  describe('home summary', () => {
    it('cards show the trip, list time, remark, state text, amount and persons, in the order received', async () => {
      // A screen tall enough for all nine: before the list is laid out it renders a screenful.
      vi.stubGlobal('innerHeight', 9 * 150);
      // Changing the stubbed height fires no event, so the resize is sent by hand for the code
      // that listens for it. Nine times 150 gives 1350 pixels.
      window.dispatchEvent(new Event('resize'));
      // Registered as a hook so that it also runs when an expectation fails. The second resize
      // lets listeners read the restored height.
      onTestFinished(() => {
        vi.unstubAllGlobals();
        window.dispatchEvent(new Event('resize'));
      });
      const { el } = await enter({
        summary: reply.ok({
          order: [
            order(1, 3, { begin_time: MIDNIGHT, amount: '1234567.895', user_count: '4' }),
            order(2, 4, { begin_time: NOON, amount: 0.005 }),
            order(3, 5, { begin_time: String(EVENING), amount: 'abc', note: '' }),
            order(4, 7, { begin_time: undefined, amount: undefined, user_count: undefined }),
            order(5, 8),
            order(6, 9),
            order(7, 10),
            order(8, 11),
            order(9, undefined),
          ],
          ordercount: 9,
          comments: 0,
        }),
      });
      // None of the orders above carries a title, so this text does not come from the reply and is
      // the same on each card.
      const card = { title: '青石岭朝圣之旅', buttons: [] };
      // Times use a 12-hour clock without a marker: 00:05 reads 12:05, 20:09 reads 08:09 and 12:30
      // stays. Amounts round half up to two decimals, so 1234567.895 becomes 1,234,567.90 and
      // 0.005 becomes 0.01. A missing or non-numeric amount leaves the field empty, without the
      // currency sign. Labels such as 备注 and 人 remain when their value is missing, and state 11 or
      // no state gives an empty state text.
      expect(cards(el)).toEqual([
        {
          ...card,
          time: '出行 时间：2017-03-11 12:05',
          note: '备注：备注1',
          state: '待审核',
          amount: '￥1,234,567.90',
          persons: '4人',
        },
        {
          ...card,
          time: '出行 时间：2017-03-10 12:30',
          note: '备注：备注2',
          state: '已关闭',
          amount: '￥0.01',
          persons: '2人',
        },
        {
          ...card,
          time: '出行 时间：2017-03-10 08:09',
          note: '备注：',
          state: '待评价',
          amount: '',
          persons: '2人',
        },
        { ...card, time: '出行 时间：', note: '备注：备注4', state: '待客户完成', amount: '', persons: '人' },
        expect.objectContaining({ state: '已拒绝', amount: '￥1,280.00', buttons: [] }),
        expect.objectContaining({ state: '已取消', buttons: [] }),
        expect.objectContaining({ state: '待出团', buttons: [] }),
        expect.objectContaining({ state: '', buttons: [] }),
        expect.objectContaining({ state: '', buttons: [] }),
      ]);
      expect(counters(el)).toEqual(['9条', '0条']);
    });

    it('tapping the left or the right part of a card opens its detail', async () => {
      const { el, fixture } = await enter();
      const second = el.querySelectorAll('app-order-card')[1];
      await tap(fixture, second.querySelector('.left'));
      await tap(fixture, second.querySelector('.right .amount'));
      // The id is the number 43 in the reply and the text "43" in the route parameters. Both
      // halves of the card lead to the same place.
      expect(fakes.root.navigations).toEqual([
        { kind: 'go', route: 'tab.order_detail', params: { orderid: '43' }, options: {} },
        { kind: 'go', route: 'tab.order_detail', params: { orderid: '43' }, options: {} },
      ]);
    });

    it('an empty list shows the empty-list text; before the summary arrives there is neither', async () => {
      fakes = await useFakes({ stored: SIGNED_IN });
      fakes.http.on('guide', USERINFO, reply.ok(USER));
      fakes.http.on('guide', TAG_PATH, reply.ok([]));
      fakes.http.on('user', COUNT, reply.ok(0));
      fakes.http.on('guide', ONLINE, reply.ok({ state: 0 }));
      // Held so that the screen can be read after the guide is known to be certified but before
      // the orders are. An unknown list must not claim to be empty.
      const held = fakes.http.hold('guide', INDEX, reply.ok({ order: [], ordercount: 0, comments: 0 }));
      const { fixture } = await enterScreen(HomePage);
      const el = await render(fixture);
      expect(content(el)).toBe('');
      expect(counters(el)).toEqual(['条', '条']);
      expect(fakes.feedback.isLoading()).toBe(true);

      await held.release();
      await settle();
      await render(fixture);
      expect(content(el)).toBe('这里还没有任何订单哟');
      expect(counters(el)).toEqual(['0条', '0条']);
      expect(fakes.feedback.isLoading()).toBe(false);
    });

    // The columns are the reply, then the toasts, card states and counters after it. States 1 and
    // 2 show buttons in place of a state text, so the untouched cards of a failed pull read as two
    // empty texts and 已完成.
    it.each([
      [
        'success',
        reply.ok({ order: [order(50, 10)], ordercount: 13, comments: 6 }),
        [],
        ['待出团'],
        ['13条', '6条'],
      ],
      ['a refusal', reply.refused('系统维护中'), ['系统维护中'], ['', '', '已完成'], ['12条', '5条']],
      ['HTTP 500', reply.status(500), ['获取订单信息出错'], ['', '', '已完成'], ['12条', '5条']],
      ['a dropped connection', reply.drop, ['获取订单信息出错'], ['', '', '已完成'], ['12条', '5条']],
    ])(
      'pull-to-refresh, %s: refresher ended, overlay down',
      async (_name, answer, toasts, states, counts) => {
        const { el, ctrl, fixture } = await enter();
        fakes.feedback.events.length = 0;
        fakes.http.on('guide', INDEX, answer);
        // Stands for the refresher's own `complete`, the one member of the event that this test
        // supplies. It must be called exactly once whether the load succeeds or fails, or the pull
        // indicator would stay open.
        const complete = vi.fn(async () => {});
        await ctrl.doRefresh({ target: { complete } });
        await render(fixture);

        expect(complete).toHaveBeenCalledTimes(1);
        // Only the first two events are compared, because the failing rows add a toast after the
        // overlay is gone.
        expect(fakes.feedback.events.slice(0, 2)).toEqual([
          { kind: 'loading', text: '正在获取订单...' },
          { kind: 'hide' },
        ]);
        expect(fakes.feedback.toasts()).toEqual(toasts);
        expect(cards(el).map((card) => card.state)).toEqual(states);
        expect(counters(el)).toEqual(counts);
        // Only the summary is loaded again.
        expect(fakes.http.sent(USERINFO)).toHaveLength(1);
      },
    );

    it('a failed summary on entry leaves the content without cards or text', async () => {
      const { el } = await enter({ summary: reply.drop });
      expect(fakes.feedback.toasts()).toEqual(['获取订单信息出错']);
      // No orders were ever loaded, so even the empty-list text stays away. After a failed pull
      // the earlier cards would still be there.
      expect(content(el)).toBe('');
      expect(fakes.feedback.isLoading()).toBe(false);
    });

    it('overlapping pulls: whichever reply arrives last fills the screen', async () => {
      const { el, ctrl, fixture } = await enter();
      // Each pull gets its own held reply. Settling after the first pull makes sure its request
      // has gone out before the second reply is registered for the same path.
      const first = fakes.http.hold('guide', INDEX, reply.ok({ order: [order(60, 5)], ordercount: 1 }));
      const pullOne = ctrl.doRefresh();
      await settle();
      const second = fakes.http.hold('guide', INDEX, reply.ok({ order: [order(61, 6)], ordercount: 2 }));
      const pullTwo = ctrl.doRefresh();
      await settle();
      // Released in reverse order. The older request answers last and its order, state 5, is what
      // stays: 待评价. The page therefore goes by arrival and not by the order of the pulls.
      await second.release();
      await first.release();
      await Promise.all([pullOne, pullTwo]);
      await render(fixture);
      expect(cards(el).map((card) => card.state)).toEqual(['待评价']);
      expect(fakes.feedback.isLoading()).toBe(false);
    });
  });

  describe('bad input', () => {
    // A list of the wrong type and a null summary both count as no orders. In a mixed list the
    // entries that are not orders are dropped and the valid one still gets its card.
    it.each([
      [
        'an order list that is not a list',
        { order: 'none', ordercount: 3, comments: 1 },
        '这里还没有任何订单哟',
        0,
      ],
      ['summary data that is not an object', null, '这里还没有任何订单哟', 0],
      ['entries that are not orders', { order: [null, 'x', 7, order(1, 1)], ordercount: 1 }, '', 1],
    ])('%s: the screen shows what it can', async (_name, data, shown, count) => {
      const { el } = await enter({ summary: reply.ok(data) });
      expect(fakes.feedback.toasts()).toEqual([]);
      expect(cards(el)).toHaveLength(count);
      // Compared only for the empty cases; with a card on screen the content is the card's own
      // text, and the third row's empty string is not used.
      if (count === 0) expect(content(el)).toBe(shown);
      expect(fakes.feedback.isLoading()).toBe(false);
    });

    it.each([
      ['guide record data that is not an object', { user: reply.ok('abc') }],
      ['tags that are not a list', { tags: reply.ok({ name: '英语' }) }],
      ['tags without names', { tags: reply.ok([null, { state: true }]) }],
      ['an online state without data', { online: reply.ok() }],
      ['an online state without a state member', { online: reply.ok({}) }],
      ['an unread count that is an object', { count: reply.ok({ n: 1 }) }],
    ])('%s: no toast, no exception', async (_name, entry) => {
      // The rows have different members, so their union type is cast to `Entry`; each one replaces
      // a single reply.
      const { el } = await enter(entry as Entry);
      expect(fakes.feedback.toasts()).toEqual([]);
      expect(el.querySelector('.guide')).not.toBeNull();
    });
  });

  describe('online switch', () => {
    // The label names the current state and not what a tap would do: 上线 means the guide is online
    // now. A state other than 0 or 1 leaves the bar in place without a switch in it.
    it.each([
      ['1', { state: 1 }, '上线', 'on'],
      ['0', { state: 0 }, '下线', 'off'],
      ['"0" as text', { state: '0' }, '下线', 'off'],
      ['3', { state: 3 }, '', undefined],
    ])('online state %s: the bar shows "%s"', async (_name, data, label, kind) => {
      const { el } = await enter({ online: reply.ok(data) });
      expect(el.querySelector('.online-bar')).not.toBeNull();
      expect(text(el.querySelector('.online-bar'))).toBe(label);
      if (kind) expect(el.querySelector('.online')?.classList.contains(kind)).toBe(true);
      else expect(el.querySelector('.online')).toBeNull();
    });

    // The columns are the state before the tap, the server's answer, the toasts and the label
    // afterwards. The label changes only on success; a refusal or failure keeps the old one.
    // Success shows no toast.
    it.each([
      ['ok', 1, reply.ok(), [], '下线'],
      ['refused', 1, reply.refused('今天不能下线'), ['今天不能下线'], '上线'],
      ['failed', 1, reply.drop, ['下线失败'], '上线'],
      ['HTTP 500', 1, reply.status(500), ['下线失败'], '上线'],
      ['ok', 0, reply.ok(), [], '上线'],
      ['refused', 0, reply.refused('请先认证'), ['请先认证'], '下线'],
      ['failed', 0, reply.drop, ['上线失败'], '下线'],
    ])('switch %s from %i', async (_name, from, answer, toasts, shown) => {
      const { el, fixture } = await enter({ online: reply.ok({ state: from }) });
      // The request is the opposite of the current state: a guide who is online asks to go
      // offline.
      const path = from === 1 ? 'Guiderclient/guider_offline' : 'Guiderclient/guider_online';
      fakes.http.on('guide', path, answer);
      fakes.feedback.events.length = 0;
      await tap(fixture, el.querySelector('.online'));

      expect(fakes.feedback.confirms()).toEqual([
        from === 1
          ? { kind: 'confirm', message: '您确定要下线吗？', title: '下线确认', buttons: ['确定', '取消'] }
          : { kind: 'confirm', message: '您确定要上线吗？', title: '上线确认', buttons: ['确定', '取消'] },
      ]);
      const sent = fakes.http.last(path);
      expect([sent?.method, sent?.query, sent?.body]).toEqual(['POST', 'access_token=user-tok', undefined]);
      expect(fakes.feedback.toasts()).toEqual(toasts);
      // No loading overlay for the switch.
      expect(fakes.feedback.events.some((event) => event.kind === 'loading')).toBe(false);
      expect(text(el.querySelector('.online'))).toBe(shown);
    });

    // In the answers 2 is the second button, 取消, and 0 is a dialog closed without a choice. Both
    // have to count as a no.
    it.each([
      [1, 2],
      [0, 0],
    ] as const)('from %i, "取消" or a dismissal (%i) sends nothing', async (from, answer) => {
      const { el, fixture } = await enter({ online: reply.ok({ state: from }) });
      const before = fakes.http.requests.length;
      // Queued for the next confirm dialog. The switch tests above queue nothing and their
      // requests are sent, so the fake confirms by default.
      fakes.feedback.answers.push(answer);
      await tap(fixture, el.querySelector('.online'));
      expect(fakes.http.requests).toHaveLength(before);
      expect(text(el.querySelector('.online'))).toBe(from === 1 ? '上线' : '下线');
    });
  });

  describe('order actions on the cards', () => {
    it('accept: the home text, then the card shows "待出团" without buttons; counters keep their values', async () => {
      const { el, fixture } = await enter();
      fakes.http.on('guide', 'Guiderclient/confirmorder/', reply.ok());
      await tap(fixture, el.querySelector('app-order-card .action.primary'));
      expect(fakes.feedback.confirms()[0]).toMatchObject({
        message: '您确定要接该订单吗？',
        title: '接单确认',
      });
      expect(fakes.http.last('Guiderclient/confirmorder/')?.query).toBe('order_id=42&access_token=user-tok');
      // The card changes in place, from state 1 with two buttons to 待出团 with none. The summary is
      // not requested again, so the counters keep the values from entry.
      expect(cards(el)[0]).toMatchObject({ state: '待出团', buttons: [] });
      expect(fakes.feedback.toasts()).toEqual(['接单成功']);
      expect(counters(el)).toEqual(['12条', '5条']);
      expect(fakes.http.sent(INDEX)).toHaveLength(1);
    });

    it('complete: "待客户完成" on the card', async () => {
      const { el, fixture } = await enter();
      fakes.http.on('guide', 'Guiderclient/endmorder/', reply.ok());
      // Searched within the second card, because the first two `.action` elements of the page
      // belong to the first card.
      await tap(fixture, el.querySelectorAll('app-order-card')[1].querySelector('.action'));
      expect(fakes.http.last('Guiderclient/endmorder/')?.query).toBe('order_id=43&access_token=user-tok');
      expect(cards(el)[1]).toMatchObject({ state: '待客户完成', buttons: [] });
      expect(fakes.feedback.toasts()).toEqual(['订单完成成功']);
    });

    it('refuse: the whole reason row takes the tap, "提 交" asks "取消确认", the card shows "已拒绝"', async () => {
      const { el, ctrl, fixture } = await enter();
      fakes.http.on('guide', 'GuiderClient/refuseorder/', reply.ok());
      await tap(fixture, el.querySelector('app-order-card .action:not(.primary)'));
      expect(ctrl.actions.sheetOpen()).toBe(true);
      // The order id is held as text, although the reply had the number 42.
      expect(ctrl.actions.orderToRefuse()?.id).toBe('42');
      const open = sheet(fixture);
      expect(open.title).toBe('导游取消订单原因');
      expect(open.submit).toBe('提 交');

      // The reason's text, not only its mark, selects it.
      await tap(fixture, open.modal.querySelectorAll('.reason .name')[2]);
      expect(sheet(fixture).reasons.map((reason) => reason.on)).toEqual([false, false, true]);

      await tap(fixture, open.modal.querySelector('.close'));
      expect(ctrl.actions.sheetOpen()).toBe(false);
      await tap(fixture, el.querySelector('app-order-card .action:not(.primary)'));
      // Closing the sheet keeps the chosen reason for the next opening. A new entry to the screen
      // is what goes back to the first one.
      expect(sheet(fixture).reasons.map((reason) => reason.on)).toEqual([false, false, true]);

      await tap(fixture, open.modal.querySelector('.submit'));
      expect(fakes.feedback.confirms()[0]).toMatchObject({
        message: '您确定要拒绝该订单吗？',
        title: '取消确认',
      });
      // The reason is sent as its text. The third row was picked, so this is 其他原因.
      expect(fakes.http.last('GuiderClient/refuseorder/')?.form).toEqual([
        ['access_token', 'user-tok'],
        ['order_id', '42'],
        ['reason', '其他原因'],
      ]);
      expect(ctrl.actions.sheetOpen()).toBe(false);
      expect(cards(el)[0]).toMatchObject({ state: '已拒绝', buttons: [] });
      expect(fakes.feedback.toasts()).toEqual(['订单拒绝成功']);
    });

    it('a refused refusal keeps the sheet open with its choice', async () => {
      const { el, ctrl, fixture } = await enter();
      fakes.http.on('guide', 'GuiderClient/refuseorder/', reply.refused('订单已开始'));
      await tap(fixture, el.querySelector('app-order-card .action:not(.primary)'));
      await tap(fixture, sheet(fixture).modal.querySelectorAll('.reason')[1]);
      await tap(fixture, sheet(fixture).modal.querySelector('.submit'));
      expect(fakes.feedback.toasts()).toEqual(['订单已开始']);
      // The sheet closes on success only. After a refusal by the server the guide can submit again
      // without choosing the reason a second time, and the card keeps its buttons.
      expect(ctrl.actions.sheetOpen()).toBe(true);
      expect(sheet(fixture).reasons.map((reason) => reason.on)).toEqual([false, true, false]);
      expect(cards(el)[0].buttons).toEqual(['接单', '拒绝']);
    });
  });

  describe('logout', () => {
    it('tags the device "logout", removes the three keys, keeps the others and opens the login afresh', async () => {
      const { el, fixture } = await enter();
      // Counted before the tap, so the comparison at the end shows that logging out sends no
      // request to the server.
      const calls = fakes.http.requests.length;
      await tap(fixture, el.querySelector('.logout'));
      // The saved copy is written asynchronously, so it has to be flushed before
      // `fakes.store.saved` can be trusted to show the removals.
      await fakes.local.flushed();

      expect(fakes.push.tags).toEqual(['logout']);
      // Each key must be gone from the storage service and from the saved copy; one left in the
      // latter would be found again at the next start.
      for (const key of ['user_access_token', 'user_access_token_expireDate', 'guiderstate'] as const) {
        expect(fakes.local.get(key)).toBeUndefined();
        expect(fakes.store.saved.has(key)).toBe(false);
      }
      expect(fakes.local.get('client_access_token')).toBe('client-tok');
      expect(fakes.store.saved.get('client_access_token_expireDate')).toBe('99999999999000');
      expect(fakes.store.saved.get('phone')).toBe('13800000001');
      // `reload` makes the router build the login screen anew even if one already exists. No
      // confirmation is asked first.
      expect(fakes.root.navigations).toEqual([
        { kind: 'go', route: 'tab.login', params: {}, options: { reload: true } },
      ]);
      expect(fakes.http.requests).toHaveLength(calls);
      expect(fakes.feedback.confirms()).toEqual([]);
    });
  });
});
