import { type Json, isObject, readList, readNumber, readText } from '../common/json';
import { type ReviewRecord, readReview } from './review-record';

/**
 * One order as the screens use it, read defensively from what the guide service sent: numbers arrive as
 * numbers or numeric text, any field may be missing. Records are never changed in place; a new state
 * gives a new record, so the screens' signals see the change.
 */
export interface OrderRecord {
  /** Sent as `order_id` and passed as the route parameter `orderid`; '' when missing. */
  readonly id: string;
  readonly state: number | undefined;
  /** Seconds since 1970 UTC. */
  readonly begin_time: number | undefined;
  readonly end_time: number | undefined;
  readonly create_time: number | undefined;
  readonly note: string;
  /** Yuan. */
  readonly amount: number | undefined;
  readonly day_count: number | undefined;
  readonly user_count: number | undefined;
  readonly order_code: string;
  readonly contacts_user: string;
  readonly contacts_phone: string;
  readonly refunddetail: { readonly reason: string; readonly reason_remark: string };
  readonly guider_cancel_reason: string;
}

/** One order as its own screens show it (the order detail, its review): with the customer's review. */
export interface OrderDetail extends OrderRecord {
  /** The customer's review; the empty review when the order has none. */
  readonly comment: ReviewRecord;
}

/** An order of the order detail's reply, its review with it. */
export function readOrder(value: unknown): OrderDetail {
  const raw: Json = isObject(value) ? value : {};
  return { ...readOrderFields(raw), comment: readReview(raw['comment']) };
}

/**
 * An order of a list, without its review: no list shows one (the review screen loads its order anew), and
 * reading the reviews of thousands of orders took half the time of reading the list.
 */
function readOrderFields(raw: Json): OrderRecord {
  const refund: Json = isObject(raw['refunddetail']) ? raw['refunddetail'] : {};
  return {
    id: readText(raw['id']),
    state: readNumber(raw['state']),
    begin_time: readNumber(raw['begin_time']),
    end_time: readNumber(raw['end_time']),
    create_time: readNumber(raw['create_time']),
    note: readText(raw['note']),
    amount: readNumber(raw['amount']),
    day_count: readNumber(raw['day_count']),
    user_count: readNumber(raw['user_count']),
    order_code: readText(raw['order_code']),
    contacts_user: readText(raw['contacts_user']),
    contacts_phone: readText(raw['contacts_phone']),
    refunddetail: { reason: readText(refund['reason']), reason_remark: readText(refund['reason_remark']) },
    guider_cancel_reason: readText(raw['guider_cancel_reason']),
  };
}

/** The orders of a list's reply, in the order received; entries that are not objects are left out. */
export function readOrders(value: unknown): OrderRecord[] {
  return readList(value).filter(isObject).map(readOrderFields);
}

/**
 * The list with `order` (that very record, not another with the same id) in its new state, and the new
 * record; other records stay the same objects. The record is undefined when the list no longer holds it.
 */
export function withState(
  list: readonly OrderRecord[],
  order: OrderRecord,
  state: number,
): { list: OrderRecord[]; changed: OrderRecord | undefined } {
  let changed: OrderRecord | undefined;
  const next = list.map((entry) => {
    if (entry !== order) return entry;
    changed = { ...entry, state };
    return changed;
  });
  return { list: next, changed };
}

/** The price per day: '' unless both are numbers and the quotient is finite. */
export function pricePerDay(order: OrderRecord | undefined): number | undefined {
  if (order?.amount === undefined || order.day_count === undefined) return undefined;
  const price = order.amount / order.day_count;
  return Number.isFinite(price) ? price : undefined;
}

export type CardAction = 'accept' | 'refuse' | 'complete';
export type DetailAction = 'refuse' | 'accept' | 'call' | 'complete' | 'review';

export interface OrderStateView {
  /** What a card shows at its right; '' where the buttons stand instead. */
  readonly card: string;
  /** The red status line of the order detail. */
  readonly detail: string;
  readonly cardActions: readonly CardAction[];
  /** The detail's buttons, left to right. */
  readonly detailActions: readonly DetailAction[];
  /** The extra row of the detail: the customer's refund reason or the guide's refusal reason. */
  readonly reasonRow: 'refund' | 'refusal' | undefined;
}

export const ORDER_TRIP_TITLE = '青石岭朝圣之旅';

export const ACCEPTED = 10;
export const REFUSED = 8;
export const COMPLETED_BY_GUIDE = 7;

const NO_STATE: OrderStateView = {
  card: '',
  detail: '',
  cardActions: [],
  detailActions: [],
  reasonRow: undefined,
};

function row(card: string, detail: string, more: Partial<OrderStateView> = {}): OrderStateView {
  return { ...NO_STATE, card, detail, ...more };
}

/** Every screen shows an order's state from this one table. */
export const ORDER_STATES: ReadonlyMap<number, OrderStateView> = new Map([
  [
    1,
    row('', '订单进行中，待确认', { cardActions: ['accept', 'refuse'], detailActions: ['refuse', 'accept'] }),
  ],
  [2, row('', '订单进行中，待完成', { cardActions: ['complete'], detailActions: ['call', 'complete'] })],
  [3, row('待审核', '订单正在退单审核中', { reasonRow: 'refund' })],
  [4, row('已关闭', '订单已关闭', { reasonRow: 'refund' })],
  [5, row('待评价', '客户已确认完成，等待客户评价')],
  [6, row('已完成', '订单已完成', { detailActions: ['call', 'review'] })],
  [7, row('待客户完成', '订单已完成,等待客户确认完成')],
  [8, row('已拒绝', '已拒绝接单', { reasonRow: 'refusal' })],
  [9, row('已取消', '客户已取消订单')],
  [10, row('待出团', '订单待出团')],
]);

/** A code outside the table (or none) shows nothing and offers nothing. */
export function stateView(state: number | undefined): OrderStateView {
  return (state === undefined ? undefined : ORDER_STATES.get(state)) ?? NO_STATE;
}
