/*
 * Opens the system message list and checks that a pull ends the gesture while the empty state
 * stays.
 */
import { describe, expect, it, vi } from 'vitest';
import { enterScreen, useFakes, text } from '../../../testing/testbed';
import { SystemMessagesPage } from './system-messages.page';

describe('SystemMessagesPage', () => {
  it('shows the empty state; a pull ends at once, loads nothing and keeps it', async () => {
    const fakes = await useFakes();
    const { fixture, ctrl } = await enterScreen(SystemMessagesPage);
    const el = fixture.nativeElement as HTMLElement;
    const complete = vi.fn(async () => {});
    ctrl.doRefresh({ target: { complete } });
    fixture.detectChanges();
    // Nothing is awaited after the pull, so `complete` must be called within `doRefresh` itself.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(text(el.querySelector('.bar-title'))).toBe('系统消息');
    expect(text(el.querySelector('.empty'))).toBe('这里还没有任何消息哟');
    expect(el.querySelector('.empty app-picture')?.getAttribute('aria-hidden')).toBe('true');
    // One comparison covers three effects: no entries, no requests, no overlay or toast.
    expect([ctrl.item(), fakes.http.requests, fakes.feedback.events]).toEqual([[], [], []]);
  });
});
