import { toFiniteNumber } from './numeric';

/** Time shown in the order lists and on the review screens (12-hour clock, no AM/PM marker). */
export const LIST_TIME = 'yyyy-MM-dd hh:mm';
/** Time shown on the order and bill details (24-hour clock). */
export const DETAIL_TIME = 'yyyy-MM-dd HH:mm';

const DAY_MS = 86_400_000;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Replaces the first run of `letter` in `pattern` by `value(runLength)`; later runs stay as letters. */
function replaceFirstRun(pattern: string, letter: string, value: (run: number) => string): string {
  const start = pattern.indexOf(letter);
  if (start < 0) return pattern;
  let end = start;
  while (pattern[end] === letter) end++;
  return pattern.slice(0, start) + value(end - start) + pattern.slice(end);
}

function twoDigits(n: number, run: number): string {
  return run === 1 ? String(n) : String(n).padStart(2, '0');
}

/**
 * Formats `date` in local time. Letters: y year, M month, d day, h 12-hour (0 -> 12), H 24-hour,
 * m minute, s second, q quarter, S millisecond, E weekday (E 二, EE 周二, EEE 星期二).
 * Gives '' for an invalid date, so a bad value never shows as "NaN".
 */
export function dateformat(date: Date, pattern: string): string {
  const time = date.getTime();
  if (Number.isNaN(time)) return '';
  let out = replaceFirstRun(pattern, 'y', (run) => {
    const year = String(date.getFullYear()).padStart(4, '0');
    return run > 4 ? year : year.slice(-run);
  });
  out = replaceFirstRun(out, 'E', (run) => {
    const name = WEEKDAYS[date.getDay()];
    return run === 1 ? name : run === 2 ? `周${name}` : `星期${name}`;
  });
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours() % 12 || 12],
    ['H', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    out = replaceFirstRun(out, letter, (run) => twoDigits(value, run));
  }
  // Milliseconds: one letter only, never padded.
  const s = out.indexOf('S');
  if (s >= 0) out = out.slice(0, s) + String(date.getMilliseconds()) + out.slice(s + 1);
  return out;
}

const DATE_TEXT = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Reads "2017-03-10", "2017.03.10" or "2017/03/10", optionally with " 20:09:04", as local time.
 * Anything else gives an invalid date rather than whatever the engine's own parser guesses.
 */
export function parseDateText(text: string): Date {
  const match = DATE_TEXT.exec(text.trim().replace(/[-.]/g, '/'));
  if (!match) return new Date(Number.NaN);
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    return new Date(Number.NaN);
  }
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // The constructor maps years 0..99 to 1900..1999.
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

/**
 * Moves `date` by `days` whole 24-hour days (no calendar adjustment); the date passed in is not
 * changed. With a non-empty pattern the moved date comes back formatted.
 */
export function addDate(date: Date | string, days: number): Date;
export function addDate(date: Date | string, days: number, pattern?: string): Date | string;
export function addDate(date: Date | string, days: number, pattern?: string): Date | string {
  const start = typeof date === 'string' ? parseDateText(date) : date;
  const moved = new Date(start.getTime() + days * DAY_MS);
  return pattern ? dateformat(moved, pattern) : moved;
}

/**
 * The display format of a time value: a number is milliseconds since 1970 UTC, a text is a date text.
 * Empty, zero, missing or invalid values show as ''.
 */
export function displayDate(input: unknown, pattern: string): string {
  let date: Date;
  if (typeof input === 'number') {
    if (input === 0 || !Number.isFinite(input)) return '';
    date = new Date(input);
  } else if (input instanceof Date) {
    date = input;
  } else if (typeof input === 'string') {
    const text = input.trim();
    if (text === '') return '';
    // Digits alone can't be a date text: take them as milliseconds, like a number.
    if (/^\d+$/.test(text)) return displayDate(Number(text), pattern);
    date = parseDateText(text);
  } else {
    return '';
  }
  return dateformat(date, pattern);
}

/** A service time in whole seconds since 1970 UTC (number or numeric text), shown in local time. */
export function serverTime(seconds: unknown, pattern: string): string {
  const n = toFiniteNumber(seconds);
  return n === undefined ? '' : displayDate(n * 1000, pattern);
}
