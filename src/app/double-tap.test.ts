/*
 * Runs submits and actions of many screens through one test: two taps fired back to back must lead
 * to one request. Each row names the call, the screen, the stored session and the steps that make
 * the tap possible. The test serves sound replies, enters the screen, prepares it, then holds the
 * reply to the row's call so that the first tap stays unfinished. Counting the requests to that
 * path before the taps, during the hold and after the release shows that the second tap is
 * dropped, not queued.
 */
import type { Type } from '@angular/core';
import {
  type CallName,
  addressOf,
  serveSoundly,
  soundReply,
  stubIntersectionObserver,
} from '../testing/faults';
import { SIGNED_IN, SIGNED_OUT } from '../testing/fixtures';
import { enterScreen, settle, useFakes } from '../testing/testbed';
import { RegistrationPage } from './account/registration/registration.page';
import { GuideCertificationPage } from './certification/guide-certification/guide-certification.page';
import { PersonalInfoPage } from './certification/personal-info/personal-info.page';
import { LoginPage } from './account/login/login.page';
import { PasswordRecoveryPage } from './account/password-recovery/password-recovery.page';
import { NewPasswordPage } from './account/new-password/new-password.page';
import { AccountsPage } from './earnings/accounts/accounts.page';
import { WithdrawalRequestPage } from './earnings/withdrawal-request/withdrawal-request.page';
import { NewMessagesPage } from './messages/new-messages/new-messages.page';
import { HomePage } from './orders/home/home.page';
import { MyOrdersPage } from './orders/my-orders/my-orders.page';
import { OrderDetailPage } from './orders/order-detail/order-detail.page';

interface Screen {
  ionViewWillEnter?(): void;
}

/** One submit or action of a screen, tapped twice while its call is on its way. */
interface TapRow<T> {
  /**
   * Gives the address to hold and count, through `addressOf`, and the reply to release, through
   * `soundReply`.
   */
  readonly call: CallName;
  readonly component: Type<T>;
  /**
   * Taken as `SIGNED_IN` when left out; the login, registration and password screens pass a
   * signed-out state.
   */
  readonly stored?: Record<string, string>;
  readonly params?: Record<string, string>;
  /** Fills in what the tap needs, once the screen has been entered. */
  readonly prepare?: (ctrl: T) => unknown;
  /**
   * Run twice per test; what it returns is awaited at the end, so a promise from the screen's
   * method should be passed on.
   */
  readonly tap: (ctrl: T) => unknown;
}

/**
 * Lets each entry be checked against its own component, so `ctrl` is typed in `prepare` and `tap`,
 * then drops that type so that all rows fit one array. The cast holds because the test hands an
 * entry's callbacks the instance made from that same entry's `component`.
 */
function row<T extends Screen>(entry: TapRow<T>): TapRow<Screen> {
  return entry as unknown as TapRow<Screen>;
}

/**
 * Pairs of a title, filled into `%s`, and a row. An action found on several screens has a row for
 * each, as `acceptOrder` has for home, my orders and order detail.
 */
const TAPS: readonly (readonly [string, TapRow<Screen>])[] = [
  [
    'login: 登陆',
    row({
      call: 'login',
      component: LoginPage,
      stored: SIGNED_OUT,
      prepare: (ctrl) => {
        ctrl.tel.set('13800000001');
        ctrl.password.set('123456');
      },
      tap: (ctrl) => ctrl.login(true),
    }),
  ],
  [
    'registration: 获取验证码',
    row({
      call: 'sendRegisterCode',
      component: RegistrationPage,
      stored: SIGNED_OUT,
      prepare: (ctrl) => ctrl.user.phone.set('13900000009'),
      tap: (ctrl) => ctrl.sendCode(),
    }),
  ],
  [
    'registration: 注册并登录',
    row({
      call: 'register',
      component: RegistrationPage,
      stored: SIGNED_OUT,
      prepare: (ctrl) => {
        ctrl.user.phone.set('13900000009');
        ctrl.user.code.set('123456');
        ctrl.user.password.set('secret1');
        ctrl.user.passwordAgain.set('secret1');
      },
      tap: (ctrl) => ctrl.submit(),
    }),
  ],
  [
    'password recovery: 获取验证码',
    row({
      call: 'sendResetCode',
      component: PasswordRecoveryPage,
      stored: SIGNED_OUT,
      prepare: (ctrl) => ctrl.tel.set('13800000001'),
      tap: (ctrl) => ctrl.sendCode(),
    }),
  ],
  [
    'password recovery: 下一步',
    row({
      call: 'verifyResetCode',
      component: PasswordRecoveryPage,
      stored: SIGNED_OUT,
      prepare: (ctrl) => {
        ctrl.tel.set('13800000001');
        ctrl.code.set('123456');
      },
      tap: (ctrl) => ctrl.next(),
    }),
  ],
  [
    'new password: 提交',
    row({
      call: 'resetPassword',
      component: NewPasswordPage,
      stored: { ...SIGNED_OUT, phone: '13800000001' },
      prepare: (ctrl) => {
        ctrl.password.set('secret1');
        ctrl.passwordAgain.set('secret1');
      },
      tap: (ctrl) => ctrl.submit(),
    }),
  ],
  [
    'personal information: 提交',
    row({ call: 'firstApply', component: PersonalInfoPage, tap: (ctrl) => ctrl.submit() }),
  ],
  [
    'guide certification: 提交',
    row({ call: 'secondApply', component: GuideCertificationPage, tap: (ctrl) => ctrl.submit() }),
  ],
  ['home: 上线', row({ call: 'goOnline', component: HomePage, tap: (ctrl) => ctrl.goOnline() })],
  ['home: 下线', row({ call: 'goOffline', component: HomePage, tap: (ctrl) => ctrl.goOffline() })],
  [
    'home: 接单',
    row({
      call: 'acceptOrder',
      component: HomePage,
      // Orders are taken from the loaded data by position: the first is accepted or refused, the
      // second completed, so the served list needs both in that order.
      tap: (ctrl) => ctrl.actions.accept(ctrl.data()!.order[0]),
    }),
  ],
  [
    'home: 拒绝, 提 交',
    row({
      call: 'refuseOrder',
      component: HomePage,
      // Opening the refusal is preparation, since just the submit is to run twice.
      prepare: (ctrl) => ctrl.actions.openRefusal(ctrl.data()!.order[0]),
      tap: (ctrl) => ctrl.actions.submitRefusal(),
    }),
  ],
  [
    'home: 完成订单',
    row({
      call: 'completeOrder',
      component: HomePage,
      tap: (ctrl) => ctrl.actions.complete(ctrl.data()!.order[1]),
    }),
  ],
  [
    'my orders: 接单',
    row({
      call: 'acceptOrder',
      component: MyOrdersPage,
      tap: (ctrl) => ctrl.actions.accept(ctrl.orders()![0]),
    }),
  ],
  [
    'my orders: 拒绝, 提交',
    row({
      call: 'refuseOrder',
      component: MyOrdersPage,
      prepare: (ctrl) => ctrl.actions.openRefusal(ctrl.orders()![0]),
      tap: (ctrl) => ctrl.actions.submitRefusal(),
    }),
  ],
  [
    'my orders: 完成订单',
    row({
      call: 'completeOrder',
      component: MyOrdersPage,
      tap: (ctrl) => ctrl.actions.complete(ctrl.orders()![1]),
    }),
  ],
  [
    'order detail: 接单',
    row({
      call: 'acceptOrder',
      component: OrderDetailPage,
      params: { orderid: '43' },
      tap: (ctrl) => ctrl.accept(),
    }),
  ],
  [
    'order detail: 拒绝, 提交',
    row({
      call: 'refuseOrder',
      component: OrderDetailPage,
      params: { orderid: '43' },
      // Here the page's own `openRefusal` takes no order, unlike the one in `actions`; the submit
      // still goes through `actions`.
      prepare: (ctrl) => ctrl.openRefusal(),
      tap: (ctrl) => ctrl.actions.submitRefusal(),
    }),
  ],
  [
    'order detail: 完成订单',
    row({
      call: 'completeOrder',
      component: OrderDetailPage,
      params: { orderid: '43' },
      tap: (ctrl) => ctrl.complete(),
    }),
  ],
  [
    'new messages: 查看详情 (seen mark)',
    row({ call: 'messageSeen', component: NewMessagesPage, tap: (ctrl) => ctrl.showdetail(ctrl.data()![0]) }),
  ],
  [
    'accounts: 添加账户, 提交',
    row({
      call: 'addAccount',
      component: AccountsPage,
      // Opening comes first because it empties the form; values set earlier would be lost. The
      // spread keeps the other fields as opening left them.
      prepare: (ctrl) => {
        ctrl.openAdd();
        ctrl.pageData.update((data) => ({ ...data, account_name: '王导', account_number: 'wx-2' }));
      },
      tap: (ctrl) => ctrl.submit(),
    }),
  ],
  [
    'accounts: an account changed, 提交',
    row({
      call: 'changeAccount',
      component: AccountsPage,
      // A change can be sent only once the account's record has arrived, so the test awaits this
      // step.
      prepare: (ctrl) => ctrl.openEdit(ctrl.myaccount()[0]),
      tap: (ctrl) => ctrl.submit(),
    }),
  ],
  [
    'withdrawal: 申请提现',
    row({ call: 'withdraw', component: WithdrawalRequestPage, tap: (ctrl) => ctrl.apply() }),
  ],
];

describe('a second tap while the first one’s call runs', () => {
  beforeAll(() => stubIntersectionObserver());

  afterAll(() => vi.unstubAllGlobals());

  beforeEach(() => {
    // Timeouts and intervals alone are faked; `Date` and promises stay real, so awaiting works as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => vi.useRealTimers());

  it.each(TAPS)('%s sends one request', async (_name, entry) => {
    const fakes = await useFakes({ stored: entry.stored ?? SIGNED_IN, params: entry.params });
    serveSoundly(fakes.http);
    const { ctrl } = await enterScreen(entry.component);
    await entry.prepare?.(ctrl);
    // Lets requests started by entering or preparing finish before the count below is taken.
    await settle();
    const { service, path } = addressOf(entry.call);
    // Held this late so that entering and preparing still get their replies at once.
    const held = fakes.http.hold(service, path, soundReply(entry.call));
    // Earlier requests to the same path are counted out: with 1 sent before, the expected length
    // is 2.
    const before = fakes.http.sent(path).length;

    // Both taps start with no await between them, so a guard set only after an await would let the
    // second through.
    const taps = [entry.tap(ctrl), entry.tap(ctrl)];
    await settle();
    expect(fakes.http.sent(path)).toHaveLength(before + 1);

    // The release has to come before awaiting the taps, which could otherwise wait for ever on the
    // held reply.
    await held.release();
    await Promise.all(taps);
    await settle();
    // Counted again to catch a second tap that had waited for the first and was sent after it.
    expect(fakes.http.sent(path)).toHaveLength(before + 1);
    expect(fakes.feedback.isLoading()).toBe(false);
  });
});
