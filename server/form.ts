// Form bodies (application/x-www-form-urlencoded) with bracket names: `tags[]=a`, `user[name]=b`,
// `images[0][url]=c`. A tiny parser of our own, so that the shape of what arrives is under our control.

export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

export class FormError extends Error {}

/**
 * Counts the pieces between ampersands, empty ones included: `a=1&&b=2` counts as three.
 */
const MAX_PAIRS = 2000;
/**
 * Counts the bracket groups after the base name: `a[b][c][d][e][f]` still passes, and one group
 * more is refused.
 */
const MAX_DEPTH = 5;
/**
 * Highest explicit list position, itself allowed. It bounds how long a list a single short field
 * name can create.
 */
const MAX_INDEX = 1000;
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * Plus signs become spaces before the percent-decoding, so an encoded plus (`%2B`) survives as a
 * plus. The other order would turn both into spaces.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('malformed percent-encoding');
  }
}

/** Splits `a[b][]` into ['a', 'b', '']. */
function nameParts(name: string): string[] {
  const open = name.indexOf('[');
  // A name without a bracket, or one that begins with a bracket, is taken literally as a single
  // key.
  if (open <= 0) return [name];
  const parts = [name.slice(0, open)];
  const rest = name.slice(open);
  // The sticky flag makes each group start exactly where the last one ended, so `a[b]x[c]` stops
  // after `[b]` and fails the length check below.
  const pattern = /\[([^[\]]*)\]/gy;
  let match = pattern.exec(rest);
  let end = 0;
  while (match) {
    parts.push(match[1]);
    // Saved here because a failed `exec` resets `lastIndex` to 0.
    end = pattern.lastIndex;
    match = pattern.exec(rest);
  }
  if (end !== rest.length) throw new FormError(`malformed field name ${name}`);
  if (parts.length > MAX_DEPTH + 1) throw new FormError('field name nested too deeply');
  return parts;
}

/**
 * Without a prototype, a lookup of a name such as `toString` gives undefined instead of an
 * inherited function.
 */
function newRecord(): FormRecord {
  return Object.create(null) as FormRecord;
}

/**
 * Handles one name part and recurses through `placeInto` for the rest, so the forbidden-name check
 * covers every part that is used as a key.
 */
function place(container: FormRecord | FormValue[], key: string, rest: string[], value: string): void {
  if (FORBIDDEN.has(key)) throw new FormError(`forbidden field name ${key}`);
  if (Array.isArray(container)) {
    if (key === '') {
      if (rest.length === 0) {
        container.push(value);
        return;
      }
      // Each `[]` followed by more parts starts a new element: `a[][x]=1&a[][y]=2` gives two
      // records, not one with both fields.
      const child = newRecord();
      container.push(child);
      placeInto(child, rest, value);
      return;
    }
    if (!/^\d+$/.test(key) || Number(key) > MAX_INDEX) throw new FormError(`bad list position ${key}`);
    const index = Number(key);
    if (rest.length === 0) {
      if (container[index] !== undefined) throw new FormError(`field given twice at ${key}`);
      container[index] = value;
      return;
    }
    const existing = container[index];
    // The next part decides what a new group is: empty or digits make a list, other text makes a
    // record. An existing group keeps its kind.
    const child = existing ?? (rest[0] === '' || /^\d+$/.test(rest[0]) ? [] : newRecord());
    if (typeof child === 'string') throw new FormError(`field ${key} is both a value and a group`);
    container[index] = child;
    placeInto(child, rest, value);
    return;
  }
  if (rest.length === 0) {
    const existing = container[key];
    // A repeated plain name grows into a list: the first value is a string, the second makes a
    // pair, later ones are appended.
    if (existing === undefined) container[key] = value;
    else if (typeof existing === 'string') container[key] = [existing, value];
    else if (Array.isArray(existing)) existing.push(value);
    else throw new FormError(`field ${key} is both a value and a group`);
    return;
  }
  const existing = container[key];
  const child = existing ?? (rest[0] === '' || /^\d+$/.test(rest[0]) ? [] : newRecord());
  if (typeof child === 'string') throw new FormError(`field ${key} is both a value and a group`);
  container[key] = child;
  placeInto(child, rest, value);
}

function placeInto(container: FormRecord | FormValue[], parts: string[], value: string): void {
  const [key, ...rest] = parts;
  place(container, key, rest, value);
}

/** Parses a form body; throws FormError on anything malformed. */
export function parseForm(body: string): FormRecord {
  const result = newRecord();
  if (body === '') return result;
  const pairs = body.split('&');
  if (pairs.length > MAX_PAIRS) throw new FormError('too many fields');
  for (const pair of pairs) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    // Decoding comes after the splitting, so an encoded `&` or `=` stays part of the name or
    // value.
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    if (name === '') throw new FormError('field without a name');
    placeInto(result, nameParts(name), value);
  }
  // Gaps can be judged only at the end, because list positions may arrive in any order.
  checkNoGaps(result);
  return result;
}

function checkNoGaps(value: FormValue): void {
  if (typeof value === 'string') return;
  // `Array.from` turns holes into undefined, which the loop can then see.
  const items = Array.isArray(value) ? Array.from(value) : Object.values(value);
  for (const item of items) {
    if (item === undefined) throw new FormError('list with gaps');
    checkNoGaps(item);
  }
}
