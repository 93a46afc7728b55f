import { toFiniteNumber } from '../common/numeric';
import { isObject, readText } from '../common/json';

/** One customer review, read so that the screens can show it whatever the service sent. */
export interface ReviewRecord {
  readonly headimg: string;
  readonly username: string;
  /** Undefined when missing or not numeric. */
  readonly score: number | undefined;
  /** Seconds since 1970 UTC; undefined when missing or not numeric. */
  readonly create_time: number | undefined;
  readonly content: string;
  /** The photo addresses (`image_url` of each entry), in order. */
  readonly image: readonly string[];
}

/** The guide's reviews summary for one rating tab. */
export interface ReviewsSummary {
  readonly score: number | undefined;
  readonly allcount: number | undefined;
  readonly goodcount: number | undefined;
  readonly middlecount: number | undefined;
  readonly differencecount: number | undefined;
  readonly comment: readonly ReviewRecord[];
}

export const EMPTY_REVIEW: ReviewRecord = Object.freeze({
  headimg: '',
  username: '',
  score: undefined,
  create_time: undefined,
  content: '',
  image: Object.freeze([]),
});

/** The photo addresses of a review's `image`; a missing or malformed list gives none. */
export function reviewPhotos(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const url = isObject(entry) ? entry['image_url'] : undefined;
    return typeof url === 'string' && url.trim() !== '' ? [url] : [];
  });
}

/** A review record; anything that is not an object reads as the empty review. */
export function readReview(value: unknown): ReviewRecord {
  if (!isObject(value)) return EMPTY_REVIEW;
  const review = value;
  return {
    headimg: readText(review['headimg']),
    username: readText(review['username']),
    score: toFiniteNumber(review['score']),
    create_time: toFiniteNumber(review['create_time']),
    content: readText(review['content']),
    image: reviewPhotos(review['image']),
  };
}

/** A list of reviews; a value that is not a list gives none, and entries that are not objects are left out. */
export function readReviews(value: unknown): ReviewRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map(readReview);
}

export function readReviewsSummary(value: unknown): ReviewsSummary {
  const summary = isObject(value) ? value : {};
  return {
    score: toFiniteNumber(summary['score']),
    allcount: toFiniteNumber(summary['allcount']),
    goodcount: toFiniteNumber(summary['goodcount']),
    middlecount: toFiniteNumber(summary['middlecount']),
    differencecount: toFiniteNumber(summary['differencecount']),
    comment: readReviews(summary['comment']),
  };
}

/** A score as shown before "分": the number, or nothing when there is none. */
export function scoreText(score: number | undefined): string {
  return score === undefined ? '' : String(score);
}
