// Every call the app makes, declared once as data. Plain data only (no framework imports), so that the local
// server's tests can hold it against the server's own tables.

/** The two back ends: the user-centre service and the guide service. */
export type Service = 'user' | 'guide';

/** `form post`: fields in the body; `bare post`: fields in the query string, no body; `query get`. */
export type RequestKind = 'form post' | 'bare post' | 'query get';

/**
 * Which token the call carries as `access_token`, and where among its fields: at a position counted from
 * 0, at the end, or placed by the area service itself where the table can't say it.
 */
export type TokenUse =
  { readonly token: 'none' } | { readonly token: 'client' | 'user'; readonly at: number | 'end' | 'placed' };

export type Endpoint = {
  readonly service: Service;
  /** Exactly as the service spells it: case and trailing slash matter. */
  readonly path: string;
  readonly kind: RequestKind;
} & TokenUse;

const user = (at: number | 'end' | 'placed' = 0) => ({ token: 'user', at }) as const;
const client = (at: number | 'end' = 0) => ({ token: 'client', at }) as const;

export const ENDPOINTS = {
  // Account
  login: { service: 'user', path: 'user/login', kind: 'form post', ...client() },
  agreement: { service: 'user', path: 'Agreement/getagreement/', kind: 'form post', ...client() },
  sendRegisterCode: { service: 'user', path: 'Msg/sendVerifyCode/', kind: 'form post', ...client(1) },
  register: { service: 'user', path: 'User/register/', kind: 'form post', ...client(1) },
  sendResetCode: { service: 'user', path: 'Msg/set_verify_code/', kind: 'form post', ...client(1) },
  verifyResetCode: { service: 'user', path: 'user/validatecode/', kind: 'form post', ...client(1) },
  resetPassword: { service: 'user', path: 'User/appresetpassword/', kind: 'form post', ...client(1) },
  currentVersion: { service: 'user', path: 'version/now/', kind: 'bare post', ...client() },

  // Guide record and certification
  guideRecord: { service: 'guide', path: 'Guiderclient/getUserinfo', kind: 'bare post', ...user() },
  guideTags: { service: 'guide', path: 'Guiderclient/getGuidertag', kind: 'bare post', ...user() },
  profileReview: { service: 'guide', path: 'Guiderclient/getuserinfostate', kind: 'bare post', ...user() },
  firstApply: { service: 'guide', path: 'GuiderClient/firstapply/', kind: 'form post', ...user() },
  uploadGuideImage: { service: 'guide', path: 'GuiderClient/uploadimage/', kind: 'form post', ...user() },
  uploadPortrait: { service: 'user', path: 'User/uploadimage/', kind: 'form post', ...user() },
  travelAgencies: { service: 'guide', path: 'GuiderClient/travelgroup', kind: 'bare post', ...client() },
  certificationRecord: {
    service: 'guide',
    path: 'Guiderclient/getGuiderinfo',
    kind: 'bare post',
    ...user(),
  },
  secondApply: { service: 'guide', path: 'GuiderClient/secondapply/', kind: 'form post', ...user('placed') },

  // Home and orders
  onlineState: { service: 'guide', path: 'Guiderclient/get_guider_state', kind: 'query get', ...user() },
  goOnline: { service: 'guide', path: 'Guiderclient/guider_online', kind: 'bare post', ...user() },
  goOffline: { service: 'guide', path: 'Guiderclient/guider_offline', kind: 'bare post', ...user() },
  homeSummary: { service: 'guide', path: 'Guiderclient/index', kind: 'bare post', ...user() },
  acceptOrder: { service: 'guide', path: 'Guiderclient/confirmorder/', kind: 'bare post', ...user('end') },
  completeOrder: { service: 'guide', path: 'Guiderclient/endmorder/', kind: 'bare post', ...user('end') },
  refuseOrder: { service: 'guide', path: 'GuiderClient/refuseorder/', kind: 'form post', ...user() },
  myOrders: { service: 'guide', path: 'Guiderclient/myorders', kind: 'form post', ...user() },
  orderDetail: { service: 'guide', path: 'Guiderclient/orderdetail/', kind: 'query get', ...user('end') },
  myReviews: { service: 'guide', path: 'Guiderclient/mycomments/', kind: 'form post', ...user('end') },

  // Earnings
  commission: { service: 'guide', path: 'Guiderclient/mycommission', kind: 'form post', ...user() },
  commissionDetail: {
    service: 'guide',
    path: 'Guiderclient/commission_detail',
    kind: 'form post',
    ...user(),
  },
  accounts: { service: 'guide', path: 'Guiderclient/myaccount', kind: 'form post', ...user() },
  banks: { service: 'guide', path: 'Guiderclient/bank', kind: 'form post', ...user() },
  account: { service: 'guide', path: 'Guiderclient/account_find', kind: 'form post', ...user() },
  addAccount: { service: 'guide', path: 'Guiderclient/account_add', kind: 'form post', ...user() },
  changeAccount: { service: 'guide', path: 'Guiderclient/account_edit', kind: 'form post', ...user() },
  withdraw: { service: 'guide', path: 'Guiderclient/withdrawals', kind: 'form post', ...user() },
  withdrawals: { service: 'guide', path: 'Guiderclient/commission_record', kind: 'form post', ...user() },
  withdrawal: { service: 'guide', path: 'Guiderclient/withdrawals_detail', kind: 'form post', ...user() },

  // Messages
  messageCount: { service: 'user', path: 'Guidermsg/pushMessageCount', kind: 'query get', ...user() },
  messageList: { service: 'user', path: 'Guidermsg/pushMessageList', kind: 'query get', ...user() },
  messageSeen: { service: 'user', path: 'Guidermsg/pushMessageSee', kind: 'form post', ...user() },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/**
 * The browser build's notification stream on the user-centre service: `tag` for each tag and the tags'
 * token as `access_token` (the user token for the guide's tag, the client token for `logout`).
 */
export const PUSH_STREAM_PATH = 'push/events';
