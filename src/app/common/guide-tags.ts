import { isObject, readList, readNumber, readText } from './json';

/** One of the guide's tags, as the guide service lists them for the home screen and the profile. */
export interface GuideTag {
  readonly name: string;
  readonly state: unknown;
}

export function readTags(value: unknown): GuideTag[] {
  return readList(value)
    .filter(isObject)
    .map((tag) => ({ name: readText(tag['name']), state: tag['state'] }));
}

/** A tag shows when its state is true or a non-zero number. */
export function tagShown(tag: GuideTag): boolean {
  return tag.state === true || (readNumber(tag.state) ?? 0) !== 0;
}
