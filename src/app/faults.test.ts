/*
 * Checks how the screens and the start-up update check cope when one backend call gets a faulty
 * reply. A table holds one row for each way a call is made, and each row is crossed with the
 * faults that can apply to it, giving one test per pair. A test sets up fakes that answer soundly,
 * swaps in the fault for the one call under test, and makes that call by entering the screen,
 * acting on it or running the row's `start`. It then compares toasts, loading overlay, stored
 * keys, unhandled rejections and console output with what the row promises. Where an act makes the
 * call, the fault comes after entry, so the screen first loads the data the act needs.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FakeCamera } from '../testing/fake-camera';
import {
  type CallName,
  type DataShape,
  FAULTY_REPLIES,
  type FaultyReply,
  addressOf,
  answerWith,
  changedKeys,
  nextTurn,
  serveSoundly,
  storeNow,
  stubIntersectionObserver,
  watchUnhandledRejections,
} from '../testing/faults';
import { SIGNED_IN, SIGNED_OUT } from '../testing/fixtures';
import { enterScreen, settle, useFakes } from '../testing/testbed';
import { RegistrationPage } from './account/registration/registration.page';
import { GuideCertificationPage } from './certification/guide-certification/guide-certification.page';
import { PersonalInfoPage } from './certification/personal-info/personal-info.page';
import { AuditStatusPage } from './certification/audit-status/audit-status.page';
import { LoginPage } from './account/login/login.page';
import { PasswordRecoveryPage } from './account/password-recovery/password-recovery.page';
import { NewPasswordPage } from './account/new-password/new-password.page';
import { BillDetailPage } from './earnings/bill-detail/bill-detail.page';
import { CommissionDetailPage } from './earnings/commission-detail/commission-detail.page';
import { AccountsPage } from './earnings/accounts/accounts.page';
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
import { SchedulePage } from './orders/schedule/schedule.page';
import { CameraPort } from './platform/camera.port';
import type { PlatformName } from './platform/device.port';
import { REQUEST_TIMEOUT_MS } from './service/api';
import type { StoreKey } from './service/local-store';
import { NETWORK_ERROR_TOAST } from './service/session';
import type { Refreshing } from './kit/refresher';
import { UpdateCheck } from './shell/update-check';

/**
 * The least a page in the table must fit; either hook may be missing. It is the type the rows
 * share once `row` has dropped their own page type.
 */
interface Screen {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
}

/** One call as one screen makes it. */
interface CallRow<T> {
  /**
   * Picks both the reply to be replaced and, through `addressOf`, the path whose requests are
   * counted.
   */
  readonly call: CallName;
  /**
   * Used in the test's title alone; the page that is really entered comes from `component`.
   */
  readonly screen: string;
  readonly how: string;
  /** The screen that makes the call; absent for a call of the shell's, which `start` makes. */
  readonly component?: Type<T>;
  /**
   * Runs after the fault is in place, and its promise is awaited once the clock has been moved on.
   */
  readonly start?: () => Promise<unknown>;
  /** The screen's toast for a call that brought no usable reply; undefined where it shows nothing. */
  readonly failed: string | undefined;
  /** What the screen reads from `data`; absent when it reads nothing, so no `data` can be wrong. */
  readonly reads?: DataShape;
  /** The toast for a success whose `data` has another shape; absent where it reads as empty, silently. */
  readonly onWrongData?: string;
  /** The keys the call's success writes. */
  readonly writes?: readonly StoreKey[];
  /**
   * The store's content before the screen is entered; SIGNED_IN when absent. An empty object
   * counts as given, so the Token row really starts with nothing stored.
   */
  readonly stored?: Record<string, string>;
  readonly params?: Record<string, string>;
  /**
   * The name the fake device reports, 'web' when absent. It is set before entry and `start`.
   */
  readonly platform?: PlatformName;
  /** The call writes its outcome to the app's log, as platform operations do. */
  readonly logs?: boolean;
  /** Makes the call on the entered screen; absent when entering makes it. */
  readonly act?: (ctrl: T, pull: Refreshing) => unknown;
  /** The act is a pull-to-refresh, whose gesture must end. */
  readonly pulls?: boolean;
}

/**
 * Lets each row be checked against its own page: T is inferred from `component`, so `act` gets
 * that page's type for `ctrl`. The result is widened so that rows of different pages fit in one
 * array.
 */
function row<T extends Screen>(entry: CallRow<T>): CallRow<Screen> {
  // An `act` that takes a LoginPage is no `act` for just any Screen, hence the way through
  // `unknown`. It holds at run time because the test hands `act` the instance made from the same
  // row's `component`.
  return entry as unknown as CallRow<Screen>;
}

// To add a call: one row here naming the call, its screen, how the guide makes it and the screen's fixed
// toast. Every reply of FAULTY_REPLIES is tried against every row.
const CALLS: readonly CallRow<Screen>[] = [
  // Account
  row({
    call: 'Token',
    screen: 'tab.login',
    how: 'entry without a client token',
    component: LoginPage,
    failed: NETWORK_ERROR_TOAST,
    stored: {},
    writes: ['client_access_token', 'client_access_token_expireDate'],
  }),
  row({
    call: 'login',
    screen: 'tab.login',
    how: '登陆 with a valid form',
    component: LoginPage,
    failed: '提交信息出错',
    reads: 'text',
    onWrongData: '提交信息出错',
    writes: ['user_access_token', 'user_access_token_expireDate'],
    stored: SIGNED_OUT,
    // The fields are filled before the call. If the form held the request back, the test would
    // fail on the number of requests sent, not pass as a silent screen.
    act: (ctrl) => {
      ctrl.tel.set('13800000001');
      ctrl.password.set('123456');
      return ctrl.login(true);
    },
  }),
  row({
    call: 'agreement',
    screen: 'tab.bound_phone',
    how: 'entry',
    component: RegistrationPage,
    failed: undefined,
    reads: 'object',
    stored: SIGNED_OUT,
  }),
  row({
    call: 'sendRegisterCode',
    screen: 'tab.bound_phone',
    how: '获取验证码',
    component: RegistrationPage,
    failed: '发送验证码错误',
    stored: SIGNED_OUT,
    // Asking for a code takes the phone alone; the `register` row below fills in the remaining
    // fields as well.
    act: (ctrl) => {
      ctrl.user.phone.set('13900000009');
      return ctrl.sendCode();
    },
  }),
  row({
    call: 'register',
    screen: 'tab.bound_phone',
    how: '注册并登录 with a valid form',
    component: RegistrationPage,
    failed: '提交信息出错',
    stored: SIGNED_OUT,
    // Both passwords must be the same text, or the row would no longer stand for a valid form.
    act: (ctrl) => {
      ctrl.user.phone.set('13900000009');
      ctrl.user.code.set('123456');
      ctrl.user.password.set('secret1');
      ctrl.user.passwordAgain.set('secret1');
      return ctrl.submit();
    },
  }),
  row({
    call: 'sendResetCode',
    screen: 'tab.password',
    how: '获取验证码',
    component: PasswordRecoveryPage,
    failed: '发送验证码出错',
    stored: SIGNED_OUT,
    act: (ctrl) => {
      ctrl.tel.set('13800000001');
      return ctrl.sendCode();
    },
  }),
  row({
    call: 'verifyResetCode',
    screen: 'tab.password',
    how: '下一步',
    component: PasswordRecoveryPage,
    failed: '提交出错',
    writes: ['phone'],
    stored: SIGNED_OUT,
    act: (ctrl) => {
      ctrl.tel.set('13800000001');
      ctrl.code.set('123456');
      return ctrl.next();
    },
  }),
  row({
    call: 'resetPassword',
    screen: 'tab.set_password',
    how: '提交 with matching passwords',
    component: NewPasswordPage,
    failed: '提交出错',
    stored: { ...SIGNED_OUT, phone: '13800000001' },
    // No phone is entered here: it lies in the store from the start, under the key that the
    // `verifyResetCode` row lists as written by its success.
    act: (ctrl) => {
      ctrl.password.set('secret1');
      ctrl.passwordAgain.set('secret1');
      return ctrl.submit();
    },
  }),

  row({
    call: 'currentVersion',
    screen: 'start-up',
    how: 'the update check on Android',
    // Injected inside the function, so it is looked up while the test runs, after `useFakes`, and
    // not while this table is being built.
    start: () => TestBed.inject(UpdateCheck).run(),
    platform: 'android',
    failed: undefined,
    reads: 'object',
    logs: true,
  }),

  // Personal information, certification, audit status
  row({
    call: 'guideRecord',
    screen: 'tab.myself',
    how: 'entry',
    component: PersonalInfoPage,
    failed: '获取会员信息出错',
    reads: 'object',
  }),
  row({
    call: 'guideTags',
    screen: 'tab.myself',
    how: 'entry',
    component: PersonalInfoPage,
    failed: '获取标签信息出错',
    reads: 'list',
  }),
  row({
    call: 'profileReview',
    screen: 'tab.myself',
    how: 'entry',
    component: PersonalInfoPage,
    failed: undefined,
    reads: 'object',
  }),
  row({
    call: 'firstApply',
    screen: 'tab.myself',
    how: '提交 with a complete profile',
    component: PersonalInfoPage,
    failed: '提交信息出错',
    // Sets no field itself, so the complete profile has to come from the sound replies the screen
    // got at entry.
    act: (ctrl) => ctrl.submit(),
  }),
  row({
    call: 'uploadPortrait',
    screen: 'tab.myself',
    how: 'portrait, 从相册选择, a picture',
    component: PersonalInfoPage,
    failed: undefined,
    // The picture is queued in the fake camera first, so that it is there when the page asks for
    // one.
    act: (ctrl) => {
      (TestBed.inject(CameraPort) as FakeCamera).next.push('QUJD');
      return ctrl.takePortrait('album');
    },
  }),
  row({
    call: 'uploadGuideImage',
    screen: 'tab.myself',
    how: 'cover, 拍照, a picture',
    component: PersonalInfoPage,
    failed: undefined,
    reads: 'text',
    act: (ctrl) => {
      (TestBed.inject(CameraPort) as FakeCamera).next.push('QUJD');
      return ctrl.takeCover('camera');
    },
  }),
  row({
    call: 'travelAgencies',
    screen: 'tab.guide_rz',
    how: 'entry',
    component: GuideCertificationPage,
    failed: '获取旅行社信息出错',
    reads: 'list',
  }),
  row({
    call: 'certificationRecord',
    screen: 'tab.guide_rz',
    how: 'entry',
    component: GuideCertificationPage,
    failed: undefined,
    reads: 'object',
  }),
  row({
    call: 'agreement',
    screen: 'tab.guide_rz',
    how: 'entry',
    component: GuideCertificationPage,
    failed: undefined,
    reads: 'object',
  }),
  row({
    call: 'uploadGuideImage',
    screen: 'tab.guide_rz',
    how: 'a certification photo, 拍照, a picture',
    component: GuideCertificationPage,
    failed: '照片上传失败',
    // The same call as the cover's on tab.myself, with other expectations: here a failure shows a
    // toast, and since the row has no `reads`, faults that carry `data` are not tried.
    act: (ctrl) => {
      (TestBed.inject(CameraPort) as FakeCamera).next.push('QUJD');
      return ctrl.takePhoto('card_id_image_1', 'camera');
    },
  }),
  row({
    call: 'secondApply',
    screen: 'tab.guide_rz',
    how: '提交 with a complete record',
    component: GuideCertificationPage,
    failed: '认证信息提交失败',
    reads: 'object',
    // The application is in: only the new state is missing, which is kept as none.
    onWrongData: '认证信息提交成功',
    writes: ['guiderstate'],
    act: (ctrl) => ctrl.submit(),
  }),
  row({
    call: 'guideRecord',
    screen: 'tab.pass_audit',
    how: 'entry',
    component: AuditStatusPage,
    failed: '获取导游信息出错',
    reads: 'object',
    writes: ['guiderstate'],
  }),

  // Home and orders
  row({
    call: 'guideRecord',
    screen: 'tab.main',
    how: 'entry',
    component: HomePage,
    failed: '获取会员信息出错',
    reads: 'object',
    writes: ['guiderstate'],
  }),
  row({
    call: 'guideTags',
    screen: 'tab.main',
    how: 'entry',
    component: HomePage,
    failed: '获取标签信息出错',
    reads: 'list',
  }),
  row({
    call: 'messageCount',
    screen: 'tab.main',
    how: 'entry',
    component: HomePage,
    failed: '获取信息出错',
    reads: 'number',
  }),
  row({
    call: 'onlineState',
    screen: 'tab.main',
    how: 'entry',
    component: HomePage,
    failed: '获取导游状态出错',
    reads: 'object',
  }),
  row({
    call: 'homeSummary',
    screen: 'tab.main',
    how: 'entry of a certified guide',
    component: HomePage,
    failed: '获取订单信息出错',
    reads: 'object',
  }),
  row({
    call: 'homeSummary',
    screen: 'tab.main',
    how: 'pull to refresh',
    component: HomePage,
    failed: '获取订单信息出错',
    reads: 'object',
    // Entry has already sent `homeSummary` once and got a sound reply, so the test looks for a
    // further request and for the toasts that follow the pull.
    act: (ctrl, pull) => ctrl.doRefresh(pull),
    pulls: true,
  }),
  row({
    call: 'goOnline',
    screen: 'tab.main',
    how: '上线, confirmed',
    component: HomePage,
    failed: '上线失败',
    act: (ctrl) => ctrl.goOnline(),
  }),
  row({
    call: 'goOffline',
    screen: 'tab.main',
    how: '下线, confirmed',
    component: HomePage,
    failed: '下线失败',
    act: (ctrl) => ctrl.goOffline(),
  }),
  row({
    call: 'acceptOrder',
    screen: 'tab.main',
    how: '接单 on a new order, confirmed',
    component: HomePage,
    failed: '接单时发生错误',
    // `data()` is filled by the sound entry, which is why the non-null assertion holds. The
    // fixture must offer at least one order.
    act: (ctrl) => ctrl.actions.accept(ctrl.data()!.order[0]),
  }),
  row({
    call: 'myOrders',
    screen: 'tab.my_order',
    how: 'entry',
    component: MyOrdersPage,
    failed: '获取订单信息出错',
    reads: 'list',
  }),
  row({
    call: 'myOrders',
    screen: 'tab.my_order',
    how: 'pull to refresh',
    component: MyOrdersPage,
    failed: '获取订单信息出错',
    reads: 'list',
    act: (ctrl, pull) => ctrl.doRefresh(pull),
    pulls: true,
  }),
  row({
    call: 'myOrders',
    screen: 'tab.schedule',
    how: 'entry',
    component: SchedulePage,
    failed: '获取订单信息出错',
    reads: 'list',
  }),
  row({
    call: 'myOrders',
    screen: 'tab.schedule',
    how: 'pull to refresh',
    component: SchedulePage,
    failed: '获取订单信息出错',
    reads: 'list',
    act: (ctrl, pull) => ctrl.doRefresh(pull),
    pulls: true,
  }),
  row({
    call: 'refuseOrder',
    screen: 'tab.my_order',
    how: '拒绝, sheet 提交, confirmed',
    component: MyOrdersPage,
    failed: '操作时发生错误',
    // Opening comes first, since it is what names the order; `submitRefusal` takes no argument.
    // Its promise is returned so that the test can wait for it.
    act: (ctrl) => {
      ctrl.actions.openRefusal(ctrl.orders()![0]);
      return ctrl.actions.submitRefusal();
    },
  }),
  row({
    call: 'orderDetail',
    screen: 'tab.order_detail',
    how: 'entry',
    component: OrderDetailPage,
    failed: '读取订单时发生错误',
    reads: 'object',
    params: { orderid: '43' },
  }),
  row({
    call: 'completeOrder',
    screen: 'tab.order_detail',
    how: '完成订单, confirmed',
    component: OrderDetailPage,
    failed: '操作时发生错误',
    params: { orderid: '43' },
    act: (ctrl) => ctrl.complete(),
  }),
  row({
    call: 'orderDetail',
    screen: 'tab.order_detail_comment',
    how: 'entry',
    component: OrderReviewPage,
    failed: '读取订单时发生错误',
    reads: 'object',
    params: { orderid: '43' },
  }),
  row({
    call: 'myReviews',
    screen: 'tab.guider_comment',
    how: 'entry',
    component: GuideReviewsPage,
    failed: '读取评价时发生错误',
    reads: 'object',
  }),
  row({
    call: 'myReviews',
    screen: 'tab.guider_comment',
    how: 'pull to refresh',
    component: GuideReviewsPage,
    failed: '读取评价时发生错误',
    reads: 'object',
    act: (ctrl, pull) => ctrl.doRefresh(pull),
    pulls: true,
  }),

  // Earnings
  row({
    call: 'commission',
    screen: 'tab.my_money',
    how: 'entry',
    component: EarningsOverviewPage,
    failed: '获取佣金信息出错',
    reads: 'object',
  }),
  row({
    call: 'commissionDetail',
    screen: 'tab.detail',
    how: 'entry',
    component: CommissionDetailPage,
    failed: '获取佣金信息出错',
    reads: 'list',
  }),
  row({
    call: 'commissionDetail',
    screen: 'tab.detail',
    how: 'pull to refresh',
    component: CommissionDetailPage,
    failed: '获取佣金信息出错',
    reads: 'list',
    act: (ctrl, pull) => ctrl.doRefresh(pull),
    pulls: true,
  }),
  row({
    call: 'accounts',
    screen: 'tab.manage',
    how: 'entry',
    component: AccountsPage,
    failed: '获取账户信息出错',
    reads: 'list',
  }),
  row({
    call: 'banks',
    screen: 'tab.manage',
    how: 'entry',
    component: AccountsPage,
    failed: '获取账户信息出错',
    reads: 'list',
  }),
  row({
    call: 'account',
    screen: 'tab.manage',
    how: 'tap on an account',
    component: AccountsPage,
    failed: '读取账户信息出错',
    reads: 'object',
    onWrongData: '读取账户信息出错',
    // Entry loads the list with sound replies, so there is a first account to tap; only then does
    // reading that one account go wrong.
    act: (ctrl) => ctrl.openEdit(ctrl.myaccount()[0]),
  }),
  row({
    call: 'addAccount',
    screen: 'tab.manage',
    how: '添加账户, a WeChat account, 提交',
    component: AccountsPage,
    failed: '添加账户信息出错',
    // The spread keeps whatever else `pageData` holds after `openAdd`, so just the name and the
    // number are replaced.
    act: (ctrl) => {
      ctrl.openAdd();
      ctrl.pageData.update((data) => ({ ...data, account_name: '王导', account_number: 'wx-2' }));
      return ctrl.submit();
    },
  }),
  row({
    call: 'changeAccount',
    screen: 'tab.manage',
    how: 'tap on an account, 提交',
    component: AccountsPage,
    failed: '修改账户信息出错',
    // `openEdit` makes a call of its own, `account`, which is still answered soundly here. It is
    // awaited so that the form is loaded before `submit` sends `changeAccount`, the call that gets
    // the fault.
    act: async (ctrl) => {
      await ctrl.openEdit(ctrl.myaccount()[0]);
      await ctrl.submit();
    },
  }),
  row({
    call: 'accounts',
    screen: 'tab.present_way',
    how: 'entry',
    component: WithdrawalRequestPage,
    failed: '获取账户信息出错',
    reads: 'list',
  }),
  row({
    call: 'withdraw',
    screen: 'tab.present_way',
    how: '申请提现 with the first account',
    component: WithdrawalRequestPage,
    failed: '获取账户信息出错',
    act: (ctrl) => ctrl.apply(),
  }),
  row({
    call: 'withdrawals',
    screen: 'tab.present_record',
    how: 'entry',
    component: WithdrawalRecordsPage,
    failed: '获取提现记录出错',
    reads: 'list',
  }),
  row({
    call: 'withdrawal',
    screen: 'tab.billing_detail',
    how: 'entry',
    component: BillDetailPage,
    failed: '获取提现详情出错',
    reads: 'object',
    onWrongData: '获取提现详情出错',
    params: { recordid: '3' },
  }),

  // Messages
  row({
    call: 'messageCount',
    screen: 'tab.message',
    how: 'entry',
    component: MessageCentrePage,
    failed: '获取信息出错',
    reads: 'number',
  }),
  row({
    call: 'messageList',
    screen: 'tab.message',
    how: 'entry',
    component: MessageCentrePage,
    failed: '获取信息出错',
    reads: 'list',
  }),
  row({
    call: 'messageList',
    screen: 'tab.new',
    how: 'entry',
    component: NewMessagesPage,
    failed: '获取信息出错',
    reads: 'list',
  }),
  row({
    call: 'messageList',
    screen: 'tab.new',
    how: 'pull to refresh',
    component: NewMessagesPage,
    failed: undefined,
    reads: 'list',
    // Unlike entry to the same screen, a failed pull shows no toast, yet the gesture must still be
    // ended.
    act: (ctrl, pull) => ctrl.doRefresh(pull),
    pulls: true,
  }),
  row({
    call: 'messageSeen',
    screen: 'tab.new',
    how: '查看详情 on a message',
    component: NewMessagesPage,
    failed: undefined,
    act: (ctrl) => ctrl.showdetail(ctrl.data()![0]),
  }),
];

/** A wrong `data` only for a call that reads `data`, and only of another shape than it reads. */
function applies(call: CallRow<Screen>, fault: FaultyReply): boolean {
  // A fault without `data` fits each row. For a row that reads a 'list', a fault carrying an
  // 'object' is kept and one carrying a 'list' is dropped, as that shape would be right. A row
  // without `reads` gets no fault with `data`.
  return fault.data === undefined || (call.reads !== undefined && fault.data !== call.reads);
}

/**
 * Each entry is a title, the row and the fault; `it.each` prints the title through its `%s`. A
 * login title reads "login on tab.login, 登陆 with a valid form: " followed by the fault's name. `as
 * const` keeps the three as a tuple, so the test's parameters are typed one by one.
 */
const CASES = CALLS.flatMap((call) =>
  FAULTY_REPLIES.filter((fault) => applies(call, fault)).map(
    (fault) => [`${call.call} on ${call.screen}, ${call.how}: ${fault.name}`, call, fault] as const,
  ),
);

describe('faulty replies to every call', () => {
  let unhandled: ReturnType<typeof watchUnhandledRejections>;

  beforeAll(() => stubIntersectionObserver());

  afterAll(() => vi.unstubAllGlobals());

  beforeEach(() => {
    // Just the timeout and interval functions are faked. Promises and animation frames keep
    // running by themselves, while request timeouts wait for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    unhandled = watchUnhandledRejections();
  });

  // Runs after a failed test too, so neither the rejection watch nor the fake clock reaches the
  // next case.
  afterEach(() => {
    unhandled.stop();
    vi.useRealTimers();
  });

  it.each(CASES)('%s', async (_name, call, fault) => {
    // The spies are in place before the fakes and the screen, so output during entry counts as
    // well. They let messages through, except for rows that log by design, whose output is
    // silenced.
    const logged = ['error', 'warn', 'info'].map((level) => {
      const spy = vi.spyOn(console, level as 'error' | 'warn' | 'info');
      return call.logs ? spy.mockImplementation(() => {}) : spy;
    });
    const fakes = await useFakes({ stored: call.stored ?? SIGNED_IN, params: call.params });
    fakes.device.name = call.platform ?? 'web';
    // Sound replies for the calls at large; `answerWith` later replaces the one under test, so a
    // toast can be traced to that call.
    serveSoundly(fakes.http);
    const { path } = addressOf(call.call);
    const pull = { target: { complete: vi.fn() } };

    let before = await storeNow(fakes);
    // When entering or `start` makes the call, the fault must be there beforehand, and the store
    // is compared with its state before entry.
    if (!call.act) answerWith(fakes, call.call, fault);
    const entered = call.component ? await enterScreen(call.component) : undefined;
    const starting = Promise.resolve(call.start?.());
    if (call.act) {
      answerWith(fakes, call.call, fault);
      // Taken again so that keys written by the sound entry are not blamed on the faulty call.
      before = await storeNow(fakes);
    }
    // Marks where the act's own toasts begin. Without an act it is 0, so what entry shows is
    // judged in full.
    const toastsBefore = call.act ? fakes.feedback.toasts().length : 0;
    const sentBefore = call.act ? fakes.http.sent(path).length : 0;

    // Not awaited yet: a call that ends by its timeout would never finish while the faked clock
    // stands still.
    const acting = Promise.resolve(entered && call.act?.(entered.ctrl, pull));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await starting;
    await acting;
    await settle();
    // Draws the state the fault left behind, so a template that cannot render it fails the test
    // here.
    entered?.fixture.detectChanges();
    await entered?.fixture.whenStable();
    // Unhandled rejections are reported only after pending promise callbacks have run, so
    // `reasons` is read a turn later.
    await nextTurn();

    // Proves that the call was made. Without it, a row that expects no toast would pass even if
    // its act did nothing.
    expect(fakes.http.sent(path).length).toBeGreaterThan(sentBefore);
    // For `guideTags`, a fault without `data` expects '获取标签信息出错', while an object in place of the
    // list expects no toast, as the row has no `onWrongData`.
    const shown = fault.data === undefined ? call.failed : call.onWrongData;
    // Compares the whole list, so a second toast for the same failure is an error too.
    expect(fakes.feedback.toasts().slice(toastsBefore)).toEqual(shown === undefined ? [] : [shown]);
    expect(fakes.feedback.isLoading()).toBe(false);
    if (call.pulls) expect(pull.target.complete).toHaveBeenCalled();
    // A reply that failed outright may change no key. A success with wrong `data` may change those
    // in `writes`: `secondApply` may touch 'guiderstate' and nothing else.
    const allowed = fault.data === undefined ? [] : (call.writes ?? []);
    const changed = changedKeys(before, await storeNow(fakes));
    expect(changed.filter((key) => !allowed.includes(key as StoreKey))).toEqual([]);
    expect(unhandled.reasons).toEqual([]);
    if (!call.logs) for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});
