/*
 * Checks the CSV statement as a pure function of the entries and a given current time: first the
 * cell contents, then the month in the file name.
 */
import { commissionStatement } from './commission-statement';

/** Seconds of a China time. */
const at = (text: string) => Date.parse(`${text}+08:00`) / 1000;
/**
 * Matters only when no entry has a time; the name then takes its month, 202702.
 */
const NOW = Date.parse('2027-02-03T10:00:00+08:00');

describe('commissionStatement', () => {
  it('writes time in China time, the amounts as plain numbers, guarded cells, in the order the list came', () => {
    const statement = commissionStatement(
      [
        // 2026-12-01 00:30 China time is still November in UTC.
        { create_time: at('2026-12-01T00:30:00'), amount: 1280, commission: '128' },
        { create_time: String(at('2026-11-20T09:05:00')), amount: '1234567.895', commission: '0.1' },
        { create_time: null, amount: undefined, commission: '-1.005' },
        { create_time: 'soon', amount: '=1+1', commission: 'a,"b"\nc' },
      ],
      NOW,
    );
    expect(statement.name).toBe('佣金明细-202612.csv');
    // A cell starting with "=" or "-" gets a leading apostrophe and quotes. Inner quotes are
    // doubled, and the bare \n survives inside its cell because the split is on \r\n. The final ''
    // comes from the line break after the last row.
    expect(statement.text.split('\r\n')).toEqual([
      '\ufeff时间,订单金额,佣金',
      '2026-12-01 00:30,1280.00,128.00',
      '2026-11-20 09:05,1234567.90,0.10',
      `,,"'-1.01"`,
      `,"'=1+1","a,""b""\nc"`,
      '',
    ]);
  });

  it.each([
    [
      'the newest entry, wherever it stands',
      [at('2026-05-02T00:00:00'), at('2026-07-31T23:59:00')],
      '202607',
    ],
    ['the China month of a time late on the last day in UTC', [at('2027-01-01T07:00:00')], '202701'],
    ['this month when no entry has a time', [undefined], '202702'],
  ])('is named after %s', (_name, times, month) => {
    const entries = times.map((create_time) => ({ create_time, amount: 1, commission: '1' }));
    expect(commissionStatement(entries, NOW).name).toBe(`佣金明细-${month}.csv`);
  });
});
