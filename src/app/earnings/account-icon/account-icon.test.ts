import { TestBed } from '@angular/core/testing';
import { AccountIcon, ACCOUNT_ICONS, NEUTRAL_ICON, iconSource } from './account-icon';

describe('the account icon set', () => {
  it('holds WeChat, Alipay and 28 banks', () => {
    expect(ACCOUNT_ICONS.size).toBe(30);
    expect(ACCOUNT_ICONS.has('icon-weixin') && ACCOUNT_ICONS.has('icon-zhifubao')).toBe(true);
  });

  it.each([
    ['icon-weixin', 'assets/icon/bank/icon-weixin.svg'],
    ['icon-dongyingshishangyeyinhang', 'assets/icon/bank/icon-dongyingshishangyeyinhang.svg'],
    // Names the set does not hold never become addresses.
    ['icon-unknownbank', NEUTRAL_ICON],
    ['../../index', NEUTRAL_ICON],
    ['', NEUTRAL_ICON],
  ])('%j -> %s', (name, source) => {
    expect(iconSource(name)).toBe(source);
  });

  it('a picture that fails to load gives way to the neutral one, and is hidden from screen readers', async () => {
    const fixture = TestBed.createComponent(AccountIcon);
    fixture.componentRef.setInput('icon', 'icon-weixin');
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const img = host.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/icon/bank/icon-weixin.svg');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(img.getAttribute('src')).toBe(NEUTRAL_ICON);
  });
});
