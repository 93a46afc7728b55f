/*
 * Checks how orders are grouped into China days and when a pending order clashes with booked ones.
 * Orders are built through `readOrder` from China wall-clock times turned into seconds, while the
 * current time is passed in as milliseconds, so nothing depends on the real clock or the machine's
 * time zone.
 */
import { readOrder } from './order-record';
import { clashes, scheduleDays } from './schedule';

/** Seconds of a China time. */
const at = (text: string) => Date.parse(`${text}+08:00`) / 1000;
/**
 * Without `end` the order has no end time, and its span lasts an instant.
 */
const order = (id: number, state: number, begin: string, end?: string) =>
  readOrder({ id, state, begin_time: at(begin), end_time: end === undefined ? undefined : at(end) });

describe('scheduleDays', () => {
  // 2026-12-25 10:00 China time, a Friday; 02:00 UTC.
  const NOW = at('2026-12-25T10:00:00') * 1000;

  it('groups by the China day of the start, earliest first, with the span of each order', () => {
    const days = scheduleDays(
      [
        order(1, 10, '2026-12-27T09:00:00', '2026-12-27T18:00:00'),
        order(2, 10, '2026-12-26T09:00:00', '2026-12-27T18:00:00'),
        // 23:30 China time is 15:30 UTC: still the 26th in China.
        order(3, 10, '2026-12-26T23:30:00', '2026-12-27T00:30:00'),
        order(4, 2, '2026-12-25T08:00:00', '2026-12-25T12:00:00'),
      ],
      NOW,
    );
    // The input is out of order on purpose, so this also checks the sorting. Order 4 began at
    // 08:00 but ends at 12:00, after the 10:00 of `NOW`, so it stays. Orders 2 and 3 end on
    // another day than their header's, so their end carries its date. Ids come out of `readOrder`
    // as text.
    expect(days.map((day) => [day.title, day.entries.map((entry) => [entry.order.id, entry.span])])).toEqual([
      ['12月25日 周五', [['4', '08:00 - 12:00']]],
      [
        '12月26日 周六',
        [
          ['2', '09:00 - 12月27日 18:00'],
          ['3', '23:30 - 12月27日 00:30'],
        ],
      ],
      ['12月27日 周日', [['1', '09:00 - 18:00']]],
    ]);
  });

  // An order has to end strictly after now: 10:00:00 is already over at 10:00:00. One without an
  // end is judged by its day instead and stays listed all through the day of its start.
  it.each([
    ['ended this morning', order(1, 2, '2026-12-25T06:00:00', '2026-12-25T09:59:59'), []],
    ['ended yesterday', order(1, 10, '2026-12-24T09:00:00', '2026-12-24T18:00:00'), []],
    ['ends right now', order(1, 2, '2026-12-25T06:00:00', '2026-12-25T10:00:00'), []],
    [
      'under way since yesterday',
      order(1, 2, '2026-12-24T09:00:00', '2026-12-26T18:00:00'),
      [['12月25日 周五', '12月24日 09:00 - 12月26日 18:00']],
    ],
    [
      'under way since yesterday, ending today',
      order(1, 2, '2026-12-24T20:00:00', '2026-12-25T11:00:00'),
      [['12月25日 周五', '12月24日 20:00 - 11:00']],
    ],
    ['no start', readOrder({ id: 1, state: 10 }), []],
    ['no end, later today', order(1, 10, '2026-12-25T15:00:00'), [['12月25日 周五', '15:00 - 15:00']]],
  ])('an order %s', (_, entry, shown) => {
    expect(scheduleDays([entry], NOW).map((day) => [day.title, day.entries[0].span])).toEqual(shown);
  });
});

describe('clashes', () => {
  // State 7 is not in `BOOKED_STATES`, so order 12 blocks nothing although its times are taken.
  const booked = [
    order(10, 10, '2026-12-26T09:00:00', '2026-12-26T18:00:00'),
    order(11, 2, '2026-12-28T09:00:00', '2026-12-29T18:00:00'),
    order(12, 7, '2026-12-30T09:00:00', '2026-12-30T18:00:00'),
  ];

  // Both comparisons are strict, so touching spans are free: 06:00 - 09:00 against 09:00 - 18:00
  // fails because 09:00 is not before 09:00. The order in state 10 lies inside order 10's span,
  // yet gives false because only a pending order is checked.
  it.each([
    ['inside an accepted order', order(1, 1, '2026-12-26T10:00:00', '2026-12-26T12:00:00'), true],
    ['overlapping its start', order(1, 1, '2026-12-26T06:00:00', '2026-12-26T09:30:00'), true],
    ['round an order under way', order(1, 1, '2026-12-27T09:00:00', '2026-12-30T09:00:00'), true],
    ['ending as the other begins', order(1, 1, '2026-12-26T06:00:00', '2026-12-26T09:00:00'), false],
    ['beginning as the other ends', order(1, 1, '2026-12-26T18:00:00', '2026-12-26T20:00:00'), false],
    ['beside a completed order only', order(1, 1, '2026-12-30T10:00:00', '2026-12-30T11:00:00'), false],
    ['not pending', order(1, 10, '2026-12-26T10:00:00', '2026-12-26T12:00:00'), false],
    ['without a start', readOrder({ id: 1, state: 1 }), false],
  ])('a pending order %s: %j', (_, pending, clash) => {
    expect(clashes(pending, booked)).toBe(clash);
  });

  it('an order does not clash with itself, and nothing clashes before a list has loaded', () => {
    const pending = order(10, 1, '2026-12-26T09:00:00', '2026-12-26T18:00:00');
    // The copy has a booked state and the same span, so only the equal id keeps this from being a
    // clash.
    expect(clashes(pending, [{ ...pending, state: 10 }])).toBe(false);
    expect(clashes(pending, [])).toBe(false);
  });
});
