/** The service's days are China days (UTC+8, no daylight saving), wherever the phone is. */
const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
/**
 * Indexed by the weekday 0 to 6 of `getUTCDay`, so Sunday must stay first.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface ChinaTime {
  readonly year: number;
  /**
   * Counts from 1, so December is 12, unlike the month of `Date`.
   */
  readonly month: number;
  readonly day: number;
  /** 0 for Sunday. */
  readonly weekday: number;
  readonly hours: number;
  readonly minutes: number;
}

export function chinaTime(ms: number): ChinaTime {
  // Moved 8 hours on so that the UTC getters read China's wall clock whatever the phone's zone:
  // `ms` = 0 gives 1970-01-01 08:00. The shifted date is no real instant; use its UTC fields
  // alone.
  const shifted = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
  };
}

/** The instant the China day of `ms` begins. */
export function chinaDayStart(ms: number): number {
  // Days are cut in shifted time, then the offset comes off again: for `ms` = 0, 28,800,000 floors
  // to day 0 and gives -28,800,000, which is midnight in China.
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05" */
export function chinaClock(ms: number): string {
  const time = chinaTime(ms);
  return `${two(time.hours)}:${two(time.minutes)}`;
}

/** "12月25日" */
export function chinaMonthDay(ms: number): string {
  const time = chinaTime(ms);
  return `${time.month}月${time.day}日`;
}

/** "12月25日 周五" */
export function chinaDayTitle(ms: number): string {
  return `${chinaMonthDay(ms)} 周${WEEKDAYS[chinaTime(ms).weekday]}`;
}

/** "2026-12-25 09:05" */
export function chinaDateTime(ms: number): string {
  const time = chinaTime(ms);
  return `${time.year}-${two(time.month)}-${two(time.day)} ${two(time.hours)}:${two(time.minutes)}`;
}

/** "2026-12", the key of a month. */
export function chinaMonthKey(ms: number): string {
  const time = chinaTime(ms);
  return `${time.year}-${two(time.month)}`;
}
