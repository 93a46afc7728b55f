/**
 * A spreadsheet cell: quoted where the text holds a comma, a quote or a line break, and kept from being
 * run as a formula (a leading =, +, -, @, tab or carriage return gets a single quote before it).
 */
export function csvCell(text: string): string {
  const formula = /^[=+\-@\t\r]/.test(text);
  const shown = formula ? `'${text}` : text;
  return formula || /[",\r\n]/.test(shown) ? `"${shown.replace(/"/g, '""')}"` : shown;
}

/** The rows as CSV text with a byte-order mark, so spreadsheet programs read it as UTF-8. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return `\ufeff${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
