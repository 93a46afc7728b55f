// The screens the bench moves between, and the trips it takes through them. To bring a new screen in: add
// it to SCREENS (its route, its page element and what on it shows that its content is there), then add a
// trip, or steps to one, that reaches it by taps from home and comes back. A trip through a screen whose
// page doesn't show is left out of the run.

/**
 * `content`: a CSS selector inside the screen's page, optionally with `text`, a regular expression that
 * the element's text must match (for content that has no element of its own). It should appear only once
 * the screen's data has arrived.
 */
export const SCREENS = {
  'tab.main': { path: '/tab/main', page: 'app-home', content: { selector: 'app-order-card' } },
  'tab.my_order': { path: '/tab/my_order', page: 'app-my-orders', content: { selector: 'app-order-card' } },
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
  // The first row's line carries the newest notification's title once the messages have arrived.
  'tab.message': {
    path: '/tab/message',
    page: 'app-message-centre',
    content: { selector: 'ion-content .line', text: '\\S' },
  },
  'tab.new': { path: '/tab/new', page: 'app-new-messages', content: { selector: 'ion-content article' } },
  'tab.message_list': {
    path: '/tab/message_list',
    page: 'app-system-messages',
    content: { selector: 'ion-content li, ion-content .empty' },
  },
};

/**
 * Each trip starts and ends on home. A step is a tap on the screen shown, leading to `to`:
 * - `tap: { role, name }`: the element with that role and accessible name (a RegExp matches the start);
 * - `tap: { within, hasText, role }`: the first element of that role inside the first `within` element
 *   whose text contains `hasText`;
 * - `back: true`: the title bar's back button.
 * A step may start with `first: { role, name }`, a tap on the same screen that brings the step's own tap
 * into view (the side menu's button); the step is timed from its own tap.
 */
export const TRIPS = [
  {
    name: 'orders, one order and its review',
    steps: [
      { to: 'tab.my_order', tap: { role: 'button', name: /^我的订单/ } },
      { to: 'tab.order_detail', tap: { within: 'app-order-card', hasText: '已完成', role: 'button' } },
      { to: 'tab.order_detail_comment', tap: { role: 'button', name: '查看评价' } },
      { to: 'tab.order_detail', back: true },
      { to: 'tab.my_order', back: true },
      { to: 'tab.main', back: true },
    ],
  },
  {
    name: 'the schedule, from the side menu, and one order of it',
    steps: [
      {
        to: 'tab.schedule',
        first: { role: 'button', name: '菜单' },
        tap: { role: 'button', name: '我的行程' },
      },
      { to: 'tab.order_detail', tap: { role: 'button', name: /^(\d+月\d+日 )?\d\d:\d\d - / } },
      { to: 'tab.schedule', back: true },
      { to: 'tab.main', back: true },
    ],
  },
  {
    name: "the guide's reviews",
    steps: [
      { to: 'tab.guider_comment', tap: { role: 'button', name: /^我的评价/ } },
      { to: 'tab.main', back: true },
    ],
  },
  {
    name: 'messages: notifications and system messages',
    steps: [
      { to: 'tab.message', tap: { role: 'button', name: '消息中心' } },
      { to: 'tab.new', tap: { role: 'button', name: /^通知消息/ } },
      { to: 'tab.message', back: true },
      { to: 'tab.message_list', tap: { role: 'button', name: /^系统消息/ } },
      { to: 'tab.message', back: true },
      { to: 'tab.main', back: true },
    ],
  },
];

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
