import type { HttpReply, HttpRequest } from '../app/platform/http.port';
import { ENDPOINTS, type EndpointName, type Service } from '../app/service/endpoints';
import { type FakeHttp, type FakeReply, reply } from './fake-http';
import type { Fakes } from './testbed';

/** What a call reads from a success envelope's `data`. */
export type DataShape = 'object' | 'list' | 'text' | 'number';

/** One reply no screen may stumble over. */
export interface FaultyReply {
  readonly name: string;
  /** `'timeout'`: nothing ever comes back, so the request layer's time-out has to end the call. */
  readonly answer: FakeReply | 'timeout';
  /** Set for a success envelope whose `data` has this shape; it is no fault for a call that reads one. */
  readonly data?: DataShape | 'null';
}

export const FAULTY_REPLIES: readonly FaultyReply[] = [
  // The body would read as a success: only the status says it is not one.
  { name: 'HTTP 500', answer: reply.status(500, JSON.stringify({ code: 1, message: '', data: {} })) },
  { name: 'a dropped connection', answer: reply.drop },
  { name: 'no reply within the time-out', answer: 'timeout' },
  { name: 'a body that is not JSON', answer: reply.text('<html><body>502 Bad Gateway</body></html>') },
  { name: 'JSON that is not an object', answer: reply.text('[{"code":1,"data":{}}]') },
  { name: 'an envelope without code', answer: reply.json({ message: '', data: {} }) },
  { name: 'data null', answer: reply.ok(null), data: 'null' },
  { name: 'data a string', answer: reply.ok('<b>x</b>'), data: 'text' },
  { name: 'data a number', answer: reply.ok(7), data: 'number' },
  { name: 'data an object', answer: reply.ok({ unexpected: true }), data: 'object' },
  { name: 'data a list', answer: reply.ok([null, 'x', 3]), data: 'list' },
];

/** A call of the app: an entry of the endpoint table, or the client-credentials grant that has none. */
export type CallName = EndpointName | 'Token';

export function addressOf(call: CallName): { readonly service: Service; readonly path: string } {
  return call === 'Token' ? { service: 'user', path: 'Token' } : ENDPOINTS[call];
}

/** 2017-03-10 20:09:04 in Shanghai. */
const EVENING = 1489147744;

function order(id: number, state: number): Record<string, unknown> {
  return {
    id,
    state,
    begin_time: EVENING,
    end_time: EVENING + 86400,
    create_time: EVENING - 86400,
    note: `备注${id}`,
    amount: 1280,
    day_count: 2,
    user_count: 2,
    order_code: `NO${id}`,
    contacts_user: '王女士',
    contacts_phone: '13900000000',
    comment: { username: '王女士', score: 5, create_time: EVENING, content: '很好', image: [] },
  };
}

const ACCOUNT = { id: '5', account_type: 'weixin', account_name: '王导', account_number: 'wx-1' };

/** A sound answer for every call, so that a screen gets as far as the one call under test. */
const SOUND: Partial<Record<CallName, HttpReply>> = {
  Token: reply.json({ access_token: 'client-tok' }),
  login: reply.ok('user-tok', { user_id: 7 }),
  agreement: reply.ok({ title: '协议', content: '<p>条款</p>' }),
  currentVersion: reply.ok({ version: '1.0.0', apk_url: 'https://pkg.test/ytqsl.apk' }),
  guideRecord: reply.ok({
    state: 1,
    userinfo: { headimgurl: 'https://img.test/me.jpg', nickname: '王导', sex: 1, phone: '13800000001' },
    rating: { sort: 3 },
    address: '青石岭',
    signature: '用心带好每一段旅程',
    backgroundimg: 'https://img.test/cover.jpg',
    language: '汉语',
    intro: '本地导游',
  }),
  guideTags: reply.ok([{ id: 1, name: '英语', state: 1 }]),
  profileReview: reply.ok({ state: 1 }),
  uploadGuideImage: reply.ok('https://img.test/upload.jpg'),
  travelAgencies: reply.ok([{ id: 3, name: '青石旅行社' }]),
  certificationRecord: reply.ok({
    real_name: '张三',
    card_id: '11010519491231002X',
    guider_card_id: 'D-3301-0001',
    phone: '13800000001',
    travel_group_id: '3',
    card_id_image_1: 'https://img.test/1.jpg',
    card_id_image_2: 'https://img.test/2.jpg',
    card_id_image_3: 'https://img.test/3.jpg',
    guider_card_image_1: 'https://img.test/4.jpg',
    guider_card_image_2: 'https://img.test/5.jpg',
    guider_card_image_3: 'https://img.test/6.jpg',
    id_card_validity: '2031-05-06',
    id_card_department: '杭州市公安局',
    guider_card_validity: '2029-12-31',
    guider_card_department: '浙江省旅游局',
    state: 2,
  }),
  secondApply: reply.ok({ state: 0 }),
  onlineState: reply.ok({ state: 0 }),
  homeSummary: reply.ok({ order: [order(42, 1), order(43, 2)], ordercount: 2, comments: 1 }),
  myOrders: reply.ok([order(42, 1), order(43, 2)]),
  orderDetail: reply.ok(order(43, 2)),
  myReviews: reply.ok({
    score: 4.5,
    allcount: 1,
    goodcount: 1,
    middlecount: 0,
    differencecount: 0,
    comment: [{ username: '王女士', score: 5, create_time: EVENING, content: '很好', image: [] }],
  }),
  messageCount: reply.ok(2),
  messageList: reply.ok([
    { id: 9, title: '新订单', content: '游客预订了行程', create_time: EVENING, is_see: 0, order_id: 42 },
  ]),
  commission: reply.ok({ can_commission: 100, total_commission: 300 }),
  commissionDetail: reply.ok([{ commission: '订单佣金', amount: 100, create_time: EVENING }]),
  accounts: reply.ok([ACCOUNT]),
  banks: reply.ok([{ id: '1', name: '工商银行' }]),
  account: reply.ok(ACCOUNT),
  withdraw: reply.ok('3'),
  withdrawals: reply.ok([{ id: '3', amount: 100, create_time: EVENING, state: 0, account: ACCOUNT }]),
  withdrawal: reply.ok({ id: '3', amount: 100, create_time: EVENING, state: 0, account: ACCOUNT }),
};

/** The sound answer to `call`; a bare success for calls without data of their own. */
export function soundReply(call: CallName): HttpReply {
  return SOUND[call] ?? reply.ok(null);
}

/** Every call answers soundly. */
export function serveSoundly(http: FakeHttp): void {
  const calls: CallName[] = ['Token', ...(Object.keys(ENDPOINTS) as EndpointName[])];
  for (const call of calls) {
    const { service, path } = addressOf(call);
    http.on(service, path, soundReply(call));
  }
}

/** Makes `call` answer with `fault`; a time-out is ended as the web adapter ends it. */
export function answerWith(fakes: Fakes, call: CallName, fault: FaultyReply): void {
  const { service, path } = addressOf(call);
  if (fault.answer !== 'timeout') {
    fakes.http.on(service, path, fault.answer);
    return;
  }
  fakes.http.on(service, path, () => new Promise<FakeReply>(() => {}));
  abortAtTimeOut(fakes.http);
}

/** As the browser adapter does: a request still unanswered at its time-out is aborted, and rejects. */
function abortAtTimeOut(http: FakeHttp): void {
  const send = http.send.bind(http);
  http.send = (request: HttpRequest) =>
    new Promise<HttpReply>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new DOMException('signal is aborted without reason', 'AbortError')),
        request.timeoutMs,
      );
      void send(request)
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
}

/** The device store as it is now, once every write made so far has reached it. */
export async function storeNow(fakes: Fakes): Promise<Record<string, string>> {
  await fakes.local.flushed();
  return Object.fromEntries([...fakes.store.saved].sort(([a], [b]) => a.localeCompare(b)));
}

/** The keys whose values differ between two snapshots. */
export function changedKeys(before: Record<string, string>, after: Record<string, string>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => before[key] !== after[key]).sort();
}

interface NodeProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/**
 * Collects promise rejections nobody handled, as the browser reports them and as the test runner's
 * engine does. `stop` ends the watch.
 */
export function watchUnhandledRejections(): { readonly reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  const inPage = (event: PromiseRejectionEvent) => reasons.push(event.reason);
  const inEngine = (reason: unknown) => reasons.push(reason);
  const engine = (globalThis as { process?: NodeProcess }).process;
  window.addEventListener('unhandledrejection', inPage);
  engine?.on('unhandledRejection', inEngine);
  return {
    reasons,
    stop: () => {
      window.removeEventListener('unhandledrejection', inPage);
      engine?.off('unhandledRejection', inEngine);
    },
  };
}

const realTimeout = globalThis.setTimeout.bind(globalThis);

/** One turn of the real event loop, after which unhandled rejections have been reported. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => realTimeout(resolve, 0));
}

/** jsdom has none; the certification screen's date picker only watches whether it is in view. */
export function stubIntersectionObserver(): void {
  if ('IntersectionObserver' in globalThis) return;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
}
