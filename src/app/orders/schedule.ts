import { chinaClock, chinaDayStart, chinaDayTitle, chinaMonthDay } from '../common/china-time';
import type { OrderRecord } from './order-record';

/** The states the schedule lists: accepted, to be led (10), and under way (2). */
export const SCHEDULE_STATES = '10,2';
/** The orders the guide has taken on: those clashes are checked against. */
export const BOOKED_STATES: ReadonlySet<number> = new Set([10, 2]);
/** A new order, waiting for the guide's answer. */
const PENDING_STATE = 1;

export interface ScheduleEntry {
  readonly order: OrderRecord;
  /** "09:00 - 18:00", "09:00 - 12月26日 18:00", or with the start's day first when it began earlier. */
  readonly span: string;
}

export interface ScheduleDay {
  readonly dayStart: number;
  /** "12月25日 周五" */
  readonly title: string;
  readonly entries: readonly ScheduleEntry[];
}

/** Start and end in milliseconds; an order without an end lasts an instant. */
function spanOf(order: OrderRecord): { begin: number; end: number } | undefined {
  if (order.begin_time === undefined) return undefined;
  const begin = order.begin_time * 1000;
  const end = order.end_time === undefined ? begin : Math.max(begin, order.end_time * 1000);
  return { begin, end };
}

/**
 * The orders by China day of their start, earliest first. An order whose span has ended is left out; one
 * that began on an earlier day and has not ended shows under today.
 */
export function scheduleDays(orders: readonly OrderRecord[], nowMs: number): ScheduleDay[] {
  const today = chinaDayStart(nowMs);
  const timed = orders
    .map((order) => ({ order, span: spanOf(order) }))
    .filter((entry): entry is { order: OrderRecord; span: { begin: number; end: number } } => {
      const span = entry.span;
      return span !== undefined && (span.end > nowMs || (span.end === span.begin && span.begin >= today));
    })
    .sort((a, b) => a.span.begin - b.span.begin);
  const days = new Map<number, ScheduleEntry[]>();
  for (const { order, span } of timed) {
    const dayStart = Math.max(chinaDayStart(span.begin), today);
    // A time on the header's day shows its clock only; one on another day its day too.
    const shown = (ms: number) =>
      chinaDayStart(ms) === dayStart ? chinaClock(ms) : `${chinaMonthDay(ms)} ${chinaClock(ms)}`;
    const entries = days.get(dayStart) ?? [];
    entries.push({ order, span: `${shown(span.begin)} - ${shown(span.end)}` });
    days.set(dayStart, entries);
  }
  return [...days].map(([dayStart, entries]) => ({ dayStart, title: chinaDayTitle(dayStart), entries }));
}

/**
 * Whether a pending order overlaps an order the guide has accepted or is leading; spans that only touch
 * (one ends when the other begins) do not clash.
 */
export function clashes(order: OrderRecord, booked: readonly OrderRecord[]): boolean {
  if (order.state !== PENDING_STATE) return false;
  const span = spanOf(order);
  if (!span) return false;
  return booked.some((other) => {
    if (other.id === order.id || other.state === undefined || !BOOKED_STATES.has(other.state)) return false;
    const taken = spanOf(other);
    return taken !== undefined && span.begin < taken.end && taken.begin < span.end;
  });
}
