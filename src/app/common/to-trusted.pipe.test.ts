/*
 * Checks the pipe in two ways: bound to `innerHTML` in a small host component, where the resulting
 * DOM shows what survived, and called directly for values that are not markup. The first needs a
 * rendered fixture, the second just an injection context.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToTrustedPipe } from './to-trusted.pipe';

@Component({
  selector: 'app-trusted-host',
  imports: [ToTrustedPipe],
  template: `<div [innerHTML]="html() | to_trusted"></div>`,
})
class Host {
  readonly html = signal<unknown>('');
}

/**
 * Formatting to keep, followed by three carriers of script: an element, an event handler and a
 * link URL.
 */
const hostile =
  '<p><b>欢迎</b>来到<i>景区</i></p>' +
  '<script>window.ran = true</script>' +
  '<img src="x.png" onerror="window.ran = true">' +
  '<a href="javascript:window.ran = true">链接</a>';

describe('to_trusted pipe', () => {
  it('keeps formatting and strips what would run', async () => {
    // Angular's sanitiser warns on the console in development mode when it strips something.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set(hostile);
    await fixture.whenStable();
    const div: HTMLElement = fixture.nativeElement.querySelector('div');

    expect(div.querySelector('p > b')?.textContent).toBe('欢迎');
    expect(div.querySelector('p > i')?.textContent).toBe('景区');
    expect(div.querySelector('script')).toBeNull();
    expect(div.textContent).not.toContain('window.ran');
    expect(div.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(div.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['纯文本', '纯文本'],
    [12, '12'],
  ])('shows %j as the text %j', (value, expected) => {
    // The pipe calls `inject()` in a field initialiser, which throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new ToTrustedPipe());
    const shown = document.createElement('div');
    shown.innerHTML = pipe.transform(value);
    expect(shown.textContent).toBe(expected);
  });
});
