// The services' calendar is China's (UTC+8, no daylight saving time), whatever the machine's time zone:
// order codes, the operator's "tomorrow", validity dates.
const OFFSET_SECONDS = 8 * 3600;
const DAY = 86400;

/** 00:00 China time of the China day that `seconds` falls on. */
export function chinaMidnight(seconds: number): number {
  return Math.floor((seconds + OFFSET_SECONDS) / DAY) * DAY - OFFSET_SECONDS;
}

/** The number of the China day that `seconds` falls on (days since 1970-01-01, China time). */
export function chinaDayNumber(seconds: number): number {
  return Math.floor((seconds + OFFSET_SECONDS) / DAY);
}

/** The China date of `seconds` as YYYY-MM-DD. */
export function chinaDate(seconds: number): string {
  return new Date((seconds + OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
}
