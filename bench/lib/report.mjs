// The one table: figure, the app, the baseline, their ratio, the budget and whether it is kept.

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
export const kb = (bytes) => (bytes === undefined ? '-' : `${(bytes / 1024).toFixed(1)} kB`);
export const mb = (bytes) => (bytes === undefined ? '-' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
export const plain = (value) => (value === undefined ? '-' : String(value));

/**
 * A row. `value` and `baseline` are numbers (for the JSON) shown through `format`; `budget` is
 * `{ max, of: 'value' | 'ratio', text }`.
 */
export function row(figure, { value, baseline, format = plain, budget, note } = {}) {
  const ratio = value !== undefined && baseline ? value / baseline : undefined;
  let result = '';
  if (budget) {
    const measured = budget.of === 'ratio' ? ratio : value;
    result = measured === undefined ? 'n/a' : measured <= budget.max ? 'pass' : 'MISS';
  }
  return {
    figure,
    app: format(value),
    baseline: baseline === undefined ? '' : format(baseline),
    ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x`,
    budget: budget?.text ?? '',
    result,
    note: note ?? '',
    raw: { value: round(value, 2), baseline: round(baseline, 2), ratio: round(ratio, 3) },
  };
}

export function section(title) {
  return { section: title };
}

export function failed(figure, error) {
  return {
    figure,
    app: 'could not measure',
    baseline: '',
    ratio: '',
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
  const columns = ['figure', 'app', 'baseline', 'ratio', 'budget', 'result'];
  const heads = {
    figure: 'figure',
    app: 'app',
    baseline: 'baseline',
    ratio: 'ratio',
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
  const right = new Set(['app', 'baseline', 'ratio']);
  const line = (cells) =>
    `| ${columns.map((column) => pad(cells[column] ?? '', sizes[column], right.has(column))).join(' | ')} |`;
  const rule = `|${columns.map((column) => '-'.repeat(sizes[column] + 2)).join('|')}|`;
  const out = [line(heads), rule];
  for (const r of shown) out.push(r.section ? line({ figure: `-- ${r.section}` }) : line(r));
  out.push(...notes.map((note, index) => `[${index + 1}] ${note}`));
  return out.join('\n');
}
