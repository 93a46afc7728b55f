/*
 * Checks that `viewportHeight` keeps its reading until a resize event drops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { viewportHeight } from './viewport';

describe('viewportHeight', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    window.dispatchEvent(new Event('resize'));
  });

  it('keeps the height it read until the window is resized', () => {
    // The height is kept in module state, so this clears whatever an earlier call read.
    window.dispatchEvent(new Event('resize'));
    vi.stubGlobal('innerHeight', 667);
    expect(viewportHeight()).toBe(667);
    vi.stubGlobal('innerHeight', 800);
    expect(viewportHeight()).toBe(667);
    window.dispatchEvent(new Event('resize'));
    expect(viewportHeight()).toBe(800);
  });
});
