// The one table: figure, the app, the floor and the blank page with the app's ratio to each, the budget
// and whether it is kept.

export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values, share) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

const round = (value, digits = 0) =>
  value === undefined || value === null || Number.isNaN(value) ? undefined : Number(value.toFixed(digits));

export const ms = (value) => (value === undefined ? '-' : `${round(value)} ms`);
/** To a tenth of a millisecond: a frame's share of work. */
export const ms1 = (value) => (value === undefined ? '-' : `${value.toFixed(1)} ms`);
export const kb = (bytes) => (bytes === undefined ? '-' : `${(bytes / 1024).toFixed(1)} kB`);
export const mb = (bytes) => (bytes === undefined ? '-' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
export const plain = (value) => (value === undefined ? '-' : String(value));

const ratioOf = (value, other) => (value !== undefined && other ? value / other : undefined);
const times = (ratio) => (ratio === undefined ? '' : `${ratio.toFixed(2)}x`);

/**
 * A row. `value`, `floor` and `blank` (the blank page) are numbers (for the JSON) shown through `format`,
 * or through `shown.app` / `shown.floor` when given; `budget` is
 * `{ max, of: 'value' | 'floor' | 'blank', text }`: the value itself, or its ratio to the floor's or the
 * blank page's.
 */
export function row(figure, { value, floor, blank, format = plain, shown = {}, budget, note } = {}) {
  const toFloor = ratioOf(value, floor);
  const toBlank = ratioOf(value, blank);
  let result = '';
  if (budget) {
    const measured = { value, floor: toFloor, blank: toBlank }[budget.of];
    result = measured === undefined ? 'n/a' : measured <= budget.max ? 'pass' : 'MISS';
  }
  return {
    figure,
    app: shown.app ?? format(value),
    floor: shown.floor ?? (floor === undefined ? '' : format(floor)),
    toFloor: times(toFloor),
    blank: blank === undefined ? '' : format(blank),
    toBlank: times(toBlank),
    budget: budget?.text ?? '',
    result,
    note: note ?? '',
    raw: {
      value: round(value, 2),
      floor: round(floor, 2),
      blank: round(blank, 2),
      toFloor: round(toFloor, 3),
      toBlank: round(toBlank, 3),
    },
  };
}

export function section(title) {
  return { section: title };
}

export function failed(figure, error) {
  return {
    figure,
    app: 'could not measure',
    floor: '',
    toFloor: '',
    blank: '',
    toBlank: '',
    budget: '',
    result: 'ERROR',
    note: String(error?.message ?? error)
      .split('\n')[0]
      .slice(0, 160),
    raw: {},
  };
}

/** The rows as a text table; notes become numbered lines under it. */
export function render(rows) {
  const notes = [];
  const shown = rows.map((r) => {
    if (r.section || !r.note) return r;
    notes.push(r.note);
    return { ...r, figure: `${r.figure} [${notes.length}]` };
  });
  const columns = ['figure', 'app', 'floor', 'toFloor', 'blank', 'toBlank', 'budget', 'result'];
  const heads = {
    figure: 'figure',
    app: 'app',
    floor: 'floor',
    toFloor: 'app/floor',
    blank: 'blank page',
    toBlank: 'app/blank',
    budget: 'budget',
    result: 'result',
  };
  const width = (text) =>
    [...String(text)].reduce((sum, char) => sum + (/[\u2E80-\uFFEF]/.test(char) ? 2 : 1), 0);
  const body = shown.filter((r) => !r.section);
  const sizes = Object.fromEntries(
    columns.map((column) => [column, Math.max(width(heads[column]), ...body.map((r) => width(r[column])))]),
  );
  sizes.figure = Math.max(
    sizes.figure,
    ...shown.filter((r) => r.section).map((r) => width(`-- ${r.section}`)),
  );
  const pad = (text, size, right) => {
    const gap = ' '.repeat(Math.max(0, size - width(text)));
    return right ? gap + text : text + gap;
  };
  const right = new Set(['app', 'floor', 'toFloor', 'blank', 'toBlank']);
  const line = (cells) =>
    `| ${columns.map((column) => pad(cells[column] ?? '', sizes[column], right.has(column))).join(' | ')} |`;
  const rule = `|${columns.map((column) => '-'.repeat(sizes[column] + 2)).join('|')}|`;
  const out = [line(heads), rule];
  for (const r of shown) out.push(r.section ? line({ figure: `-- ${r.section}` }) : line(r));
  out.push(...notes.map((note, index) => `[${index + 1}] ${note}`));
  return out.join('\n');
}
