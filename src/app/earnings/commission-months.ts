import { chinaMonthKey, chinaTime } from '../common/china-time';
import { centsOf, moneyOfCents } from '../common/money';

export interface MonthGroup<T> {
  /** "2026-12"; '' for entries without a time. */
  readonly key: string;
  /** "2026年12月"; "时间不详" for entries without a time. */
  readonly title: string;
  /** "合计 ￥1,234.00": the month's sum, added up in cents. */
  readonly total: string;
  readonly entries: readonly T[];
}

/**
 * The entries by China month of their time, in the order the list came (newest first), each month with
 * the sum of its amounts. `timeOf` gives milliseconds.
 */
export function byMonth<T>(
  entries: readonly T[],
  timeOf: (entry: T) => number | undefined,
  amountOf: (entry: T) => unknown,
): MonthGroup<T>[] {
  const months = new Map<string, { title: string; cents: bigint; entries: T[] }>();
  for (const entry of entries) {
    const time = timeOf(entry);
    const key = time === undefined ? '' : chinaMonthKey(time);
    let month = months.get(key);
    if (!month) {
      const title = time === undefined ? '时间不详' : `${chinaTime(time).year}年${chinaTime(time).month}月`;
      month = { title, cents: 0n, entries: [] };
      months.set(key, month);
    }
    month.cents += centsOf(amountOf(entry)) ?? 0n;
    month.entries.push(entry);
  }
  return [...months].map(([key, month]) => ({
    key,
    title: month.title,
    total: `合计 ${moneyOfCents(month.cents)}`,
    entries: month.entries,
  }));
}
