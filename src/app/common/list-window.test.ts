import { describe, expect, it } from 'vitest';
import { windowRange } from './list-window';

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
