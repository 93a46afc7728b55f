/*
 * Checks the name lookup on its own, then the component that draws from it, for held and unknown
 * names. Both go back to the same table, so a name `iconShown` keeps also gets a coloured disc.
 */
import { TestBed } from '@angular/core/testing';
import { AccountIcon, ACCOUNT_ICONS, NEUTRAL_ICON, iconShown } from './account-icon';

describe('the account icon set', () => {
  it('holds WeChat, Alipay and 28 banks', () => {
    // 2 wallets and 28 banks; `NEUTRAL_ICON` is not a member.
    expect(ACCOUNT_ICONS.size).toBe(30);
    expect(ACCOUNT_ICONS.has('icon-weixin') && ACCOUNT_ICONS.has('icon-zhifubao')).toBe(true);
  });

  it.each([
    ['icon-weixin', 'icon-weixin'],
    ['icon-dongyingshishangyeyinhang', 'icon-dongyingshishangyeyinhang'],
    // Names the set does not hold get the neutral logo.
    ['icon-unknownbank', NEUTRAL_ICON],
    ['../../index', NEUTRAL_ICON],
    ['', NEUTRAL_ICON],
  ])('%j -> %s', (name, shown) => {
    expect(iconShown(name)).toBe(shown);
  });

  // A label of one character gets `single` and is drawn larger: '微' has length 1, '工行' has 2.
  it.each([
    ['icon-weixin', '微', true],
    ['icon-gongshangyinhang', '工行', false],
  ])('%s: a disc of its colour with its name, %j, outside the text around it', (name, label, single) => {
    const fixture = TestBed.createComponent(AccountIcon);
    fixture.componentRef.setInput('icon', name);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    const disc = host.querySelector('.disc') as HTMLElement;
    // The label is drawn by `::after` from `data-label`, so the host's own text stays empty.
    expect([disc.dataset['label'], disc.classList.contains('single'), host.textContent?.trim()]).toEqual([
      label,
      single,
      '',
    ]);
    expect(disc.style.getPropertyValue('--logo-colour')).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('an unknown name draws the neutral bank, with no name', () => {
    const fixture = TestBed.createComponent(AccountIcon);
    fixture.componentRef.setInput('icon', 'icon-unknownbank');
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('data-icon')).toBe(NEUTRAL_ICON);
    expect(host.querySelector('[data-label]')).toBeNull();
    // Three columns and the base; the roof is a path.
    expect(host.querySelectorAll('svg.disc rect').length).toBe(4);
  });
});
