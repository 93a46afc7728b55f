import { type Json, isObject, readNumber, readText } from '../common/json';
import { type OrderRecord, readOrders } from './order-record';

/** The home summary of the guide service. */
export interface HomeSummary {
  readonly order: readonly OrderRecord[];
  readonly ordercount: string;
  readonly comments: string;
}

export const MAX_LEVEL_ICONS = 5;

export function readSummary(value: unknown): HomeSummary {
  const raw: Json = isObject(value) ? value : {};
  return {
    order: readOrders(raw['order']),
    ordercount: readText(raw['ordercount']),
    comments: readText(raw['comments']),
  };
}

/** One icon per level, at most five; a missing, zero or non-numeric level gives none. */
export function levelIcons(user: Json | undefined): number[] {
  const rating = user?.['rating'];
  if (!isObject(rating)) return [];
  const level = Math.trunc(readNumber(rating['sort']) ?? 0);
  return Array.from({ length: Math.max(0, Math.min(level, MAX_LEVEL_ICONS)) }, (_, index) => index);
}

/** A state the screens can show: a number, or numeric text read as one. Other values match no case. */
export function readState(value: unknown): number {
  return readNumber(value) ?? Number.NaN;
}

/**
 * The online state of the guide: `undefined` when the reply had no `data` (nothing changes), otherwise
 * the state, which is itself undefined when the service named none.
 */
export function readOnlineState(data: unknown): { readonly state: number | undefined } | undefined {
  if (data === undefined || data === null) return undefined;
  const state = isObject(data) ? data['state'] : undefined;
  return { state: state === undefined || state === null ? undefined : readState(state) };
}
