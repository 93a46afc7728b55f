/*
 * Checks that stopping at the first record gives the same message as reading the whole list and
 * taking its first, and that text fields come out converted.
 */
import { describe, expect, it } from 'vitest';
import { readMessages, readNewestMessage } from './push-message';

const NEWEST = {
  id: 7,
  title: '您有一个新订单',
  content: '订单YT1',
  create_time: 1760000000,
  is_see: 0,
  order_id: 3,
};
/**
 * Time and flag come as text here and as numbers in NEWEST, so both forms are read.
 */
const OLDER = {
  id: 6,
  title: '订单已取消',
  content: '',
  create_time: '1750000000',
  is_see: '1',
  order_id: '',
};

describe('readNewestMessage', () => {
  it.each([
    ['the first of a list', [NEWEST, OLDER]],
    ['the first record after entries that are none', [null, 'text', 3, [NEWEST], NEWEST, OLDER]],
    ['a list of one', [OLDER]],
    ['an empty list', []],
    ['a list of no record', [null, 'x']],
    ['no list at all', { 0: NEWEST }],
    ['nothing', null],
  ])('reads %s as the full reading would', (_case, data) => {
    // For an empty list both sides are undefined: index 0 of an empty array, and a loop that found
    // no record.
    expect(readNewestMessage(data)).toEqual(readMessages(data)[0]);
  });

  it('reads the fields of the entry as the full reading does', () => {
    expect(readNewestMessage([OLDER, NEWEST])).toEqual({
      id: '6',
      title: '订单已取消',
      content: '',
      create_time: 1750000000,
      is_see: 1,
      order_id: '',
    });
  });
});
