import type { ScreenLoader } from '../kit/screens';

/** The commission and withdrawal screens by route name, each loaded when first opened. */
export const EARNINGS_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.my_money': () =>
    import('./earnings-overview/earnings-overview.page').then((m) => m.EarningsOverviewPage),
  'tab.detail': () =>
    import('./commission-detail/commission-detail.page').then((m) => m.CommissionDetailPage),
  'tab.manage': () => import('./accounts/accounts.page').then((m) => m.AccountsPage),
  'tab.present_way': () =>
    import('./withdrawal-request/withdrawal-request.page').then((m) => m.WithdrawalRequestPage),
  'tab.present_record': () =>
    import('./withdrawal-records/withdrawal-records.page').then((m) => m.WithdrawalRecordsPage),
  'tab.billing_detail': () => import('./bill-detail/bill-detail.page').then((m) => m.BillDetailPage),
  'tab.add': () => import('./add-account/add-account.page').then((m) => m.AddAccountPage),
  'tab.add_success': () => import('./account-added/account-added.page').then((m) => m.AccountAddedPage),
};
