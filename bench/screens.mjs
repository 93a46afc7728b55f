// The screens the bench moves between, and the trips it takes through them. To bring a new screen in: add
// it to SCREENS (its route, its page element and what on it shows that its content is there), then add a
// trip, or steps to one, that reaches it from home and comes back. A trip through a screen whose page
// doesn't show is left out of the run.

/**
 * `content`: what inside the screen's page shows that its content is there: a CSS selector, optionally
 * with `text`, a regular expression that the element's text must match (for content that has no element
 * of its own), or a list of such, all of which must show. It should appear only once the screen's data has
 * arrived.
 */
export const SCREENS = {
  'tab.login': {
    path: '/tab/login',
    page: 'app-login',
    content: { selector: 'ion-content input[name="tel"]' },
  },
  'tab.bound_phone': {
    path: '/tab/bound_phone',
    page: 'app-registration',
    content: { selector: 'ion-content input[name="phone"]' },
  },
  'tab.password': {
    path: '/tab/password',
    page: 'app-password-recovery',
    content: { selector: 'ion-content input[name="tel"]' },
  },
  'tab.set_password': {
    path: '/tab/set_password/:tel',
    page: 'app-new-password',
    content: { selector: 'ion-content input[name="password"]' },
  },
  // Five fixed rows, set on entry.
  'tab.setup': {
    path: '/tab/setup',
    page: 'app-settings',
    content: { selector: 'ion-content .rows .row' },
  },
  // The profile (its introduction) and the tags come in two replies.
  'tab.myself': {
    path: '/tab/myself',
    page: 'app-personal-info',
    content: [{ selector: '.intro-preview:not(.placeholder)' }, { selector: '.tags .tag' }],
  },
  // The certification record's photos fill their slots.
  'tab.guide_rz': {
    path: '/tab/guide_rz',
    page: 'app-guide-certification',
    content: { selector: '.slot.filled' },
  },
  'tab.pass_audit': {
    path: '/tab/pass_audit',
    page: 'app-audit-status',
    content: { selector: 'ion-content .block .text' },
  },
  'tab.main': {
    path: '/tab/main',
    page: 'app-home',
    content: { selector: 'app-order-card' },
  },
  'tab.my_order': {
    path: '/tab/my_order',
    page: 'app-my-orders',
    content: { selector: 'app-order-card' },
  },
  'tab.schedule': { path: '/tab/schedule', page: 'app-schedule', content: { selector: '.entry, .empty' } },
  'tab.order_detail': {
    path: '/tab/order_detail/:orderid',
    page: 'app-order-detail',
    content: { selector: 'ion-content p, ion-content div', text: '订单号：\\s*YT\\d' },
  },
  'tab.order_detail_comment': {
    path: '/tab/order_detail_comment/:orderid',
    page: 'app-order-review',
    content: { selector: 'app-review-entry' },
  },
  'tab.guider_comment': {
    path: '/tab/guider_comment',
    page: 'app-guide-reviews',
    content: { selector: 'app-review-entry' },
  },
  'tab.my_money': {
    path: '/tab/my_money',
    page: 'app-earnings-overview',
    content: { selector: '.banner .can', text: '\\d' },
  },
  'tab.detail': {
    path: '/tab/detail',
    page: 'app-commission-detail',
    content: { selector: '.list .entry' },
  },
  'tab.manage': {
    path: '/tab/manage',
    page: 'app-accounts',
    content: { selector: '.accounts .account' },
  },
  'tab.present_way': {
    path: '/tab/present_way',
    page: 'app-withdrawal-request',
    content: { selector: '.accounts .account' },
  },
  'tab.present_record': {
    path: '/tab/present_record',
    page: 'app-withdrawal-records',
    content: { selector: '.list .record' },
  },
  // The state line has its text once the record has arrived.
  'tab.billing_detail': {
    path: '/tab/billing_detail/:recordid',
    page: 'app-bill-detail',
    content: { selector: '.progress .state', text: '\\S' },
  },
  'tab.add': { path: '/tab/add', page: 'app-add-account', content: { selector: '.form .field' } },
  'tab.add_success': {
    path: '/tab/add_success',
    page: 'app-account-added',
    content: { selector: '.result .text' },
  },
  // The first row's line carries the newest notification's title once the messages have arrived.
  'tab.message': {
    path: '/tab/message',
    page: 'app-message-centre',
    content: { selector: 'ion-content .line', text: '\\S' },
  },
  'tab.new': {
    path: '/tab/new',
    page: 'app-new-messages',
    content: { selector: 'ion-content article' },
  },
  'tab.message_list': {
    path: '/tab/message_list',
    page: 'app-system-messages',
    content: { selector: 'ion-content li, ion-content .empty' },
  },
  'tab.message_con': {
    path: '/tab/message_con',
    page: 'app-system-message',
    content: { selector: 'ion-content article' },
  },
};

/** Home's side menu: not a screen of its own, but a step of the trips like any other. */
export const MENU = 'home.menu';
export const PLACES = {
  ...SCREENS,
  [MENU]: { page: SCREENS['tab.main'].page, content: { selector: 'ion-menu .menu-entries .entry' } },
};

/** Home as a guide whose certification was rejected sees it: the notice instead of the orders. */
const REJECTED_HOME = { selector: '.notice .notice-text', text: '未通过' };

const openMenu = { to: MENU, tap: { role: 'button', name: '菜单' }, when: 'ion-menu.hydrated' };
const menuEntry = (to, name) => ({ to, tap: { within: 'ion-menu', role: 'button', name } });
const back = (to) => ({ to, back: true });

/**
 * Each trip starts and ends on home, logged in as the demo guide. A step leads to `to` by:
 * - `tap: { role, name }`: the element with that role and accessible name (a RegExp matches the start);
 *   with `within` (and `hasText`), inside the first element of that selector (whose text contains it);
 *   without a name, the first of that role there;
 * - `back: true`: the title bar's back button; `backKey: true`: the phone's back key;
 * - `route: params`: the app's own going to the route by name, for a screen that no harmless tap reaches;
 * - `login: guide`: the login screen's fields filled in for that guide (`certified` or `rejected`) and
 *   登陆 tapped.
 * `when`: a selector the screen must hold before the step; `shows`: what to wait for instead of the
 * screen's usual content. Every step is timed; the side menu and the logins are kept out of the screen
 * change totals (the menu is no screen, a login waits for the login screen's fixed pause).
 */
export const TRIPS = [
  {
    name: 'orders, one order and its review',
    steps: [
      { to: 'tab.my_order', tap: { role: 'button', name: /^我的订单/ } },
      { to: 'tab.order_detail', tap: { within: 'app-order-card', hasText: '已完成', role: 'button' } },
      { to: 'tab.order_detail_comment', tap: { role: 'button', name: '查看评价' } },
      back('tab.order_detail'),
      back('tab.my_order'),
      back('tab.main'),
    ],
  },
  {
    name: "the guide's reviews",
    steps: [{ to: 'tab.guider_comment', tap: { role: 'button', name: /^我的评价/ } }, back('tab.main')],
  },
  {
    name: 'messages: notifications and system messages',
    steps: [
      { to: 'tab.message', tap: { role: 'button', name: '消息中心' } },
      { to: 'tab.new', tap: { role: 'button', name: /^通知消息/ } },
      back('tab.message'),
      { to: 'tab.message_list', tap: { role: 'button', name: /^系统消息/ } },
      // No service delivers system messages yet: the list is empty, so no row leads to one.
      { to: 'tab.message_con', route: {} },
      back('tab.message_list'),
      back('tab.message'),
      back('tab.main'),
    ],
  },
  {
    name: 'the schedule, from the side menu, and one order of it',
    steps: [
      openMenu,
      menuEntry('tab.schedule', '我的行程'),
      { to: 'tab.order_detail', tap: { role: 'button', name: /^(\d+月\d+日 )?\d\d:\d\d - / } },
      back('tab.schedule'),
      back('tab.main'),
    ],
  },
  {
    name: 'side menu: personal information and withdrawal accounts',
    steps: [
      openMenu,
      menuEntry('tab.myself', '个人信息'),
      back('tab.main'),
      openMenu,
      menuEntry('tab.manage', '账户管理'),
      back('tab.main'),
    ],
  },
  {
    // Nothing in the app leads to the commission overview: it is entered by its route. The withdrawal
    // request is left without applying.
    name: 'earnings: commission, its detail, withdrawals, a bill and the request',
    steps: [
      { to: 'tab.my_money', route: {} },
      { to: 'tab.detail', tap: { role: 'button', name: /^查看明细/ } },
      back('tab.my_money'),
      { to: 'tab.present_record', tap: { role: 'button', name: /^提现记录/ } },
      { to: 'tab.billing_detail', tap: { within: '.list', hasText: '提现', role: 'button' } },
      back('tab.present_record'),
      back('tab.my_money'),
      { to: 'tab.present_way', tap: { role: 'button', name: '提现' } },
      back('tab.my_money'),
      back('tab.main'),
    ],
  },
  {
    // No control leads to the settings or to the two add-account pages (accounts are added in the account
    // management's sheet): all three are entered by their routes. The add-account pages' own back buttons
    // do nothing, so they are left with the phone's back key.
    name: 'settings and the add-account pages',
    steps: [
      { to: 'tab.setup', route: {} },
      back('tab.main'),
      { to: 'tab.add', route: {} },
      { to: 'tab.main', backKey: true },
      { to: 'tab.add_success', route: {} },
      { to: 'tab.main', backKey: true },
    ],
  },
  {
    // Signed out: registration and password recovery are left without sending anything. The new password
    // screen follows a verified code, which the service stores and sends a phone at most once a minute, so
    // it is entered by its route. Then the guide whose certification was rejected: the notice leads to the
    // personal information, and the guard turns my orders into the audit status, whose block leads to the
    // certification form. Nothing is submitted.
    name: 'signed out, and a guide whose certification was rejected',
    steps: [
      openMenu,
      menuEntry('tab.login', '退出登录'),
      { to: 'tab.bound_phone', tap: { role: 'button', name: '新用户注册' } },
      back('tab.login'),
      { to: 'tab.password', tap: { role: 'button', name: '忘记密码' } },
      { to: 'tab.set_password', route: {} },
      back('tab.password'),
      back('tab.login'),
      { to: 'tab.main', login: 'rejected', shows: REJECTED_HOME },
      { to: 'tab.myself', tap: { role: 'button', name: '立即修改' } },
      { ...back('tab.main'), shows: REJECTED_HOME },
      openMenu,
      menuEntry('tab.pass_audit', '我的订单'),
      { to: 'tab.guide_rz', tap: { role: 'button', name: /^您的资料未通过审核/ } },
      back('tab.pass_audit'),
      { ...back('tab.main'), shows: REJECTED_HOME },
      openMenu,
      menuEntry('tab.login', '退出登录'),
      { to: 'tab.main', login: 'certified' },
    ],
  },
];

/** Steps kept out of the screen change totals. */
export function apart(step) {
  return step.to === MENU || step.login !== undefined;
}

/** The floor's two pages: its start page's button opens the second, whose back button pops it. */
export const FLOOR = {
  first: { name: 'floor', page: 'page-floor', content: { selector: 'ion-button', text: '按钮' } },
  next: { name: 'floor.next', page: 'page-floor-next', content: { selector: '.floor-content' } },
};

/** The blank page's one button. */
const BLANK_PAGE = { path: '/', ready: { button: '按钮' } };

/** Where the app starts and what makes its start screen ready for input. */
export const START = {
  app: { path: '/', ready: { textbox: '手机号', button: '登陆' } },
  baseline: BLANK_PAGE,
  // The same page, behind the app's start path.
  floor: BLANK_PAGE,
};

/** Home after login: the screen and what shows it is there. */
export const HOME = 'tab.main';
