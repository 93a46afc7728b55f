// Guide service: orders as a state machine, the home summary, the online state and the reviews. The
// customer's side of an order is played by the operator commands through `moveOrder` and `createOrder`.
import { randomInt } from 'node:crypto';
import { chinaDate } from '../china-day.ts';
import { type Row, type Store, nowSeconds } from '../db.ts';
import { type Call, type Endpoint, Refusal, ownRow, yuan } from '../http.ts';
import { type PushHub, sendPush } from '../push.ts';
import { fileUrl } from '../uploads.ts';
import { averageScore, guideRow } from './profile.ts';

/**
 * Besides giving the texts for refusals, the keys serve as the list of valid states for the
 * `myorders` filter. A new state must be added here before it can be asked for.
 */
export const STATE_NAMES: Record<number, string> = {
  1: '待确认',
  2: '进行中',
  3: '退款审核中',
  4: '已关闭',
  5: '待评价',
  6: '已完成',
  7: '待客户确认完成',
  8: '已拒绝',
  9: '已取消',
  10: '待出团',
};

/**
 * `guideMove` makes accept, refuse and complete for the guide. The other moves each carry a push
 * message in `MOVES`, because the guide is not the one making them.
 */
export type Move =
  | 'accept'
  | 'refuse'
  | 'complete'
  | 'start'
  | 'confirm'
  | 'review'
  | 'refund'
  | 'close'
  | 'reopen'
  | 'cancel';

/**
 * One row of the state table: the move is allowed from any state in `from` and leads to `to`.
 * `verb` completes the refusal text.
 */
interface MoveRule {
  from: readonly number[];
  /** The new state; 0 means the state the order had before the refund request. */
  to: number;
  verb: string;
  /** Message to the guide when the customer's side makes the move. */
  push?: (code: string) => { title: string; content: string };
}

/**
 * The usual path is 1, 10, 2, 7, 5, 6: accept, start, complete, confirm, review. A refund can be
 * requested from 1, 2 or 10, thus before the confirmation that earns the commission. No move leads
 * out of 4, 6, 8 or 9.
 */
export const MOVES: Record<Move, MoveRule> = {
  accept: { from: [1], to: 10, verb: '接单' },
  refuse: { from: [1], to: 8, verb: '拒绝' },
  complete: { from: [2], to: 7, verb: '完成' },
  start: {
    from: [10],
    to: 2,
    verb: '出团',
    push: (code) => ({ title: '订单已出团', content: `订单${code}已出团，行程结束后请完成订单` }),
  },
  confirm: {
    from: [7],
    to: 5,
    verb: '确认完成',
    push: (code) => ({ title: '客户已确认完成', content: `客户已确认订单${code}完成，佣金已计入未结算佣金` }),
  },
  review: {
    from: [5],
    to: 6,
    verb: '评价',
    push: (code) => ({ title: '客户已评价', content: `订单${code}收到了客户的评价` }),
  },
  refund: {
    from: [1, 2, 10],
    to: 3,
    verb: '申请退款',
    push: (code) => ({ title: '客户申请退款', content: `客户对订单${code}申请了退款，正在审核中` }),
  },
  close: {
    from: [3],
    to: 4,
    verb: '关闭',
    push: (code) => ({ title: '订单已关闭', content: `订单${code}已退款，订单关闭` }),
  },
  reopen: {
    from: [3],
    to: 0,
    verb: '驳回退款',
    push: (code) => ({ title: '退款未通过', content: `订单${code}的退款申请未通过，订单继续进行` }),
  },
  cancel: {
    from: [1, 10],
    to: 9,
    verb: '取消',
    push: (code) => ({ title: '客户已取消订单', content: `客户取消了订单${code}` }),
  },
};

/**
 * `reason` is stored for a refusal or a refund request, and `remark` for a refund request only;
 * other moves leave the stored texts alone.
 */
export interface MoveDetails {
  reason?: string;
  remark?: string;
}

/** Moves an order along the state table, or refuses with the state it is in. */
export function moveOrder(
  store: Store,
  hub: PushHub | undefined,
  order: Row,
  move: Move,
  details: MoveDetails = {},
): number {
  const rule = MOVES[move];
  const state = Number(order.state);
  // Checks the row as the caller read it, which gives a refusal that names the state. The
  // condition in the update below then checks the stored row.
  if (!rule.from.includes(state)) {
    throw new Refusal(`该订单当前状态为“${STATE_NAMES[state] ?? state}”，不能${rule.verb}`);
  }
  // Reopening returns to the state saved by the refund request: an order that was in 2 goes to 3
  // and back to 2. If none was saved, it goes to 1, to be confirmed again.
  const to = rule.to === 0 ? Number(order.state_before_refund ?? 1) : rule.to;
  const now = nowSeconds();
  // The condition on the old state makes check and change one step: if the order has moved since
  // it was read, no row matches. SQL evaluates the right-hand sides against the old row, so
  // `state_before_refund` receives the state before this update even though `state` is assigned
  // first.
  const changed = store.run(
    `UPDATE orders SET state = $to, update_time = $now,
       guider_cancel_reason = CASE WHEN $move = 'refuse' THEN $reason ELSE guider_cancel_reason END,
       refund_reason = CASE WHEN $move = 'refund' THEN $reason ELSE refund_reason END,
       refund_reason_remark = CASE WHEN $move = 'refund' THEN $remark ELSE refund_reason_remark END,
       state_before_refund = CASE WHEN $move = 'refund' THEN state ELSE state_before_refund END,
       earned_time = CASE WHEN $move = 'confirm' THEN $now ELSE earned_time END
     WHERE id = $id AND state = $from`,
    {
      to,
      now,
      move,
      reason: details.reason ?? '',
      remark: details.remark ?? '',
      id: Number(order.id),
      from: state,
    },
  );
  // Anything other than one changed row means the order is gone or no longer in the expected
  // state. Throwing here also keeps the push message from being sent for a move that did not
  // happen.
  if (changed.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
  if (rule.push)
    sendPush(store, hub, String(order.guide_id), {
      ...rule.push(String(order.order_code)),
      orderId: Number(order.id),
    });
  return to;
}

/**
 * Times are in seconds and the amount is in cents. `state` defaults to 1 and `createTime` to now;
 * a caller can set them to enter an order that is older or further along.
 */
export interface NewOrder {
  beginTime: number;
  dayCount: number;
  userCount: number;
  amountCents: number;
  note: string;
  contactsUser: string;
  contactsPhone: string;
  state?: number;
  createTime?: number;
}

/** A customer's booking for a certified guide; the guide gets a push message for it. */
export function createOrder(
  store: Store,
  hub: PushHub | undefined,
  guideId: string,
  order: NewOrder,
): number {
  // `guideRow` throws when there is no such guide, so this line covers both an unknown guide and
  // one who is not certified.
  if (guideRow(store, guideId).state !== 1) throw new Refusal('该导游尚未通过认证，不能接收订单');
  const now = nowSeconds();
  const created = order.createTime ?? now;
  // The day in the order code follows the creation time on China's calendar, also when
  // `createTime` lies in the past.
  const day = chinaDate(created).replace(/-/g, '');
  // The final code contains the row's id, which exists only after the insert, so a random
  // nine-digit code holds the place until the update below. The end lies one hour short of full
  // days: two days give 172800 - 3600 = 169200 seconds after the start. Commission is a tenth,
  // rounded to a cent: 12345 gives 1235.
  const { lastId } = store.run(
    `INSERT INTO orders (guide_id, state, begin_time, end_time, create_time, update_time, note, amount_cents,
       commission_cents, day_count, user_count, order_code, contacts_user, contacts_phone)
     VALUES ($guide, $state, $begin, $end, $created, $now, $note, $amount, $commission, $days, $users,
       $code, $contact, $phone)`,
    {
      guide: guideId,
      state: order.state ?? 1,
      begin: order.beginTime,
      end: order.beginTime + order.dayCount * 86400 - 3600,
      created,
      now,
      note: order.note,
      amount: order.amountCents,
      commission: Math.round(order.amountCents / 10),
      days: order.dayCount,
      users: order.userCount,
      code: `YT${day}${String(randomInt(0, 1e9)).padStart(9, '0')}`,
      contact: order.contactsUser,
      phone: order.contactsPhone,
    },
  );
  // The id is padded to six digits, so 42 ends the code in `000042`; a longer id is kept whole.
  store.run("UPDATE orders SET order_code = 'YT' || $day || printf('%06d', id) WHERE id = $id", {
    day,
    id: lastId,
  });
  if ((order.state ?? 1) === 1) {
    // Rebuilds the code that the update has just stored. Both expressions must change together, or
    // the message would name a code the order does not have.
    const code = `YT${day}${String(lastId).padStart(6, '0')}`;
    sendPush(store, hub, guideId, {
      title: '新订单',
      content: `您有一个新订单（${code}），请及时确认`,
      orderId: lastId,
    });
  }
  return lastId;
}

/**
 * `images` holds the file values as they go into `comment_images`; they become URLs only when a
 * review is read. Their order in the array is the order in which they are shown.
 */
export interface NewReview {
  score: number;
  content: string;
  username: string;
  headimg: string;
  images: string[];
  createTime?: number;
}

/** The customer's review, which finishes the order. */
export function reviewOrder(store: Store, hub: PushHub | undefined, order: Row, review: NewReview): void {
  // Written as a negated range so that NaN is refused too: each comparison with NaN is false. It
  // comes before the move, so a bad score leaves the order open for review.
  if (!(review.score >= 1 && review.score <= 5)) throw new Refusal('评分必须在1到5之间');
  // Moves the order first: it throws unless the order is in state 5, so a refused review adds no
  // comment. As the order is then in state 6, a second review of it is refused.
  moveOrder(store, hub, order, 'review');
  const { lastId } = store.run(
    `INSERT INTO comments (order_id, guide_id, username, headimg, score, content, create_time)
     VALUES ($order, $guide, $username, $headimg, $score, $content, $now)`,
    {
      order: Number(order.id),
      guide: String(order.guide_id),
      username: review.username,
      headimg: review.headimg,
      score: review.score,
      content: review.content,
      now: review.createTime ?? nowSeconds(),
    },
  );
  review.images.forEach((file, position) => {
    store.run('INSERT INTO comment_images (comment_id, position, file) VALUES ($id, $position, $file)', {
      id: lastId,
      position,
      file,
    });
  });
}

/** The photos of each review, by review id, in one query. */
function reviewImages(store: Store, comments: readonly Row[]): Map<number, Row[]> {
  const byComment = new Map<number, Row[]>();
  // Skips the query when there is nothing to look up.
  if (comments.length === 0) return byComment;
  // The ids travel as one JSON array in one parameter, so the SQL text stays the same whatever
  // their number.
  const rows = store.all(
    `SELECT comment_id, file FROM comment_images WHERE comment_id IN (SELECT value FROM json_each($ids))
     ORDER BY comment_id, position`,
    { ids: JSON.stringify(comments.map((comment) => Number(comment.id))) },
  );
  // The rows arrive sorted by position within each review, and appending keeps that order. A
  // review without photos gets no entry in the map.
  for (const row of rows) {
    const id = Number(row.comment_id);
    const list = byComment.get(id);
    if (list) list.push(row);
    else byComment.set(id, [row]);
  }
  return byComment;
}

function reviewRecord(base: string, comment: Row, images: readonly Row[]): Record<string, unknown> {
  return {
    id: comment.id,
    order_id: comment.order_id,
    headimg: fileUrl(base, 'guide', comment.headimg),
    username: comment.username,
    score: comment.score,
    create_time: comment.create_time,
    content: comment.content,
    image: images.map((image) => ({ image_url: fileUrl(base, 'guide', image.file) })),
  };
}

/** Reviews with their photos: two queries for the whole list, not one for each review. */
function reviewRecords(store: Store, base: string, comments: readonly Row[]): Record<string, unknown>[] {
  const images = reviewImages(store, comments);
  // A missing entry means no photos and becomes an empty list.
  return comments.map((comment) => reviewRecord(base, comment, images.get(Number(comment.id)) ?? []));
}

/**
 * `review` is a finished record from `reviewRecords`, or null for an order without one. Money is
 * converted from cents; times and state pass through as stored.
 */
function orderRecord(order: Row, review: Record<string, unknown> | null): Record<string, unknown> {
  return {
    id: order.id,
    state: order.state,
    begin_time: order.begin_time,
    end_time: order.end_time,
    create_time: order.create_time,
    note: order.note,
    amount: yuan(Number(order.amount_cents)),
    commission: yuan(Number(order.commission_cents)),
    day_count: order.day_count,
    user_count: order.user_count,
    order_code: order.order_code,
    contacts_user: order.contacts_user,
    contacts_phone: order.contacts_phone,
    refunddetail: { reason: order.refund_reason, reason_remark: order.refund_reason_remark },
    guider_cancel_reason: order.guider_cancel_reason,
    comment: review,
  };
}

/** Orders with their reviews, the reviews of the whole list read at once. */
function orderRecords(store: Store, base: string, orders: readonly Row[]): Record<string, unknown>[] {
  if (orders.length === 0) return [];
  const comments = store.all('SELECT * FROM comments WHERE order_id IN (SELECT value FROM json_each($ids))', {
    ids: JSON.stringify(orders.map((order) => Number(order.id))),
  });
  const reviews = reviewRecords(store, base, comments);
  // `reviews` has the same order as `comments`, so the index pairs them. Mapping by order id then
  // lets each order find its review, whatever order the query returned the rows in.
  const byOrder = new Map(comments.map((comment, at) => [Number(comment.order_id), reviews[at]]));
  return orders.map((order) => orderRecord(order, byOrder.get(Number(order.id)) ?? null));
}

/**
 * Returns the caller's orders in the given states, sorted by start time with the latest first, not
 * by the sequence of `states`. A state listed twice does not duplicate orders.
 */
function ordersOf(call: Call, states: number[]): Record<string, unknown>[] {
  const list = JSON.stringify(states);
  const orders = call.store.all(
    `SELECT * FROM orders WHERE guide_id = $guide AND state IN (SELECT value FROM json_each($states))
     ORDER BY begin_time DESC, id DESC`,
    { guide: call.userId, states: list },
  );
  return orderRecords(call.store, call.base, orders);
}

/**
 * The gate for going online or offline, the home page and the guide's moves. It reads the guide
 * row anew for each request, so a change of certification counts from the next one.
 */
function certifiedGuide(call: Call): Row {
  const row = guideRow(call.store, call.userId);
  if (row.state !== 1) throw new Refusal('您还未通过导游认证');
  return row;
}

function setOnline(call: Call, online: number): null {
  certifiedGuide(call);
  call.store.run('UPDATE guides SET online = $online WHERE user_id = $id', { online, id: call.userId });
  return null;
}

/**
 * Checks run from the guide to the order to the state: certification, then the caller's own order,
 * then the state table in `moveOrder`. The handlers differ only in the move and its details.
 */
function guideMove(call: Call, move: Move, details: MoveDetails = {}): null {
  certifiedGuide(call);
  const order = ownRow(call.store, 'orders', call.input.id('order_id', '订单'), call.userId, '订单');
  moveOrder(call.store, call.hub, order, move, details);
  return null;
}

/** Review groups by score: good from 4, middling from 3, bad below. */
const REVIEW_GROUPS = ['1', 'score >= 4', 'score >= 3 AND score < 4', 'score < 3'] as const;

export const orderEndpoints: Endpoint[] = [
  {
    kind: 'get',
    path: 'Guiderclient/get_guider_state',
    auth: 'user',
    // Despite the path, this answers with the online flag (0 or 1), not with the certification
    // state in `guides.state`.
    handle: (call) => ({ state: Number(guideRow(call.store, call.userId).online) }),
  },
  { kind: 'bare', path: 'Guiderclient/guider_online', auth: 'user', handle: (call) => setOnline(call, 1) },
  { kind: 'bare', path: 'Guiderclient/guider_offline', auth: 'user', handle: (call) => setOnline(call, 0) },
  {
    kind: 'bare',
    path: 'Guiderclient/index',
    auth: 'user',
    textCode: true,
    handle(call) {
      certifiedGuide(call);
      // The SQL must name its result `n` and use `$guide`. Both counts on this page cover the
      // guide's whole history, while the order list is limited to three states.
      const count = (sql: string) => Number(call.store.get(sql, { guide: call.userId })?.n ?? 0);
      return {
        // The home page shows what needs the guide: orders to accept, to start and to complete.
        order: ordersOf(call, [1, 10, 2]),
        ordercount: count('SELECT COUNT(*) AS n FROM orders WHERE guide_id = $guide'),
        comments: count('SELECT COUNT(*) AS n FROM comments WHERE guide_id = $guide'),
      };
    },
  },
  {
    kind: 'bare',
    path: 'Guiderclient/confirmorder/',
    auth: 'user',
    handle: (call) => guideMove(call, 'accept'),
  },
  {
    kind: 'bare',
    path: 'Guiderclient/endmorder/',
    auth: 'user',
    handle: (call) => guideMove(call, 'complete'),
  },
  {
    kind: 'form',
    path: 'GuiderClient/refuseorder/',
    auth: 'user',
    textCode: true,
    handle: (call) =>
      guideMove(call, 'refuse', {
        reason: call.input.text('reason', { required: true, max: 200, label: '拒绝原因' }),
      }),
  },
  {
    kind: 'form',
    path: 'Guiderclient/myorders',
    auth: 'user',
    textCode: true,
    handle(call) {
      const text = call.input.text('state', { required: true, max: 100, label: '订单状态' });
      // A comma-separated list: `1, 10` becomes [1, 10]. An empty part turns into 0, which has no
      // entry in `STATE_NAMES`, so `1,,2` is refused.
      const states = text.split(',').map((part) => Number(part.trim()));
      if (states.some((state) => !Number.isInteger(state) || !STATE_NAMES[state])) {
        throw new Refusal('订单状态参数错误');
      }
      return ordersOf(call, states);
    },
  },
  {
    kind: 'get',
    path: 'Guiderclient/orderdetail/',
    auth: 'user',
    handle(call) {
      const order = ownRow(call.store, 'orders', call.input.id('order_id', '订单'), call.userId, '订单');
      // Uses the list function with one order, so the detail has the same shape as an entry of the
      // list, review included.
      return orderRecords(call.store, call.base, [order])[0];
    },
  },
  {
    kind: 'form',
    path: 'Guiderclient/mycomments/',
    auth: 'user',
    handle(call) {
      const tab = call.input.int('evaluate', { min: 0, max: 3, label: '评价类型' });
      // A missing tab arrives as NaN and means all reviews. The tab is the index into
      // `REVIEW_GROUPS`, so the limits 0 to 3 above must follow the length of that array.
      const group = REVIEW_GROUPS[Number.isNaN(tab) ? 0 : tab];
      // Used for all four groups regardless of the chosen tab, so the tab labels stay the same
      // while the list changes. The last three conditions split the scores without overlap: 3.5 is
      // middling, 4 is good.
      const count = (where: string) =>
        Number(
          call.store.get(`SELECT COUNT(*) AS n FROM comments WHERE guide_id = $guide AND ${where}`, {
            guide: call.userId,
          })?.n ?? 0,
        );
      // `group` is one of the fixed conditions above, never outside text.
      const comments = call.store.all(
        `SELECT * FROM comments WHERE guide_id = $guide AND ${group} ORDER BY create_time DESC, id DESC`,
        { guide: call.userId },
      );
      return {
        score: averageScore(call.store, call.userId),
        allcount: count(REVIEW_GROUPS[0]),
        goodcount: count(REVIEW_GROUPS[1]),
        middlecount: count(REVIEW_GROUPS[2]),
        differencecount: count(REVIEW_GROUPS[3]),
        comment: reviewRecords(call.store, call.base, comments),
      };
    },
  },
];
