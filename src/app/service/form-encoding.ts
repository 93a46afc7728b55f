/** A value that goes on the wire as it stands, without percent-escaping. */
export class Plain {
  constructor(readonly text: string) {}
}

export type FormValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | Plain
  | readonly FormValue[]
  | { readonly [member: string]: FormValue };

/** Fields in the order they go on the wire: an ordered object or a list of pairs. */
export type Fields = { readonly [name: string]: FormValue } | readonly (readonly [string, FormValue])[];

/** Percent-encoding of a web form: space as "+", UTF-8 bytes escaped, - _ . ! ~ * ' ( ) kept. */
export function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function pairsOf(fields: Fields): readonly (readonly [string, FormValue])[] {
  return Array.isArray(fields) ? fields : Object.entries(fields);
}

function scalar(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Plain) return value.text;
  return formEscape(String(value));
}

function isComposite(
  value: FormValue,
): value is readonly FormValue[] | { readonly [member: string]: FormValue } {
  return typeof value === 'object' && value !== null && !(value instanceof Plain);
}

function flatten(name: string, value: FormValue, out: string[]): void {
  if (Array.isArray(value)) {
    for (const [index, element] of value.entries()) {
      flatten(isComposite(element) ? `${name}[${index}]` : `${name}[]`, element, out);
    }
  } else if (isComposite(value)) {
    for (const [member, memberValue] of Object.entries(value))
      flatten(`${name}[${member}]`, memberValue, out);
  } else {
    out.push(`${formEscape(name)}=${scalar(value)}`);
  }
}

/** The body of a form post: lists as `name[]`, records as `name[member]`, in the given order. */
export function encodeForm(fields: Fields): string {
  const out: string[] = [];
  for (const [name, value] of pairsOf(fields)) flatten(name, value, out);
  return out.join('&');
}

export type QueryValue = string | number | null | undefined;
export type Query = { readonly [name: string]: QueryValue } | readonly (readonly [string, QueryValue])[];

/** "?name=value&..." in the given order, or "" for no parameters. */
export function encodeQuery(query: Query): string {
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  if (pairs.length === 0) return '';
  // Values are tokens, ids and numbers; escaping keeps an odd one from adding parameters of its own.
  return `?${pairs.map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`).join('&')}`;
}
