/*
 * Enters the settings screen on the testbed's fakes, reads the drawn rows and taps them, then
 * looks at the routes, navigations and opened addresses the fakes recorded. The fakes are set up
 * again before each test, so one test's taps do not count in the next.
 */
import { type Fakes, enterScreen, useFakes } from '../../../testing/testbed';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  let fakes: Fakes;

  beforeEach(async () => {
    fakes = await useFakes();
  });

  it('shows the five rows with the customer-service number of the settings', async () => {
    const { fixture } = await enterScreen(SettingsPage);
    // A row without a value yields a single text, so the comparison also proves that no value is
    // drawn there.
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.row')].map((row) =>
      [...row.querySelectorAll('.text, .value')].map((part) => part.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['清除缓冲', '3.9M'],
      ['意见中心'],
      ['帮助中心'],
      ['关于我们'],
      ['客服电话', '400-123-4567'],
    ]);
  });

  it('every row, the telephone one too, leads to the home screen and dials nothing', async () => {
    const { fixture } = await enterScreen(SettingsPage);
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.row');
    for (const row of rows) row.click();
    expect(fakes.root.routes()).toEqual(['tab.main', 'tab.main', 'tab.main', 'tab.main', 'tab.main']);
    expect(fakes.root.navigations.some((n) => n.kind === 'callPhone')).toBe(false);
    expect(fakes.device.opened).toEqual([]);
  });
});
