import type { Type } from '@angular/core';

/** Loads a screen's component when the screen is first opened, so that it adds nothing to start-up. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * One screen of the registry: its route name, path under /tab and title. Which component shows it is the
 * route table's business, so that nothing a screen imports leads back to the screens.
 */
export interface Screen {
  readonly name: string;
  /** Path under /tab, with `:param` for a path parameter. */
  readonly path: string;
  readonly title: string;
}

export const SCREENS: readonly Screen[] = [
  { name: 'tab.login', path: 'login', title: '登录' },
  { name: 'tab.password', path: 'password', title: '忘记密码' },
  { name: 'tab.set_password', path: 'set_password/:tel', title: '设置新密码' },
  { name: 'tab.bound_phone', path: 'bound_phone', title: '注册' },
  { name: 'tab.setup', path: 'setup', title: '设置中心' },
  { name: 'tab.manage', path: 'manage', title: '账户管理' },
  { name: 'tab.message', path: 'message', title: '消息中心' },
  { name: 'tab.guide_rz', path: 'guide_rz', title: '导游认证' },
  { name: 'tab.myself', path: 'myself', title: '个人信息' },
  { name: 'tab.pass_audit', path: 'pass_audit', title: '资料审核' },
  { name: 'tab.main', path: 'main', title: '个人信息' },
  { name: 'tab.my_order', path: 'my_order', title: '我的订单' },
  { name: 'tab.order_detail', path: 'order_detail/:orderid', title: '订单详情' },
  { name: 'tab.order_detail_comment', path: 'order_detail_comment/:orderid', title: '订单评价' },
  { name: 'tab.guider_comment', path: 'guider_comment', title: '我的评价' },
  { name: 'tab.my_money', path: 'my_money', title: '我的佣金' },
  { name: 'tab.present_way', path: 'present_way', title: '提现' },
  { name: 'tab.present_record', path: 'present_record', title: '提现记录' },
  { name: 'tab.billing_detail', path: 'billing_detail/:recordid', title: '账单详情' },
  { name: 'tab.detail', path: 'detail', title: '佣金明细' },
  { name: 'tab.add', path: 'add', title: '添加账户' },
  { name: 'tab.add_success', path: 'add_success', title: '添加成功' },
  { name: 'tab.new', path: 'new', title: '新消息' },
  { name: 'tab.message_list', path: 'message_list', title: '系统消息' },
  { name: 'tab.message_con', path: 'message_con', title: '消息详情' },
];

/** Routes open without login. */
export const notLoginView: readonly string[] = [
  'tab.login',
  'tab.password',
  'tab.set_password',
  'tab.bound_phone',
];

/** Routes open without an approved certification. */
export const notCertificationView: readonly string[] = [
  'tab.login',
  'tab.password',
  'tab.set_password',
  'tab.bound_phone',
  'tab.myself',
  'tab.guide_rz',
  'tab.pass_audit',
  'tab.main',
  'tab.message',
];

export const FALLBACK_ROUTE = 'tab.main';

export function screenNamed(name: string): Screen | undefined {
  return SCREENS.find((screen) => screen.name === name);
}

export type RouteParams = Readonly<Record<string, string | number>>;

/**
 * The address of a route with its parameters, or undefined for a name the registry doesn't hold.
 * A missing parameter leaves an empty segment, so the screen itself can say the parameter is wrong.
 */
export function pathOf(name: string, params: RouteParams = {}): string | undefined {
  const screen = screenNamed(name);
  if (!screen) return undefined;
  const path = screen.path.replace(/:(\w+)/g, (_, param: string) =>
    encodeURIComponent(String(params[param] ?? '')),
  );
  return `/tab/${path}`;
}

/** The route shown at a path (parameters, query and fragment aside); undefined for none. */
export function routeAt(url: string): string | undefined {
  const path = url.split(/[?#]/)[0];
  return SCREENS.find((screen) => {
    const [name, ...params] = screen.path.split('/:');
    return new RegExp(`^/tab/${name}${'(/[^/]*)?'.repeat(params.length)}$`).test(path);
  })?.name;
}
