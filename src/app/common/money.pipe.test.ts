/*
 * Renders the pipe through a host template, so numeric text and then null reach the span by way of
 * binding and change detection.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MoneyPipe } from './money.pipe';

@Component({
  selector: 'app-money-host',
  imports: [MoneyPipe],
  template: `<span>{{ amount() | money }}</span>`,
})
class Host {
  /**
   * Typed `unknown` so that one signal can hold text first and null later.
   */
  readonly amount = signal<unknown>('1280');
}

describe('money pipe', () => {
  it('shows amounts in the money format and nothing for a missing one', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const span: HTMLElement = fixture.nativeElement.querySelector('span');
    expect(span.textContent).toBe('￥1,280.00');
    fixture.componentInstance.amount.set(null);
    await fixture.whenStable();
    expect(span.textContent).toBe('');
  });
});
