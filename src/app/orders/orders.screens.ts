import type { ScreenLoader } from '../kit/screens';

/** The home, order and review screens by route name, each loaded when first opened. */
export const ORDER_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.main': () => import('./home/home.page').then((m) => m.HomePage),
  'tab.my_order': () => import('./my-orders/my-orders.page').then((m) => m.MyOrdersPage),
  'tab.schedule': () => import('./schedule/schedule.page').then((m) => m.SchedulePage),
  'tab.order_detail': () => import('./order-detail/order-detail.page').then((m) => m.OrderDetailPage),
  'tab.order_detail_comment': () => import('./order-review/order-review.page').then((m) => m.OrderReviewPage),
  'tab.guider_comment': () => import('./guide-reviews/guide-reviews.page').then((m) => m.GuideReviewsPage),
};
