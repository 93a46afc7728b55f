/*
 * Feeds the review readers well-formed and malformed values and checks that they return a usable
 * record, list or summary instead of throwing. The cases go from a single review and its fields to
 * lists and the summary, which builds on the list reader.
 */
import { EMPTY_REVIEW, readReview, readReviews, readReviewsSummary, reviewPhotos } from './review-record';

describe('review records', () => {
  it('reads a full review, numbers given as text included', () => {
    expect(
      readReview({
        headimg: 'https://img.test/a.jpg',
        username: '王女士',
        score: '4.5',
        create_time: '1489147744',
        content: '很专业',
        image: [{ image_url: 'https://img.test/1.jpg' }, { image_url: 'https://img.test/2.jpg' }],
      }),
    ).toEqual({
      headimg: 'https://img.test/a.jpg',
      username: '王女士',
      score: 4.5,
      create_time: 1489147744,
      content: '很专业',
      image: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
    });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['text', 'none'],
    ['an object', { image_url: 'x' }],
  ])('a review whose image is %s has no photos', (_name, image) => {
    expect(readReview({ username: 'a', image }).image).toEqual([]);
  });

  it('leaves out photo entries without an address', () => {
    // Only the first and last entries are objects with a non-blank text address; the number 3 and
    // the bare 'b' are dropped, not converted.
    expect(
      reviewPhotos([{ image_url: 'a' }, null, { image_url: '' }, { image_url: 3 }, 'b', { image_url: 'c' }]),
    ).toEqual(['a', 'c']);
  });

  // `Number([5])` would be 5, so the list case guards against plain coercion.
  it.each([
    ['missing', undefined, undefined],
    ['a number', 3, 3],
    ['numeric text', ' 4 ', 4],
    ['other text', 'good', undefined],
    ['a list', [5], undefined],
  ])('a score that is %s reads as %s', (_name, score, expected) => {
    expect(readReview({ score }).score).toBe(expected);
  });

  it.each([
    ['null', null],
    ['a text', 'x'],
    ['a list', []],
    ['a number', 7],
  ])('a review that is %s reads as the empty review', (_name, value) => {
    // `toBe` asks for the shared frozen object itself, not an equal copy.
    expect(readReview(value)).toBe(EMPTY_REVIEW);
  });

  it.each([
    ['missing', undefined],
    ['an object', { 0: { username: 'a' } }],
    ['a text', '[]'],
  ])('a review list that is %s gives no reviews', (_name, value) => {
    expect(readReviews(value)).toEqual([]);
  });

  it('keeps the order of the list and drops entries that are not reviews', () => {
    // Entries have to be filtered before they are read: `readReview(null)` gives the empty review,
    // which would show up here as a blank name.
    expect(readReviews([{ username: 'a' }, null, 'x', { username: 'b' }]).map((r) => r.username)).toEqual([
      'a',
      'b',
    ]);
  });

  it('reads a summary that is not an object as empty', () => {
    expect(readReviewsSummary(null)).toEqual({
      score: undefined,
      allcount: undefined,
      goodcount: undefined,
      middlecount: undefined,
      differencecount: undefined,
      comment: [],
    });
  });
});
