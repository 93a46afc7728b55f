import { describe, expect, it } from 'vitest';
import { signal } from '@angular/core';
import {
  FIRST_ENTRIES,
  FLING_SPEED,
  ListWindow,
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
    expect(windowRange(heights, count, estimate, top, bottom, margin)).toEqual(expected);
  });

  it('mixes measured heights with the estimate for the rest', () => {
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
    for (const [index, height] of [
      [2, 0],
      [2, -5],
      [2, Number.NaN],
      [-1, 80],
      [1.5, 80],
    ]) {
      heights.set(index, height);
    }
    expect(heights.average()).toBe(200);
    heights.set(5000, 500);
    expect(heights.values[5000]).toBe(500);
    expect(heights.values[1]).toBe(300);
    expect(heights.average()).toBe(300);
    heights.clear();
    expect(heights.average()).toBeUndefined();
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
    expect(screenful(estimate, height)).toBe(entries);
  });

  it('is what a list renders before it is laid out', () => {
    const items = signal(Array.from({ length: 50 }, (_, index) => index));
    expect(new ListWindow(items, 150).visible()).toHaveLength(screenful(150));
    expect(new ListWindow(items, 150, 3).visible()).toHaveLength(3);
  });
});

describe('ListWindow.moved', () => {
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
    window.show(0, 600);
    for (let index = 40; index < 50; index++) window.measured(index, 100);
    window.show(4200, 4800);
    const before = window.before();
    // One card in view loses its buttons (a new state).
    window.measured(45, 60);
    window.show(4200, 4800);
    expect(window.before()).toBe(before);
  });
});
