import type { Type } from '@angular/core';

/** One screen of the registry: its route name, path under /tab and what the navigation guard requires. */
export interface Screen {
  readonly name: string;
  /** Path under /tab, with `:param` for a path parameter. */
  readonly path: string;
  readonly title: string;
  readonly load: () => Promise<Type<unknown>>;
}

const placeholder = () => import('./placeholder.page').then((m) => m.PlaceholderPage);

export const SCREENS: readonly Screen[] = [
  {
    name: 'tab.login',
    path: 'login',
    title: '登录',
    load: () => import('../account/login/login.page').then((m) => m.LoginCtrl),
  },
  { name: 'tab.password', path: 'password', title: '忘记密码', load: placeholder },
  { name: 'tab.set_password', path: 'set_password/:tel', title: '设置新密码', load: placeholder },
  { name: 'tab.bound_phone', path: 'bound_phone', title: '注册', load: placeholder },
  { name: 'tab.setup', path: 'setup', title: '设置中心', load: placeholder },
  { name: 'tab.manage', path: 'manage', title: '账户管理', load: placeholder },
  { name: 'tab.message', path: 'message', title: '消息中心', load: placeholder },
  { name: 'tab.guide_rz', path: 'guide_rz', title: '导游认证', load: placeholder },
  { name: 'tab.myself', path: 'myself', title: '个人信息', load: placeholder },
  { name: 'tab.pass_audit', path: 'pass_audit', title: '资料审核', load: placeholder },
  {
    name: 'tab.main',
    path: 'main',
    title: '个人信息',
    load: () => import('../orders/main/main.page').then((m) => m.MainCtrl),
  },
  {
    name: 'tab.my_order',
    path: 'my_order',
    title: '我的订单',
    load: () => import('../orders/my_order/my_order.page').then((m) => m.MyOrderCtrl),
  },
  {
    name: 'tab.order_detail',
    path: 'order_detail/:orderid',
    title: '订单详情',
    load: () => import('../orders/order_detail/order_detail.page').then((m) => m.OrderDetailCtrl),
  },
  {
    name: 'tab.order_detail_comment',
    path: 'order_detail_comment/:orderid',
    title: '订单评价',
    load: () =>
      import('../orders/order_detail_comment/order_detail_comment.page').then(
        (m) => m.OrderDetailCommentCtrl,
      ),
  },
  {
    name: 'tab.guider_comment',
    path: 'guider_comment',
    title: '我的评价',
    load: () => import('../orders/guider_comment/guider_comment.page').then((m) => m.GuiderCommentCtrl),
  },
  { name: 'tab.my_money', path: 'my_money', title: '我的佣金', load: placeholder },
  { name: 'tab.present_way', path: 'present_way', title: '提现', load: placeholder },
  { name: 'tab.present_record', path: 'present_record', title: '提现记录', load: placeholder },
  { name: 'tab.billing_detail', path: 'billing_detail/:recordid', title: '账单详情', load: placeholder },
  { name: 'tab.detail', path: 'detail', title: '佣金明细', load: placeholder },
  { name: 'tab.add', path: 'add', title: '添加账户', load: placeholder },
  { name: 'tab.add_success', path: 'add_success', title: '添加成功', load: placeholder },
  { name: 'tab.new', path: 'new', title: '新消息', load: placeholder },
  { name: 'tab.message_list', path: 'message_list', title: '系统消息', load: placeholder },
  { name: 'tab.message_con', path: 'message_con', title: '消息详情', load: placeholder },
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
