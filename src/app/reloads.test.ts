/*
 * Takes screens of the app through a stay in the background, or a lost connection, and checks
 * which requests go out on return and what stays on the screen. HTTP, device, network and clock
 * are faked. `enter` builds the fakes, opens a screen and starts `AppLife`; `away` then moves the
 * shared `now` on between two foreground changes. Both use the module-level `fakes`, so `enter`
 * has to come first in a test. New requests are told from earlier ones by noting the length of the
 * request log beforehand.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { reply } from '../testing/fake-http';
import { serveSoundly, stubIntersectionObserver } from '../testing/faults';
import { SIGNED_IN } from '../testing/fixtures';
import { type Fakes, enterScreen, settle, useFakes } from '../testing/testbed';
import { RegistrationPage } from './account/registration/registration.page';
import { AuditStatusPage } from './certification/audit-status/audit-status.page';
import { GuideCertificationPage } from './certification/guide-certification/guide-certification.page';
import { PersonalInfoPage } from './certification/personal-info/personal-info.page';
import { AccountsPage } from './earnings/accounts/accounts.page';
import { BillDetailPage } from './earnings/bill-detail/bill-detail.page';
import { CommissionDetailPage } from './earnings/commission-detail/commission-detail.page';
import { EarningsOverviewPage } from './earnings/earnings-overview/earnings-overview.page';
import { WithdrawalRecordsPage } from './earnings/withdrawal-records/withdrawal-records.page';
import { WithdrawalRequestPage } from './earnings/withdrawal-request/withdrawal-request.page';
import { MessageCentrePage } from './messages/message-centre/message-centre.page';
import { NewMessagesPage } from './messages/new-messages/new-messages.page';
import { GuideReviewsPage } from './orders/guide-reviews/guide-reviews.page';
import { HomePage } from './orders/home/home.page';
import { MyOrdersPage } from './orders/my-orders/my-orders.page';
import { OrderDetailPage } from './orders/order-detail/order-detail.page';
import { OrderReviewPage } from './orders/order-review/order-review.page';
import { ENDPOINTS } from './service/endpoints';
import { Clock } from './service/clock';
import { NETWORK_ERROR_TOAST } from './service/session';
import { AppLife } from './shell/app-life';

interface Screen {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
}

const COUNT = ENDPOINTS.messageCount.path;

/** A list's window is brought back to its top by a reset; a reload must not reset it. */
function resets(ctrl: object): number {
  // The parameter is a plain object, so the cast is unchecked: a controller without a `window`
  // throws here.
  return (ctrl as { window: { resets(): number } }).window.resets();
}

let fakes: Fakes;
let now: number;

/**
 * `serve` runs after `serveSoundly`, so a test's own replies are registered last, yet before the
 * screen is entered and sends its first requests.
 */
async function enter<T extends Screen>(
  component: Type<T>,
  params: Record<string, string> = {},
  serve: (http: Fakes['http']) => void = () => {},
) {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  fakes = await useFakes({ stored: SIGNED_IN, params });
  serveSoundly(fakes.http);
  serve(fakes.http);
  now = 1_700_000_000_000;
  // The mock reads `now` at each call, so `away` moves the time by changing the variable. It is in
  // place before the screen is entered, which puts the entry itself on the fake time.
  vi.spyOn(TestBed.inject(Clock), 'nowMs').mockImplementation(() => now);
  const entered = await enterScreen(component);
  TestBed.inject(AppLife).start();
  return entered;
}

/** The app goes to the background for `ms`, then comes back; what that sends has gone out. */
async function away(ms: number): Promise<void> {
  // The clock moves between the two events, so the whole of `ms` passes in the background.
  fakes.device.fireForeground(false);
  now += ms;
  fakes.device.fireForeground(true);
  await settle();
}

/**
 * Paths sent from position `from` on, in order and with repeats: 0 gives the whole log, the log's
 * earlier length only what came since.
 */
function sentSince(from: number): string[] {
  return fakes.http.requests.slice(from).map((request) => request.path);
}

describe('back after 30 s away', () => {
  beforeAll(() => stubIntersectionObserver());

  // Screens whose entry fills a form the guide edits load nothing again: the guide's typing stays.
  it.each<[string, Type<Screen>, Record<string, string>?, boolean?]>([
    ['home', HomePage],
    ['my orders', MyOrdersPage],
    ['an order', OrderDetailPage, { orderid: '43' }],
    ['its review', OrderReviewPage, { orderid: '43' }],
    ['the guide’s reviews', GuideReviewsPage],
    ['the message centre', MessageCentrePage],
    ['the new messages', NewMessagesPage],
    ['the commission overview', EarningsOverviewPage],
    ['the commission detail', CommissionDetailPage],
    ['the withdrawal records', WithdrawalRecordsPage],
    ['a withdrawal', BillDetailPage, { recordid: '3' }],
    ['the withdrawal request', WithdrawalRequestPage],
    ['the accounts', AccountsPage],
    ['the audit state', AuditStatusPage],
    ['the registration', RegistrationPage],
    ['the personal information', PersonalInfoPage, {}, false],
    ['the certification', GuideCertificationPage, {}, false],
  ])(
    '%s: nothing after 29 s; after 30 s its entry’s calls again and the count once',
    async (_, screen, params, reloads = true) => {
      await enter(screen, params);
      // What the entry sent is the measure for the reload: the same calls are expected again.
      const entry = sentSince(0);
      const toasts = fakes.feedback.toasts();

      // One millisecond short of 30 s, and not even the count may go out.
      await away(29_999);
      expect(sentSince(entry.length)).toEqual([]);

      // Exactly 30 s is already enough. The short stay sent nothing, so `entry.length` still marks
      // where the new requests begin.
      await away(30_000);
      // The copy matters: pushing the count onto `entry` itself would lengthen it, and
      // `sentSince(entry.length)` below would then skip a request.
      const again = reloads ? [...entry] : [];
      // An entry that asks for the count already covers it, so it is expected once, not twice.
      // With `reloads` false the list starts empty and the count is all that remains.
      if (!again.includes(COUNT)) again.push(COUNT);
      expect(sentSince(entry.length).sort()).toEqual(again.sort());
      expect(fakes.feedback.toasts()).toEqual(toasts);
      expect(fakes.feedback.isLoading()).toBe(false);
    },
  );

  it('on a screen that was left nothing loads but the count', async () => {
    const { ctrl } = await enter(MyOrdersPage);
    // Calls the leave hook by hand. The controller lives on, so a reload by a screen out of sight
    // would show up in the request log.
    ctrl.ionViewWillLeave();
    const before = fakes.http.requests.length;
    await away(60_000);
    expect(sentSince(before)).toEqual([COUNT]);
  });
});

describe('a reload keeps what the guide has', () => {
  it('my orders: the picked tab, loaded again in its place, the new states shown', async () => {
    const { ctrl } = await enter(MyOrdersPage);
    await ctrl.pickTab(2);
    // Read after the tab was picked, so a reset caused by the pick is not blamed on the reload.
    const place = resets(ctrl);
    fakes.http.on(
      'guide',
      ENDPOINTS.myOrders.path,
      reply.ok([
        { id: 43, state: 5 },
        { id: 45, state: 2 },
      ]),
    );
    const before = fakes.http.requests.length;

    await away(31_000);
    const sent = fakes.http.requests.slice(before).filter((r) => r.path === ENDPOINTS.myOrders.path);
    // The one-element list checks two things: a single orders request went out, and it asked for
    // the picked tab's state.
    expect(sent.map((r) => r.form.find(([name]) => name === 'state')?.[1])).toEqual(['2']);
    expect(ctrl.selectedTab()).toBe(2);
    expect(ctrl.orders()?.map((order) => [order.id, order.state])).toEqual([
      ['43', 5],
      ['45', 2],
    ]);
    expect(resets(ctrl)).toBe(place);
  });

  it('home: the open refusal sheet and its reason, the list in its place', async () => {
    const { ctrl } = await enter(HomePage);
    const [first] = ctrl.data()?.order ?? [];
    ctrl.actions.openRefusal(first);
    ctrl.actions.pickReason({ name: '其他原因', state: false });
    const place = resets(ctrl);

    await away(31_000);
    expect(ctrl.actions.sheetOpen()).toBe(true);
    // The reason was handed in with `state: false`, so finding it here with its state set shows
    // that the pick itself outlived the reload.
    expect(ctrl.actions.reasons().find((reason) => reason.state)?.name).toBe('其他原因');
    expect(resets(ctrl)).toBe(place);
    expect(ctrl.data()?.order).toHaveLength(2);
  });

  it('the accounts: the sheet keeps what was typed; a sheet whose account never came fills now', async () => {
    const { ctrl } = await enter(AccountsPage);
    ctrl.openAdd();
    ctrl.setField('account_name', { target: { value: '李四' } } as unknown as Event);
    await away(31_000);
    expect(ctrl.pageData().account_name).toBe('李四');
    expect(ctrl.sheetOpen()).toBe(true);

    ctrl.closeSheet();
    // The dropped reply makes opening the sheet fail: a toast appears and the form is left without
    // an id, which is the case the next return has to fill.
    fakes.http.on('guide', ENDPOINTS.account.path, reply.drop);
    await ctrl.openEdit(ctrl.myaccount()[0]);
    expect(fakes.feedback.toasts().at(-1)).toBe('读取账户信息出错');
    expect(ctrl.pageData().id).toBeUndefined();
    fakes.http.on(
      'guide',
      ENDPOINTS.account.path,
      reply.ok({ id: '5', account_type: 'alipay', account_name: '王导', account_number: 'zfb-1' }),
    );
    // Nothing reopens the sheet here; the return alone must bring the account into it.
    await away(31_000);
    expect(ctrl.pageData()).toMatchObject({ id: '5', account_number: 'zfb-1' });
    expect(ctrl.type()).toBe('alipay');
  });

  // The second account, '6', is chosen first. A reload giving 5 and 6 keeps it; one giving 5 and 7
  // no longer has it, so the choice falls to '5'.
  it.each([
    ['stays chosen while it is there', ['5', '6'], '6'],
    ['gives way to the first when it is gone', ['5', '7'], '5'],
  ])('the withdrawal request: the account the guide chose %s', async (_, ids, chosen) => {
    const account = (id: string) => ({
      id,
      account_type: 'weixin',
      account_name: '王导',
      account_number: `wx-${id}`,
    });
    const { ctrl } = await enter(WithdrawalRequestPage, {}, (http) =>
      http.on('guide', ENDPOINTS.accounts.path, reply.ok([account('5'), account('6')])),
    );
    ctrl.choose(ctrl.myaccount()[1]);

    fakes.http.on('guide', ENDPOINTS.accounts.path, reply.ok(ids.map(account)));
    await away(31_000);
    // Filtering on `state` also proves that exactly one account is marked, not just that the
    // expected one is.
    expect(
      ctrl
        .myaccount()
        .filter((entry) => entry.state)
        .map((entry) => entry.id),
    ).toEqual([chosen]);
  });
});

describe('a reload that goes wrong', () => {
  it('shows the screen’s failure toast and keeps what was shown', async () => {
    const { ctrl } = await enter(MyOrdersPage);
    const shown = ctrl.orders();
    fakes.http.on('guide', ENDPOINTS.myOrders.path, reply.drop);
    await away(31_000);
    expect(fakes.feedback.toasts()).toEqual(['获取订单信息出错']);
    // `toBe` asks for the very same array: the failed reload must not even replace the list with
    // an equal one.
    expect(ctrl.orders()).toBe(shown);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  it('with the user token gone at the service: one message, the session ended, the login screen', async () => {
    await enter(HomePage);
    // Several calls of the same return are refused with 401, yet the toast list below must hold
    // the message a single time.
    for (const { service, path } of [
      ENDPOINTS.guideRecord,
      ENDPOINTS.guideTags,
      ENDPOINTS.messageCount,
      ENDPOINTS.onlineState,
    ]) {
      fakes.http.on(service, path, reply.json({ code: 401, message: '登录已失效' }));
    }
    await away(31_000);
    expect(fakes.feedback.toasts()).toEqual(['登录已失效']);
    expect(fakes.root.routes()).toEqual(['tab.login']);
    expect(fakes.local.get('user_access_token')).toBeUndefined();
  });

  it('offline, a pull of the new messages sends nothing and says so; back online the list loads again', async () => {
    const { ctrl } = await enter(NewMessagesPage);
    fakes.network.set('none');
    const before = fakes.http.requests.length;
    // Stands in for the refresher's `complete`, which ends the pull's spinner. It has to be called
    // even when nothing was sent, or the spinner would stay.
    const complete = vi.fn();
    await ctrl.doRefresh({ target: { complete } });
    expect(sentSince(before)).toEqual([]);
    expect(fakes.feedback.toasts()).toEqual([NETWORK_ERROR_TOAST]);
    expect(complete).toHaveBeenCalled();

    fakes.http.on('user', ENDPOINTS.messageList.path, reply.ok([]));
    fakes.network.set('wifi');
    await settle();
    // Still measured from before the pull, so this covers the offline time as well: one list
    // request in total, and no count.
    expect(sentSince(before)).toEqual([ENDPOINTS.messageList.path]);
    expect(ctrl.data()).toEqual([]);
  });

  it('offline, a failed pull on home is loaded again, once, when the connection is back', async () => {
    const { ctrl } = await enter(HomePage);
    fakes.network.set('none');
    const before = fakes.http.requests.length;
    await ctrl.doRefresh();
    expect(sentSince(before)).toEqual([]);
    expect(fakes.feedback.toasts()).toEqual([NETWORK_ERROR_TOAST]);

    fakes.network.set('wifi');
    await settle();
    // Both sides are sorted because the order in which the calls go out is not part of the check;
    // a repeated call would still fail it.
    expect(sentSince(before).sort()).toEqual(
      [
        ENDPOINTS.guideRecord,
        ENDPOINTS.guideTags,
        ENDPOINTS.messageCount,
        ENDPOINTS.onlineState,
        ENDPOINTS.homeSummary,
      ]
        .map((endpoint) => endpoint.path)
        .sort(),
    );
    // A second loss and return with no failed pull in between: the total stays at five, so the
    // first return has used up the pending reload.
    fakes.network.set('none');
    fakes.network.set('wifi');
    await settle();
    expect(sentSince(before)).toHaveLength(5);
  });
});
