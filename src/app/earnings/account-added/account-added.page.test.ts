/*
 * Enters the page signed in, checks its title and text, then taps both controls and expects
 * neither a navigation nor a request.
 */
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { AccountAddedPage } from './account-added.page';

describe('AccountAddedPage', () => {
  let fakes: Fakes;

  beforeEach(async () => {
    fakes = await useFakes({
      stored: { user_access_token: 't', user_access_token_expireDate: '99999999999000' },
    });
  });

  it('the success page: "添加成功" under a check mark; "完成" and the arrow do nothing', async () => {
    const { fixture } = await enterScreen(AccountAddedPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el.querySelector('.bar-title'))).toBe('添加账户');
    expect(text(el.querySelector('.text'))).toBe('添加成功');
    (el.querySelector('.done') as HTMLElement).click();
    (el.querySelector('.back') as HTMLElement).click();
    // Gives work started by the clicks time to show up; without it the empty lists would prove
    // little.
    await settle();
    expect(fakes.root.navigations).toEqual([]);
    // Covers entering the page as well as the taps.
    expect(fakes.http.requests).toEqual([]);
  });
});
