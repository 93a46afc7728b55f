/*
 * Checks how single cells are quoted and how rows are joined. A cell that starts like a formula
 * gets a single quote and is then wrapped in double quotes even without a comma, while a later =
 * changes nothing.
 */
import { csvCell, csvText } from './csv';

describe('csv', () => {
  it.each([
    ['plain', 'plain'],
    ['中文', '中文'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['=1+1', `"'=1+1"`],
    ['+86 138', `"'+86 138"`],
    ['-12.00', `"'-12.00"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTAB', `"'\tTAB"`],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('writes rows with a byte-order mark and CRLF line ends', () => {
    expect(
      csvText([
        ['时间', '佣金'],
        ['2026-12-25 09:00', '1,000.00'],
      ]),
    ).toBe('\ufeff时间,佣金\r\n2026-12-25 09:00,"1,000.00"\r\n');
  });
});
