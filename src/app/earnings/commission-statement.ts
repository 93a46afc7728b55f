import { chinaDateTime, chinaTime } from '../common/china-time';
import { csvText } from '../common/csv';
import { readText } from '../common/json';
import { centsOf } from '../common/money';
import { toFiniteNumber } from '../common/numeric';
import type { CommissionEntry } from './earnings-records';

/** An entry's time in milliseconds; undefined when the service sent none that reads as a time. */
export function entryTime(entry: CommissionEntry): number | undefined {
  const seconds = toFiniteNumber(entry.create_time);
  return seconds === undefined ? undefined : seconds * 1000;
}

/**
 * An amount as a spreadsheet sums it: "1280.00", no currency sign and no thousands separators; text that
 * is no amount stays as it came.
 */
function plainAmount(value: unknown): string {
  const cents = centsOf(value);
  if (cents === undefined) return readText(value);
  const abs = cents < 0n ? -cents : cents;
  return `${cents < 0n ? '-' : ''}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}

export interface Statement {
  /** "佣金明细-202612.csv", after the newest month among the entries (this month when none has a time). */
  readonly name: string;
  readonly text: string;
}

/** The entries as a CSV statement, in the order the list came: time (China time), order amount, commission. */
export function commissionStatement(entries: readonly CommissionEntry[], nowMs: number): Statement {
  const rows = entries.map((entry) => {
    const time = entryTime(entry);
    return [
      time === undefined ? '' : chinaDateTime(time),
      plainAmount(entry.amount),
      plainAmount(entry.commission),
    ];
  });
  const newest = entries.reduce<number | undefined>((latest, entry) => {
    const time = entryTime(entry);
    return time === undefined || (latest !== undefined && latest >= time) ? latest : time;
  }, undefined);
  const month = chinaTime(newest ?? nowMs);
  return {
    name: `佣金明细-${month.year}${String(month.month).padStart(2, '0')}.csv`,
    text: csvText([['时间', '订单金额', '佣金'], ...rows]),
  };
}
