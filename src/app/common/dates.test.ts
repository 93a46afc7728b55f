/*
 * Pins down the date helpers: formatting by pattern, strict reading of date texts, moving by days,
 * and the two display functions built on them. Most checks are tables of input and expected text.
 * Bad input has to end as an empty text or an invalid date, so that no "NaN" reaches a screen.
 */
import { addDate, DETAIL_TIME, dateformat, displayDate, LIST_TIME, parseDateText, serverTime } from './dates';

// Local-time constructors throughout, so the cases hold in any time zone.
const tuesdayEvening = new Date(2009, 2, 10, 20, 9, 4, 423);

describe('dateformat', () => {
  it.each([
    ['yyyy-MM-dd HH:mm:ss.S', '2009-03-10 20:09:04.423'],
    ['yyyy-M-d h:m:s.S', '2009-3-10 8:9:4.423'],
    ['yyyy-MM-dd E', '2009-03-10 二'],
    ['EE', '周二'],
    ['EEE', '星期二'],
    ['EEEE', '星期二'],
    ['yy/y', '09/y'],
    ['y', '9'],
    ['yyy', '009'],
    ['MM/dd/MM', '03/10/MM'],
    ['MMM', '03'],
    ['q', '1'],
    ['qq', '01'],
    ['SSS', '423SS'],
    ['HH点mm分', '20点09分'],
    // A letter inside other text is a pattern letter too.
    ['Time: HH:mm', 'Ti9e: 20:mm'],
    [LIST_TIME, '2009-03-10 08:09'],
    [DETAIL_TIME, '2009-03-10 20:09'],
    ['MM-dd HH:mm', '03-10 20:09'],
    ['', ''],
  ])('%s gives %s', (pattern, expected) => {
    // The odd rows follow from replacing just the first run of a letter. In 'Time: HH:mm' the m of
    // "Time" is that run, so it becomes 9 and the later `mm` stays as letters; 'yyy' keeps the
    // last three digits of 2009.
    expect(dateformat(tuesdayEvening, pattern)).toBe(expected);
  });

  it.each([
    [new Date(2017, 0, 1, 0, 5), 'hh:mm', '12:05'],
    [new Date(2017, 0, 1, 12, 0), 'hh:mm', '12:00'],
    [new Date(2017, 0, 1, 13, 5), 'h:mm', '1:05'],
    [new Date(2017, 0, 1, 23, 59), 'h H', '11 23'],
    [new Date(2017, 0, 1, 0, 0), 'H:mm', '0:00'],
    [new Date(2017, 0, 1, 1, 0, 0, 7), 'ss.S', '00.7'],
    [new Date(2017, 3, 1), 'q', '2'],
    [new Date(2017, 8, 30), 'q', '3'],
    [new Date(2017, 11, 31), 'q E', '4 日'],
    [new Date(2017, 2, 11), 'EE', '周六'],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    // Hours 0 and 12 both show as 12 under `h`, since hour % 12 is 0 for both; 23 gives 11. The
    // quarter is floor(month index / 3) + 1, so September, index 8, gives 3.
    expect(dateformat(date, pattern)).toBe(expected);
  });

  it('gives nothing for an invalid date', () => {
    expect(dateformat(new Date(Number.NaN), 'yyyy-MM-dd')).toBe('');
  });
});

describe('parseDateText', () => {
  it.each([
    ['2017-03-10', new Date(2017, 2, 10)],
    ['2017.03.10', new Date(2017, 2, 10)],
    ['2017/3/9', new Date(2017, 2, 9)],
    ['2017-03-10 20:09:04', new Date(2017, 2, 10, 20, 9, 4)],
    ['2017-03-10 20:09', new Date(2017, 2, 10, 20, 9)],
    [' 2017-03-10 ', new Date(2017, 2, 10)],
  ])('reads %s as local time', (text, expected) => {
    // Compared by `getTime()`, so the instant has to match to the millisecond.
    expect(parseDateText(text).getTime()).toBe(expected.getTime());
  });

  // 'tomorrow', '2017-03' and the empty text don't match the pattern at all. '2017-13-01' does
  // match and is stopped by the range check; without it the `Date` constructor would roll over to
  // January 2018.
  it.each(['', 'tomorrow', '2017-13-01', '2017-03-32', '2017-03-10 25:00:00', '2017-03'])(
    'reads %j as an invalid date',
    (text) => {
      expect(Number.isNaN(parseDateText(text).getTime())).toBe(true);
    },
  );
});

describe('addDate', () => {
  it.each([
    ['2017-02-27', 2, '2017-03-01'],
    ['2017-02-27', -1, '2017-02-26'],
    ['2017.02.27', 0, '2017-02-27'],
    ['2016-02-28', 1, '2016-02-29'],
    ['2016-12-31', 1, '2017-01-01'],
  ])('%s moved by %i days gives %s', (text, days, expected) => {
    // February 2017 has 28 days, so two days after the 27th is 1 March. The dotted text comes back
    // with dashes because the pattern alone decides the output.
    expect(addDate(text, days, 'yyyy-MM-dd')).toBe(expected);
  });

  it('moves a date by whole days and leaves the one passed in alone', () => {
    const start = new Date(2017, 1, 27, 8, 30);
    // Kept as a number: a second reference to `start` would change along with it and hide a
    // mutation.
    const before = start.getTime();
    const moved = addDate(start, 3);
    expect(moved).toBeInstanceOf(Date);
    expect((moved as Date).getTime() - before).toBe(3 * 86_400_000);
    expect(start.getTime()).toBe(before);
  });

  it('gives a date, not text, for an empty pattern', () => {
    // An empty pattern is falsy, so it takes the same branch as a missing one.
    expect(addDate('2017-02-27', 1, '')).toBeInstanceOf(Date);
  });

  it('gives nothing rather than NaN text for an unreadable date', () => {
    // The unreadable text becomes an invalid date, adding a day leaves it NaN, and `dateformat`
    // turns that into ''.
    expect(addDate('soon', 1, 'yyyy-MM-dd')).toBe('');
  });
});

describe('displayDate', () => {
  it.each([
    [0, 'yyyy-MM-dd'],
    ['', 'yyyy-MM-dd'],
    ['   ', 'yyyy-MM-dd'],
    [null, 'yyyy-MM-dd'],
    [undefined, 'yyyy-MM-dd'],
    [Number.NaN, 'yyyy-MM-dd'],
    [Number.POSITIVE_INFINITY, 'yyyy-MM-dd'],
    [false, 'yyyy-MM-dd'],
    [{}, 'yyyy-MM-dd'],
    ['0', 'yyyy-MM-dd'],
    ['not a date', 'yyyy-MM-dd'],
    [new Date(Number.NaN), 'yyyy-MM-dd'],
  ])('shows %j as nothing', (input, pattern) => {
    // '0' is all digits, so it is read as the number 0 and counts as missing. `false` and `{}` are
    // neither number, date nor text.
    expect(displayDate(input, pattern)).toBe('');
  });

  it.each([
    ['2017-03-10', 'yyyy-MM-dd', '2017-03-10'],
    ['2017.03.10', 'yyyy-MM-dd', '2017-03-10'],
    ['2017-03-10 20:09:04', 'yyyy-MM-dd HH:mm:ss', '2017-03-10 20:09:04'],
    ['2017-03-10', 'EE', '周五'],
  ])('shows the text %s with %s as %s', (input, pattern, expected) => {
    expect(displayDate(input, pattern)).toBe(expected);
  });

  it('takes a number as milliseconds', () => {
    const ms = tuesdayEvening.getTime();
    expect(displayDate(ms, 'yyyy-MM-dd HH:mm:ss.S')).toBe('2009-03-10 20:09:04.423');
    // Digits alone are taken as milliseconds, so this has to match the number above.
    expect(displayDate(String(ms), 'yyyy-MM-dd HH:mm:ss.S')).toBe('2009-03-10 20:09:04.423');
    expect(displayDate(tuesdayEvening, 'yyyy-MM-dd')).toBe('2009-03-10');
  });
});

describe('serverTime', () => {
  // The date has no milliseconds, so the division leaves a whole number of seconds.
  const seconds = new Date(2017, 2, 10, 20, 9, 4).getTime() / 1000;

  it.each([
    [seconds, LIST_TIME, '2017-03-10 08:09'],
    [String(seconds), DETAIL_TIME, '2017-03-10 20:09'],
    [` ${seconds} `, 'yyyy-MM-dd HH:mm:ss', '2017-03-10 20:09:04'],
  ])('shows %j with %s as %s', (input, pattern, expected) => {
    expect(serverTime(input, pattern)).toBe(expected);
  });

  // '12abc' must be refused as a whole; reading its leading 12 would show a time in 1970.
  it.each([undefined, null, '', 0, '0', 'abc', '12abc', Number.NaN, Number.POSITIVE_INFINITY, {}])(
    'shows %j as nothing',
    (input) => {
      expect(serverTime(input, LIST_TIME)).toBe('');
    },
  );
});
