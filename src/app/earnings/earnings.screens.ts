import type { ScreenLoader } from '../kit/screens';

/** The commission and withdrawal screens by route name, each loaded when first opened. */
export const EARNINGS_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.my_money': () => import('./my_money/my_money.page').then((m) => m.MyMoneyCtrl),
  'tab.detail': () => import('./detail/detail.page').then((m) => m.DetailCtrl),
  'tab.manage': () => import('./manage/manage.page').then((m) => m.ManageCtrl),
  'tab.present_way': () => import('./present_way/present_way.page').then((m) => m.PresentWayCtrl),
  'tab.present_record': () => import('./present_record/present_record.page').then((m) => m.PresentRecordCtrl),
  'tab.billing_detail': () => import('./billing_detail/billing_detail.page').then((m) => m.BillingDetailCtrl),
  'tab.add': () => import('./add/add.page').then((m) => m.AddCtrl),
  'tab.add_success': () => import('./add_success/add_success.page').then((m) => m.AddSuccessCtrl),
};
