// What every endpoint shares: the reply envelope, refusals, typed reading of the request's fields, and the
// one check that a record belongs to the calling guide.
import type { FastifyRequest } from 'fastify';
import type { Row, Store } from './db.ts';
import type { FormRecord, FormValue } from './form.ts';
import type { AddressLimit, Limits } from './limits.ts';
import type { PushHub } from './push.ts';

/**
 * The `code` of a refusal of a user token the service no longer accepts (unknown, revoked by a password
 * reset or `ops reset`, or expired): the app drops its token and asks the guide to log in again. Every
 * other refusal answers 0.
 */
export const SESSION_ENDED_CODE = 401;

/** A refusal: HTTP 200 with a non-1 `code` and a message for the guide. */
export class Refusal extends Error {
  /** When true, what the call wrote before refusing is kept (a counted try of a verification code). */
  readonly keepWrites: boolean;
  readonly code: number;

  constructor(message: string, options: { keepWrites?: boolean; code?: number } = {}) {
    super(message);
    this.keepWrites = options.keepWrites ?? false;
    this.code = options.code ?? 0;
  }
}

export type Code = number | string;

export interface Envelope {
  code: Code;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

/** Some endpoints answer `code` as text, others as a number; each endpoint keeps one form. */
export function envelope(
  textCode: boolean,
  code: number,
  message: string,
  data: unknown,
  extras: Record<string, unknown> = {},
): Envelope {
  return { code: textCode ? String(code) : code, message, data, ...extras };
}

/** Returned by a handler whose reply carries members beside `data` (the login's `user_id`). */
export class WithExtras {
  readonly data: unknown;
  readonly extras: Record<string, unknown>;
  readonly message: string | undefined;

  constructor(data: unknown, extras: Record<string, unknown>, message?: string) {
    this.data = data;
    this.extras = extras;
    this.message = message;
  }
}

/** The request kinds: a form body, a POST with only a query string, a GET with a query string. */
export type Kind = 'form' | 'bare' | 'get';
export type Auth = 'client' | 'user';

export interface Call {
  readonly input: Input;
  readonly store: Store;
  readonly hub: PushHub;
  /** Console lines for the operator (verification codes). */
  readonly log: (line: string) => void;
  /** The calling guide's user id; empty for calls made with the client token. */
  readonly userId: string;
  /** `http://host:port` as the caller reached us, for the addresses in replies. */
  readonly base: string;
  readonly limits: Limits;
  readonly request: FastifyRequest;
}

export interface Endpoint {
  kind: Kind;
  path: string;
  auth: Auth;
  /** Answer `code` as the text "1" rather than the number 1. */
  textCode?: boolean;
  /** Larger bodies than the default (uploads). */
  bodyLimit?: number;
  /** Counted per address, before the body is read. */
  limit?: AddressLimit;
  /**
   * Slow work (password hashing) that must hold neither the event loop nor the transaction: it runs first,
   * after the token check, and its result reaches `handle`, which runs in the transaction.
   */
  prepare?(call: Call): Promise<unknown>;
  handle(call: Call, prepared?: unknown): unknown;
}

/** An endpoint with a `prepare` step whose result `handle` takes, typed. */
export function preparedEndpoint<P>(
  endpoint: Omit<Endpoint, 'prepare' | 'handle'> & {
    prepare(call: Call): Promise<P>;
    handle(call: Call, prepared: P): unknown;
  },
): Endpoint {
  const { prepare, handle, ...rest } = endpoint;
  return { ...rest, prepare, handle: (call, prepared) => handle(call, prepared as P) };
}

const MAX_TEXT = 2000;

/** Typed reading of a request's fields; every failure is a Refusal naming the field. */
export class Input {
  private readonly fields: FormRecord;

  constructor(fields: FormRecord) {
    this.fields = fields;
  }

  has(name: string): boolean {
    return Object.hasOwn(this.fields, name);
  }

  raw(name: string): FormValue | undefined {
    return Object.hasOwn(this.fields, name) ? this.fields[name] : undefined;
  }

  /** A text field, trimmed. `required` refuses a missing or blank one. */
  text(
    name: string,
    options: { required?: boolean; max?: number; label?: string; keepSpaces?: boolean } = {},
  ): string {
    const value = this.raw(name);
    const label = options.label ?? name;
    if (value === undefined) {
      if (options.required) throw new Refusal(`缺少参数：${label}`);
      return '';
    }
    if (typeof value !== 'string') throw new Refusal(`参数格式错误：${label}`);
    const text = options.keepSpaces ? value : value.trim();
    if (options.required && text === '') throw new Refusal(`请填写${label}`);
    if (text.length > (options.max ?? MAX_TEXT)) throw new Refusal(`${label}过长`);
    return text;
  }

  /** A whole number field. */
  int(
    name: string,
    options: { required?: boolean; min?: number; max?: number; label?: string } = {},
  ): number {
    const label = options.label ?? name;
    const text = this.text(name, { required: options.required, max: 20, label });
    if (text === '') {
      if (options.required) throw new Refusal(`缺少参数：${label}`);
      return Number.NaN;
    }
    if (!/^-?\d+$/.test(text)) throw new Refusal(`参数格式错误：${label}`);
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < (options.min ?? 0) || value > (options.max ?? 2 ** 31)) {
      throw new Refusal(`参数超出范围：${label}`);
    }
    return value;
  }

  /** An id of a record: a positive whole number. */
  id(name: string, label = name): number {
    return this.int(name, { required: true, min: 1, label });
  }

  /** A list of texts sent as `name[]`; a single `name` counts as a list of one. */
  list(name: string, options: { max?: number } = {}): string[] {
    const value = this.raw(name) ?? this.raw(`${name}[]`);
    if (value === undefined) return [];
    const items = typeof value === 'string' ? [value] : Array.isArray(value) ? value : undefined;
    if (!items || items.some((item) => typeof item !== 'string')) throw new Refusal(`参数格式错误：${name}`);
    if (items.length > (options.max ?? 100)) throw new Refusal(`参数过多：${name}`);
    return (items as string[]).map((item) => item.trim());
  }
}

/**
 * The one check that a record belongs to the calling guide. Another guide's record and a missing one get
 * the same refusal, so that ids of others' records reveal nothing.
 */
export function ownRow(store: Store, table: OwnedTable, id: number, guideId: string, what: string): Row {
  const row = store.get(`SELECT * FROM ${table} WHERE id = $id AND ${OWNER[table]} = $guide`, {
    id,
    guide: guideId,
  });
  if (!row) throw new Refusal(`${what}不存在`);
  return row;
}

const OWNER = {
  orders: 'guide_id',
  accounts: 'guide_id',
  withdrawals: 'guide_id',
  push_messages: 'user_id',
} as const;
export type OwnedTable = keyof typeof OWNER;

/** Money is kept in cents and handed out in yuan. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}
