import type { ScreenLoader } from '../kit/screens';

/** The home, order and review screens by route name, each loaded when first opened. */
export const ORDER_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.main': () => import('./main/main.page').then((m) => m.MainCtrl),
  'tab.my_order': () => import('./my_order/my_order.page').then((m) => m.MyOrderCtrl),
  'tab.order_detail': () => import('./order_detail/order_detail.page').then((m) => m.OrderDetailCtrl),
  'tab.order_detail_comment': () =>
    import('./order_detail_comment/order_detail_comment.page').then((m) => m.OrderDetailCommentCtrl),
  'tab.guider_comment': () => import('./guider_comment/guider_comment.page').then((m) => m.GuiderCommentCtrl),
};
