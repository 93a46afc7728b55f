import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/*
 * Server text with markup (the agreements), shown formatted. The text never reaches the browser's own HTML
 * parser: a parser there would build the hostile elements first and strip them after, and merely building
 * an element with an inline handler is already a policy violation. Instead a small tokenizer reads the text
 * and only elements and attributes of the lists below are created; everything else is dropped, or kept as
 * text nodes.
 */

const words = (list: string): ReadonlySet<string> => new Set(list.split(' '));

const ELEMENTS = words(
  'a abbr b blockquote br caption center code dd del div dl dt em font h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre q s section small span strike strong sub sup table tbody td tfoot th thead tr u ul',
);

const VOID_ELEMENTS = new Set(['br', 'hr', 'img']);

/** Elements whose whole content is dropped, not shown as text. */
const DROPPED_WITH_CONTENT = words(
  'script style template textarea title iframe noscript noembed noframes xmp object svg math select',
);

const ATTRIBUTES = words('align alt colspan dir height lang rowspan span start title valign width');

const URL_ATTRIBUTES: Readonly<Record<string, string>> = { a: 'href', img: 'src' };

/** A link or picture address: the web's own schemes, or one relative to the page. */
export function safeUrl(value: string): string | undefined {
  // Browsers ignore control characters and spaces in a scheme ("java\tscript:"), so the check does too.
  const compact = [...value]
    .filter((char) => {
      const code = char.charCodeAt(0);
      return code > 0x20 && (code < 0x7f || code > 0x9f);
    })
    .join('');
  const scheme = /^([^/?#]*?):/.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined) return value.trim();
  return ['http', 'https', 'mailto', 'tel'].includes(scheme) ? value.trim() : undefined;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  laquo: '«',
  raquo: '»',
  copy: '©',
  reg: '®',
  trade: '™',
  times: '×',
  divide: '÷',
  yen: '¥',
  deg: '°',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : '\ufffd';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

interface Tag {
  readonly name: string;
  readonly closing: boolean;
  readonly attributes: ReadonlyMap<string, string>;
  /** Index just after the tag's `>`. */
  readonly end: number;
}

/** Reads the tag starting at `start` (a `<` followed by a letter or `/`), as the HTML tokenizer does. */
function readTag(text: string, start: number): Tag | undefined {
  let at = start + 1;
  const closing = text[at] === '/';
  if (closing) at++;
  const name = /^[a-z][^\s/>]*/i.exec(text.slice(at))?.[0];
  if (!name) return undefined;
  at += name.length;
  const attributes = new Map<string, string>();
  while (at < text.length) {
    while (at < text.length && /[\s/]/.test(text[at])) at++;
    if (at >= text.length) return undefined;
    if (text[at] === '>') return { name: name.toLowerCase(), closing, attributes, end: at + 1 };
    const attrName = /^[^\s/>=]+|^=[^\s/>=]*/.exec(text.slice(at))![0];
    at += attrName.length;
    while (at < text.length && /\s/.test(text[at])) at++;
    let value = '';
    if (text[at] === '=') {
      at++;
      while (at < text.length && /\s/.test(text[at])) at++;
      const quote = text[at];
      if (quote === '"' || quote === "'") {
        const close = text.indexOf(quote, at + 1);
        if (close < 0) return undefined;
        value = text.slice(at + 1, close);
        at = close + 1;
      } else {
        value = /^[^\s>]*/.exec(text.slice(at))![0];
        at += value.length;
      }
    }
    const key = attrName.toLowerCase();
    if (!attributes.has(key)) attributes.set(key, decodeEntities(value));
  }
  return undefined;
}

/** The DOM nodes of `markup`, built only from the allowed elements and attributes. */
export function safeFragment(doc: Document, markup: unknown): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (markup === null || markup === undefined) return fragment;
  const text = String(markup);
  const open: { name: string; node: Node }[] = [{ name: '', node: fragment }];
  const current = () => open[open.length - 1].node;
  let at = 0;
  let pending = '';
  const flush = () => {
    if (pending) current().appendChild(doc.createTextNode(decodeEntities(pending)));
    pending = '';
  };

  while (at < text.length) {
    const lt = text.indexOf('<', at);
    if (lt < 0) {
      pending += text.slice(at);
      break;
    }
    pending += text.slice(at, lt);
    at = lt;
    const next = text[lt + 1] ?? '';
    if (text.startsWith('<!--', lt)) {
      const close = text.indexOf('-->', lt + 4);
      at = close < 0 ? text.length : close + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const close = text.indexOf('>', lt);
      at = close < 0 ? text.length : close + 1;
      continue;
    }
    const startsTag = /[a-z]/i.test(next) || (next === '/' && /[a-z]/i.test(text[lt + 2] ?? ''));
    if (!startsTag) {
      if (next === '/') {
        // "</" and no name: a comment to the browser.
        const close = text.indexOf('>', lt);
        at = close < 0 ? text.length : close + 1;
      } else {
        pending += '<';
        at = lt + 1;
      }
      continue;
    }
    const tag = readTag(text, lt);
    if (!tag) {
      // A tag the text ends inside of shows nothing, as in a browser.
      at = text.length;
      continue;
    }
    at = tag.end;
    flush();
    if (tag.closing) {
      const index = open.map((entry) => entry.name).lastIndexOf(tag.name);
      if (index > 0) open.length = index;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(tag.name)) {
      const close = text.toLowerCase().indexOf(`</${tag.name}`, at);
      const end = close < 0 ? -1 : text.indexOf('>', close);
      at = end < 0 ? text.length : end + 1;
      continue;
    }
    if (!ELEMENTS.has(tag.name)) continue;
    const element = doc.createElement(tag.name);
    for (const [name, value] of tag.attributes) {
      if (ATTRIBUTES.has(name)) element.setAttribute(name, value);
      else if (URL_ATTRIBUTES[tag.name] === name) {
        const url = safeUrl(value);
        if (url !== undefined) element.setAttribute(name, url);
      }
    }
    if (tag.name === 'a') element.setAttribute('rel', 'noopener noreferrer');
    current().appendChild(element);
    if (!VOID_ELEMENTS.has(tag.name)) open.push({ name: tag.name, node: element });
  }
  flush();
  return fragment;
}

/** `<div [appSafeMarkup]="text"></div>`: the text's allowed formatting, built as DOM nodes. */
@Directive({ selector: '[appSafeMarkup]' })
export class SafeMarkup {
  readonly markup = input<unknown>(undefined, { alias: 'appSafeMarkup' });

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    effect(() => host.replaceChildren(safeFragment(host.ownerDocument, this.markup())));
  }
}
