import { type Json, isObject, readNumber, readObject, readText } from '../common/json';
import { DEFAULT_PORTRAIT } from '../common/pictures';
import { type OrderRecord, readOrders } from './order-record';

/** The guide as the home screen shows them, read from the guide record of the guide service. */
export interface GuideRecord {
  /** The portrait's address; the default portrait when the record names none. */
  readonly portrait: string;
  readonly nickname: string;
  /** 1 shows the real-name mark after the nickname, 2 the guide-licence mark; anything else none. */
  readonly sex: number | undefined;
  /** The level as sent, shown after "Lv.". */
  readonly level: string;
  /** One entry per level icon. */
  readonly levelIcons: readonly number[];
  /**
   * The certification: -1 not applied (no state, or null), 0 under review, 1 certified, 2 not passed;
   * NaN for a state that is no number, which matches none of them.
   */
  readonly certification: number;
}

/** The guide record; data that is not an object reads as a guide who has not applied. */
export function readGuide(data: unknown): GuideRecord {
  const raw = readObject(data);
  const info = readObject(raw['userinfo']);
  const state = raw['state'];
  return {
    portrait: readText(info['headimgurl']) || DEFAULT_PORTRAIT,
    nickname: readText(info['nickname']),
    sex: readNumber(info['sex']),
    level: readText(readObject(raw['rating'])['sort']),
    levelIcons: levelIcons(raw),
    certification: state === undefined || state === null ? -1 : readState(state),
  };
}

/** The certification state a guide record reports, to be kept; undefined when it names none. */
export function reportedState(data: unknown): { readonly state: unknown } | undefined {
  return isObject(data) && 'state' in data ? { state: data['state'] } : undefined;
}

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
function levelIcons(guide: Json): number[] {
  const rating = guide['rating'];
  if (!isObject(rating)) return [];
  const level = Math.trunc(readNumber(rating['sort']) ?? 0);
  return Array.from({ length: Math.max(0, Math.min(level, MAX_LEVEL_ICONS)) }, (_, index) => index);
}

/** A state the screens can show: a number, or numeric text read as one. Other values match no case. */
function readState(value: unknown): number {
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

/** What home shows before the guide record has arrived, or when it could not be had. */
export const NO_GUIDE: GuideRecord = readGuide(undefined);
