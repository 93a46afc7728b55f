/*
 * Opens the sample notice and checks its title, the order of its parts and that it sends no
 * request.
 */
import { describe, expect, it } from 'vitest';
import { enterScreen, useFakes, text } from '../../../testing/testbed';
import { SystemMessagePage } from './system-message.page';

describe('SystemMessagePage', () => {
  it('shows its fixed notice: heading, time, rule, text', async () => {
    const fakes = await useFakes();
    const { fixture } = await enterScreen(SystemMessagePage);
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el.querySelector('.bar-title'))).toBe('消息');
    // Compares the direct children in order, so an added, missing or moved part fails too.
    expect([...el.querySelectorAll('.notice > *')].map((node) => node.className)).toEqual([
      'heading',
      'time',
      'body',
    ]);
    // Fixes the shape of the time, not its value.
    expect(text(el.querySelector('.time'))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(fakes.http.requests).toEqual([]);
  });
});
