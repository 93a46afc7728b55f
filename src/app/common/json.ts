import { toFiniteNumber } from './numeric';

/** What a service sent, read defensively: any member may be missing or of another type. */
export type Json = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object member as an object; anything else reads as an empty one. */
export function readObject(value: unknown): Json {
  return isObject(value) ? value : {};
}

/** A number, or numeric text read as one; undefined otherwise. */
export function readNumber(value: unknown): number | undefined {
  return toFiniteNumber(value);
}

/** Text to show: text as it is, a number as its digits, anything else as ''. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list from the service; anything that is not a list reads as an empty one. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
