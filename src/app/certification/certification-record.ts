import { type Json, isObject, readList, readNumber, readText } from '../common/json';
import type { FormValue } from '../service/form-encoding';
import { tagShown } from '../common/guide-tags';

/** The public profile of the guide record, as the personal information screen edits it. */
export interface GuideProfile {
  /** The certification state by value; undefined when the record holds none. */
  readonly state: number | undefined;
  readonly userinfo: {
    readonly headimgurl: string;
    readonly sex: number;
    readonly nickname: string;
    readonly phone: string;
  };
  readonly address: string;
  readonly signature: string;
  readonly backgroundimg: string;
  readonly language: string;
  readonly intro: string;
}

export const MALE = 1;
export const FEMALE = 2;

export const EMPTY_PROFILE: GuideProfile = {
  state: undefined,
  userinfo: { headimgurl: '', sex: MALE, nickname: '', phone: '' },
  address: '',
  signature: '',
  backgroundimg: '',
  language: '',
  intro: '',
};

/** A sex of 0, empty or absent (or one the screen cannot show) is taken as male. */
export function readProfile(value: unknown): GuideProfile {
  const raw: Json = isObject(value) ? value : {};
  const info: Json = isObject(raw['userinfo']) ? raw['userinfo'] : {};
  const sex = readNumber(info['sex']);
  return {
    state: stateOf(raw['state']),
    userinfo: {
      headimgurl: readText(info['headimgurl']),
      sex: sex === FEMALE ? FEMALE : MALE,
      nickname: readText(info['nickname']),
      phone: readText(info['phone']),
    },
    address: readText(raw['address']),
    signature: readText(raw['signature']),
    backgroundimg: readText(raw['backgroundimg']),
    language: readText(raw['language']),
    intro: readText(raw['intro']),
  };
}

/** The certification state by value: the text "1" counts as 1; anything else not numeric matches none. */
function stateOf(state: unknown): number | undefined {
  return readNumber(state);
}

export interface ProfileTag {
  readonly id: string;
  readonly name: string;
  /** 1 when the guide has the tag. */
  readonly state: 0 | 1;
}

export function readProfileTags(value: unknown): ProfileTag[] {
  return readList(value)
    .filter(isObject)
    .map((tag) => {
      const name = readText(tag['name']);
      return { id: readText(tag['id']), name, state: tagShown({ name, state: tag['state'] }) ? 1 : 0 };
    });
}

export interface TravelAgency {
  readonly id: string;
  readonly name: string;
}

export function readAgencies(value: unknown): TravelAgency[] {
  return readList(value)
    .filter(isObject)
    .map((agency) => ({ id: readText(agency['id']), name: readText(agency['name']) }))
    .filter((agency) => agency.id !== '');
}

/** The guide record as far as the audit status needs it. */
export interface AuditRecord {
  /** The certification state by value; undefined when it is no number. */
  readonly state: number | undefined;
}

/** Undefined when the reply held no record. */
export function readAuditRecord(value: unknown): AuditRecord | undefined {
  return isObject(value) ? { state: stateOf(value['state']) } : undefined;
}

/**
 * The certification state a reply reports, as it came (the navigation guard keeps it so); undefined when
 * the reply held no record.
 */
export function reportedState(value: unknown): { readonly state: unknown } | undefined {
  return isObject(value) ? { state: value['state'] } : undefined;
}

/** True while a change of the profile waits for review: a state of 0, empty or absent. */
export function readUnderReview(value: unknown): boolean {
  const state = isObject(value) ? value['state'] : undefined;
  return state === undefined || state === null || state === '' || readNumber(state) === 0;
}

/** The address of a stored picture: only a text names one; anything else reads as none (''). */
export function readPictureAddress(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whatever a service sent, as a value the form encoder can write: records and lists stay nested. */
export function toFormValue(value: unknown): FormValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(toFormValue);
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, toFormValue(member)]));
  }
  return '';
}

export const CARD_PHOTOS = [
  { column: 'card_id_image_1', name: '手持身份证照片' },
  { column: 'card_id_image_2', name: '身份证正面照片' },
  { column: 'card_id_image_3', name: '身份证反面照片' },
] as const;

export const LICENCE_PHOTOS = [
  { column: 'guider_card_image_1', name: '手持导游证照片' },
  { column: 'guider_card_image_2', name: '导游证正面照片' },
  { column: 'guider_card_image_3', name: '导游证反面照片' },
] as const;

export type PhotoColumn = (typeof CARD_PHOTOS)[number]['column'] | (typeof LICENCE_PHOTOS)[number]['column'];

export type ValidityField = 'id_card_validity' | 'guider_card_validity';

/** The fields the guide types in; they are taken without surrounding white space. */
export const TYPED_FIELDS: ReadonlySet<string> = new Set([
  'real_name',
  'card_id',
  'guider_card_id',
  'id_card_department',
  'guider_card_department',
]);

/** Stored with the application by other means, so never sent back with it. */
export const NOT_SENT_BACK: ReadonlySet<string> = new Set([
  ...CARD_PHOTOS.map((photo) => photo.column),
  ...LICENCE_PHOTOS.map((photo) => photo.column),
  'backgroundimg',
  'state',
]);

/**
 * The certification record being edited. Its fields keep the order in which the record received them,
 * which is the order they go back to the service in: a changed field stays in place, a new one goes last.
 */
export class CertificationRecord {
  private constructor(private readonly entries: readonly (readonly [string, FormValue])[]) {}

  static empty(): CertificationRecord {
    return new CertificationRecord([
      ['real_name', ''],
      ['card_id', ''],
      ['guider_card_id', ''],
      ['phone', ''],
      ['travel_group_id', ''],
    ]);
  }

  /** A loaded record, in the service's own order; undefined when there is nothing in it. */
  static fromService(data: unknown): CertificationRecord | undefined {
    if (!isObject(data)) return undefined;
    const entries = Object.entries(data).map(([name, value]) => [name, toFormValue(value)] as const);
    return entries.length === 0 ? undefined : new CertificationRecord(entries);
  }

  /** A field as text for the screen: text or a number; anything else shows as nothing. */
  text(name: string): string {
    return readText(this.value(name));
  }

  /** Empty when missing, null, or text of white space alone. */
  isEmpty(name: string): boolean {
    const value = this.value(name);
    if (value === undefined || value === null || value === '') return true;
    return typeof value === 'string' && value.trim() === '';
  }

  with(name: string, value: FormValue): CertificationRecord {
    const index = this.entries.findIndex(([field]) => field === name);
    if (index < 0) return new CertificationRecord([...this.entries, [name, value]]);
    const entries = [...this.entries];
    entries[index] = [name, value];
    return new CertificationRecord(entries);
  }

  /** The fields in their order, without those named in `left`, texts of `typed` trimmed. */
  fieldsWithout(left: ReadonlySet<string>, typed: ReadonlySet<string> = new Set()): [string, FormValue][] {
    return this.entries
      .filter(([name]) => !left.has(name))
      .map(([name, value]) => [name, typed.has(name) && typeof value === 'string' ? value.trim() : value]);
  }

  private value(name: string): FormValue | undefined {
    return this.entries.find(([field]) => field === name)?.[1];
  }
}
