import { describe, expect, it, vi } from 'vitest';
import { enterScreen, useFakes, text } from '../../../testing/testbed';
import { MessageConCtrl } from '../message_con/message_con.page';
import { MessageListCtrl } from './message_list.page';

describe('MessageListCtrl', () => {
  it('shows the empty state; a pull ends at once, loads nothing and keeps it', async () => {
    const fakes = await useFakes();
    const { fixture, ctrl } = await enterScreen(MessageListCtrl);
    const el = fixture.nativeElement as HTMLElement;
    const complete = vi.fn(async () => {});
    ctrl.doRefresh({ target: { complete } });
    fixture.detectChanges();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(text(el.querySelector('ion-title'))).toBe('系统消息');
    expect(text(el.querySelector('.empty'))).toBe('这里还没有任何消息哟');
    expect(el.querySelector('.empty img')?.getAttribute('alt')).toBe('');
    expect([ctrl.item(), fakes.http.requests, fakes.feedback.events]).toEqual([[], [], []]);
  });
});

describe('MessageConCtrl', () => {
  it('shows its fixed notice: heading, time, rule, text', async () => {
    const fakes = await useFakes();
    const { fixture } = await enterScreen(MessageConCtrl);
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el.querySelector('ion-title'))).toBe('消息');
    expect([...el.querySelectorAll('.notice > *')].map((node) => node.className)).toEqual([
      'heading',
      'time',
      'body',
    ]);
    expect(text(el.querySelector('.time'))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(fakes.http.requests).toEqual([]);
  });
});
