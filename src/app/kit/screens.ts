import type { Type } from '@angular/core';

/** Loads a screen's component when the screen is first opened, so that it adds nothing to start-up. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * One screen of the registry: its route name and path under /tab (each screen draws its own title). Which
 * component shows it is the route table's business, so that nothing a screen imports leads back here.
 */
export interface Screen {
  readonly name: string;
  /** Path under /tab, with `:param` for a path parameter. */
  readonly path: string;
}

export const SCREENS: readonly Screen[] = [
  { name: 'tab.login', path: 'login' },
  { name: 'tab.password', path: 'password' },
  { name: 'tab.set_password', path: 'set_password/:tel' },
  { name: 'tab.bound_phone', path: 'bound_phone' },
  { name: 'tab.setup', path: 'setup' },
  { name: 'tab.manage', path: 'manage' },
  { name: 'tab.message', path: 'message' },
  { name: 'tab.guide_rz', path: 'guide_rz' },
  { name: 'tab.myself', path: 'myself' },
  { name: 'tab.pass_audit', path: 'pass_audit' },
  { name: 'tab.main', path: 'main' },
  { name: 'tab.my_order', path: 'my_order' },
  { name: 'tab.schedule', path: 'schedule' },
  { name: 'tab.order_detail', path: 'order_detail/:orderid' },
  { name: 'tab.order_detail_comment', path: 'order_detail_comment/:orderid' },
  { name: 'tab.guider_comment', path: 'guider_comment' },
  { name: 'tab.my_money', path: 'my_money' },
  { name: 'tab.present_way', path: 'present_way' },
  { name: 'tab.present_record', path: 'present_record' },
  { name: 'tab.billing_detail', path: 'billing_detail/:recordid' },
  { name: 'tab.detail', path: 'detail' },
  { name: 'tab.add', path: 'add' },
  { name: 'tab.add_success', path: 'add_success' },
  { name: 'tab.new', path: 'new' },
  { name: 'tab.message_list', path: 'message_list' },
  { name: 'tab.message_con', path: 'message_con' },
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
