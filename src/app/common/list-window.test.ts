/*
 * Tests the arithmetic that picks which entries of a long list are rendered, then the window
 * object built on it. The range function and the height store get small numbers that can be added
 * up by hand. The window is driven in the order its host uses: heights are reported, `show` sets
 * the range, and reading `entries` places that range into slots. Offsets and times are passed in
 * as plain numbers, so nothing has to be laid out.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@angular/core';
import {
  FIRST_ENTRIES,
  FLING_SPEED,
  ListWindow,
  LAYOUT_UNIT,
  MeasuredHeights,
  SLOWED_SPEED,
  screenful,
  windowRange,
} from './list-window';

describe('windowRange', () => {
  const tens = Array.from({ length: 100 }, () => 10);

  it.each([
    // name, heights, count, estimate, top, bottom, margin, expected
    ['at the top', tens, 100, 10, 0, 50, 50, { start: 0, end: 10, before: 0, after: 900 }],
    ['in the middle', tens, 100, 10, 500, 550, 50, { start: 45, end: 60, before: 450, after: 400 }],
    ['at the end', tens, 100, 10, 950, 1000, 50, { start: 90, end: 100, before: 900, after: 0 }],
    [
      'beyond the end keeps the last entry',
      tens,
      100,
      10,
      5000,
      5050,
      50,
      { start: 99, end: 100, before: 990, after: 0 },
    ],
    [
      'unmeasured entries count with the estimate',
      [],
      100,
      20,
      400,
      440,
      40,
      { start: 18, end: 24, before: 360, after: 1520 },
    ],
    ['an empty list', [], 0, 20, 0, 600, 600, { start: 0, end: 0, before: 0, after: 0 }],
  ] as const)('%s', (_name, heights, count, estimate, top, bottom, margin, expected) => {
    // For the middle case the covered stretch is 450 to 600: entry 44 ends exactly at 450 and is
    // left out, so 45 starts the range, and adding stops once the offset reaches 600, at 60.
    // Beyond the end, the search for the start stops at the last index, so one entry stays
    // rendered.
    expect(windowRange(heights, count, estimate, top, bottom, margin)).toEqual(expected);
  });

  it('mixes measured heights with the estimate for the rest', () => {
    // Entry 0 ends at 100, short of 150, and entry 1 ends at 200, so the range starts at 1. Two
    // estimates of 30 bring the offset to 260 and end it at 4. The space after is 50 plus 30 for
    // entry 5, which lies past the array and so counts with the estimate.
    const heights = [100, 100, undefined, undefined, 50];
    // Covered: 150 to 260 (view 200 to 210, margin 50).
    expect(windowRange(heights, 6, 30, 200, 210, 50)).toEqual({ start: 1, end: 4, before: 100, after: 80 });
  });
});

describe('windowRange over a typed array', () => {
  it('takes 0 for an entry not measured yet', () => {
    const heights = new Float64Array([100, 100, 0, 0, 50]);
    expect(windowRange(heights, 6, 30, 200, 210, 50)).toEqual({ start: 1, end: 4, before: 100, after: 80 });
  });
});

describe('MeasuredHeights', () => {
  it('keeps the average right as heights are measured again, ignores what is no height, and grows', () => {
    const heights = new MeasuredHeights();
    expect(heights.average()).toBeUndefined();
    heights.set(0, 100);
    heights.set(1, 200);
    expect(heights.average()).toBe(150);
    // The same entry measured anew replaces its height instead of counting twice.
    heights.set(1, 300);
    expect(heights.average()).toBe(200);
    // Zero, negative and NaN heights fail the test for being above 0, infinity and 1e12 exceed
    // what an Int32Array element holds, and -1 and 1.5 are no list indexes. Letting one through
    // would spoil the running sum and count.
    for (const [index, height] of [
      [2, 0],
      [2, -5],
      [2, Number.NaN],
      [-1, 80],
      [1.5, 80],
      [2, Number.POSITIVE_INFINITY],
      [2, 1e12],
    ]) {
      heights.set(index, height);
    }
    expect(heights.average()).toBe(200);
    // Far past the initial 64 elements, so the store must grow and copy the old heights over. The
    // average is then (100 + 300 + 500) / 3 = 300; the gap between does not count.
    heights.set(5000, 500);
    expect(heights.values[5000]).toBe(500 * LAYOUT_UNIT);
    expect(heights.values[1]).toBe(300 * LAYOUT_UNIT);
    expect(heights.average()).toBe(300);
    heights.clear();
    expect(heights.average()).toBeUndefined();
    // Clearing zeroes the grown array without shrinking it, so the index reads 0, not undefined.
    expect(heights.values[5000]).toBe(0);
  });
});

describe('screenful', () => {
  it.each([
    // estimate, screen height, entries rendered before the list is laid out
    [150, 667, 5],
    [180, 667, 4],
    [72, 667, 10],
    [667, 667, 1],
    [2000, 667, 1],
    [150, 0, FIRST_ENTRIES],
    [0, 667, FIRST_ENTRIES],
  ])('entries of %i px on a screen of %i px: %i', (estimate, height, entries) => {
    // Rounded up, so a partly visible entry counts: 667 / 150 is about 4.4 and gives 5. A zero
    // height or estimate would make the division useless, hence the fixed fallback.
    expect(screenful(estimate, height)).toBe(entries);
  });

  it('is what a list renders before it is laid out', () => {
    const items = signal(Array.from({ length: 50 }, (_, index) => index));
    expect(new ListWindow(items, 150).entries()).toHaveLength(screenful(150));
    expect(new ListWindow(items, 150, 3).entries()).toHaveLength(3);
  });
});

describe('ListWindow.moved', () => {
  // A fresh window for each case, because `moved` compares with the offset and time it stored
  // last.
  const list = () => new ListWindow(signal<readonly number[]>([1, 2, 3]));

  it.each([
    // name, [top, at] of two moments, flung
    ['a fling', [0, 1000], [200, 1016], true],
    ['reading speed', [0, 1000], [15, 1016], false],
    ['just under the fling speed', [0, 1000], [FLING_SPEED * 100 - 1, 1100], false],
    ['upwards counts as well', [5000, 1000], [4600, 1050], true],
    ['a jump after a pause', [0, 1000], [3000, 4000], false],
  ] as const)('%s', (_name, [top1, at1], [top2, at2], flung) => {
    const window = list();
    expect(window.moved(top1, at1)).toBe(false);
    // The fling is 200 px in 16 ms, 12.5 px per ms against a limit of 2. The jump covers 3000 px
    // but takes 3000 ms, so its speed is only 1.
    expect(window.moved(top2, at2)).toBe(flung);
    expect(window.settled()).toBe(!flung);
  });

  it.each([
    // name, the speed after a fling (px per ms), still flung
    ['one slow frame, still faster than reading', (FLING_SPEED + SLOWED_SPEED) / 2, true],
    ['slowed down to reading', SLOWED_SPEED - 0.1, false],
  ] as const)('a flung list: %s', (_name, speed, flung) => {
    const window = list();
    window.moved(0, 1000);
    window.moved(400, 1016);
    expect(window.settled()).toBe(false);
    // Once flung, the limit drops to `SLOWED_SPEED`: 1.5 px per ms keeps the fling going although
    // it would not start one, while 0.9 ends it.
    expect(window.moved(400 + speed * 100, 1116)).toBe(flung);
    expect(window.settled()).toBe(!flung);
  });

  it('settles when the list rests, and a new list starts settled', () => {
    const window = list();
    window.moved(0, 0);
    window.moved(400, 16);
    expect(window.settled()).toBe(false);
    window.rest();
    expect(window.settled()).toBe(true);
    // After a rest the first movement has nothing to be measured against.
    expect(window.moved(10_000, 17)).toBe(false);
    window.moved(10_400, 33);
    expect(window.settled()).toBe(false);
    window.reset();
    expect(window.settled()).toBe(true);
  });
});

describe('ListWindow.show', () => {
  it('an entry that changes its height moves neither the entries above the view nor the space they take', () => {
    const window = new ListWindow(
      signal<readonly number[]>(Array.from({ length: 100 }, (_, index) => index)),
      100,
    );
    // The first entries measured at the top, then a jump far down the list: entries 10 to 39 never rendered.
    for (let index = 0; index < 10; index++) window.measured(index, 100);
    // This first `show` after measuring fixes the list's estimate at 100, which entries 10 to 39
    // then count with.
    window.show(0, 600);
    for (let index = 40; index < 50; index++) window.measured(index, 100);
    window.show(4200, 4800);
    const before = window.before();
    // One card in view loses its buttons (a new state).
    window.measured(45, 60);
    // The average is now (19 * 100 + 60) / 20 = 98. Were the estimate to follow it, the 26
    // unmeasured entries from 10 to 35 would shrink by 2 px each and the space above would drop
    // from 3600 to 3548.
    window.show(4200, 4800);
    expect(window.before()).toBe(before);
  });

  it('spaces for fractional heights exactly, as the browser lays them out', () => {
    const window = new ListWindow(
      signal<readonly number[]>(Array.from({ length: 40 }, (_, index) => index)),
      100,
    );
    // 100.328125 px is exactly 6421 layout units, so rounding loses nothing and the sums can be
    // compared with `toBe`.
    for (let index = 0; index < 40; index++) window.measured(index, 100.328125);
    // Entries 0 to 9 (1003.28125 px) are above the view and its margin of 600.
    window.show(1603.5, 2203.5);
    expect(window.entries()[0].index).toBe(10);
    expect(window.before()).toBe(1003.28125);
    // Through entry 27, which ends past the view's bottom and its margin (2803.5 px).
    expect(window.entries()).toHaveLength(18);
    expect(window.after()).toBe(12 * 100.328125);
  });
});

describe('ListWindow.entries', () => {
  const numbers = (length: number, from = 0) => Array.from({ length }, (_, index) => from + index);
  const slotsOf = (window: ListWindow<number>) =>
    new Map(window.entries().map((entry) => [entry.index, entry.slot]));

  it('hands the slots of entries that leave to those that come, either way, and keeps those that stay as they were', () => {
    const window = new ListWindow(signal<readonly number[]>(numbers(200)), 100, 10);
    window.show(0, 600);
    const top = window.entries();
    expect(top.map((entry) => entry.index)).toEqual(numbers(12));
    window.show(300, 900);
    // Slots are handed over when `entries` is read, not when `show` runs, so each range must be
    // read before the next one is shown.
    const moved = window.entries();
    expect(moved.map((entry) => entry.index)).toEqual(numbers(15));
    window.show(1000, 1600);
    const down = window.entries();
    const before = slotsOf(window);
    window.show(1250, 1850);
    const after = window.entries();
    // 4..21 rendered, then 6..24: 6..21 stay, 22..24 take the slots 4, 5 and one new.
    expect(down.map((entry) => entry.index)).toEqual(numbers(18, 4));
    expect(after.map((entry) => entry.index)).toEqual(numbers(19, 6));
    // `toContain` compares by identity: an entry that stays must be the very same object, not an
    // equal copy.
    for (const entry of after.filter((entry) => entry.index <= 21)) expect(down).toContain(entry);
    const handed = after.filter((entry) => entry.index > 21).map((entry) => entry.slot);
    expect(handed.slice(0, 2).sort()).toEqual([before.get(4), before.get(5)].sort());
    expect(new Set(after.map((entry) => entry.slot)).size).toBe(after.length);
    // Back up: the entries coming in at the top take the slots of those leaving at the bottom.
    window.show(1000, 1600);
    const up = window.entries();
    expect(up.map((entry) => entry.index)).toEqual(numbers(18, 4));
    const afterSlots = new Set(after.map((entry) => entry.slot));
    // Three entries leave at the bottom and two come in at the top, so no new slot is needed.
    expect(up.every((entry) => afterSlots.has(entry.slot))).toBe(true);
    expect(up.map((entry) => entry.item)).toEqual(numbers(18, 4));
  });

  it('shows a new list in the slots already rendered, and keeps no slot in use twice over a long scroll', () => {
    const items = signal<readonly number[]>(numbers(500));
    const window = new ListWindow(items, 100, 10);
    window.show(0, 600);
    const slots = slotsOf(window);
    items.set(numbers(500, 1000));
    // `entries` is not read between the reset and the next `show`. A read there would place only
    // the first 10 entries, dropping two of the 12 slots, and new numbers would take their place.
    window.reset();
    window.show(0, 600);
    expect(window.entries().map((entry) => entry.item)).toEqual(numbers(12, 1000));
    expect(slotsOf(window)).toEqual(slots);
    let seen = 0;
    // Small steps, long jumps both ways and both ends of the list. A shorter range near an end
    // drops spare slots, and a longer one later makes new ones, so the numbers still climb a
    // little, here up to 25.
    for (const top of [5000, 5150, 20_000, 19_990, 49_000, 100, 0, 30_000, 30_700, 31_400]) {
      window.show(top, top + 600);
      const entries = window.entries();
      expect(new Set(entries.map((entry) => entry.slot)).size).toBe(entries.length);
      expect(entries.every((entry) => entry.item === 1000 + entry.index)).toBe(true);
      seen = Math.max(seen, ...entries.map((entry) => entry.slot));
    }
    // Slots are reused, not made anew for each entry that comes in.
    expect(seen).toBeLessThan(40);
  });
});
