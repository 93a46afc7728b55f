/*
 * Checks the grouping of commission entries into China months: group order, titles, entry counts
 * and sums, including entries with no time or no readable amount.
 */
import { byMonth } from './commission-months';

const at = (text: string) => Date.parse(`${text}+08:00`);

describe('byMonth', () => {
  it('groups by China month in the order the list came, summing in cents', () => {
    const entries = [
      { time: at('2026-12-20T10:00:00'), commission: '0.1' },
      { time: at('2026-12-01T00:10:00'), commission: 0.2 },
      // 2026-12-01 00:10 China time is still November in UTC.
      { time: at('2026-11-30T23:50:00'), commission: '1234' },
      { time: at('2026-11-02T08:00:00'), commission: 'abc' },
      { time: undefined, commission: '5' },
      { time: at('2025-11-02T08:00:00'), commission: '-1.005' },
    ];
    const months = byMonth(
      entries,
      (entry) => entry.time,
      (entry) => entry.commission,
    );
    // Groups stand where their first entry stood, so the undated one stays between 2026 and 2025,
    // and the two Novembers remain apart. -1.005 rounds away from zero to -1.01.
    expect(months.map((month) => [month.title, month.total, month.entries.length])).toEqual([
      ['2026年12月', '合计 ￥0.30', 2],
      ['2026年11月', '合计 ￥1,234.00', 2],
      ['时间不详', '合计 ￥5.00', 1],
      ['2025年11月', '合计 ￥-1.01', 1],
    ]);
  });

  it('gives nothing for no entries', () => {
    expect(
      byMonth(
        [],
        () => 0,
        () => 0,
      ),
    ).toEqual([]);
  });
});
