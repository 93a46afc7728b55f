/*
 * Pins in two tables how a phone's status and a browser's link information become the app's
 * connection types.
 */
import { describe, expect, it } from 'vitest';
import { toType, webType } from './network.port';

describe('connection types', () => {
  // Being disconnected outweighs the named type: wifi without a connection is 'none'.
  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'other'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('the phone reporting %j is %s', (status, type) => {
    expect(toType(status)).toBe(type);
  });

  // Ethernet counts as wifi. A missing link or one named 'other' is 'unknown', whereas a specific
  // name such as 'bluetooth' gives 'other'.
  it.each([
    [false, 'wifi', 'none'],
    [true, 'none', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'cellular', 'other'],
    [true, 'bluetooth', 'other'],
    [true, undefined, 'unknown'],
    [true, 'other', 'unknown'],
  ] as const)('a browser online %s on a %s link is %s', (online, link, type) => {
    expect(webType(online, link)).toBe(type);
  });
});
