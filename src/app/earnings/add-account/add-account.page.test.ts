/*
 * Drives the account-type page through its rendered DOM and checks the result both there and in
 * the page's signals. A choice goes from the type row to the picker entry, then to the index, from
 * which the picker's marks and the name on the row are computed. The shared fakes record
 * navigation, requests and feedback, so a test can also show that nothing happened.
 */
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { rendered } from '../../../testing/rendered';
import { AddAccountPage } from './add-account.page';

describe('AddAccountPage', () => {
  let fakes: Fakes;

  beforeEach(async () => {
    fakes = await useFakes({
      stored: { user_access_token: 't', user_access_token_expireDate: '99999999999000' },
    });
  });

  /** Each field as [label, input type, placeholder]. */
  const fields = (el: HTMLElement) =>
    [...el.querySelectorAll('.field')].map((field) => {
      const input = field.querySelector('input') as HTMLInputElement;
      return [text(field.querySelector('.field-label')), input.type, input.placeholder];
    });

  it.each([
    [
      '微信',
      0,
      [
        ['用户名', 'text', '请输入用户名'],
        ['账号', 'password', '请输入账号'],
      ],
    ],
    [
      '支付宝',
      1,
      [
        ['用户名', 'text', '请输入用户名'],
        ['账号', 'password', '请输入账号'],
      ],
    ],
    [
      '银行',
      2,
      [
        ['持卡人', 'text', '请输入用户名'],
        ['卡号', 'password', '请输入账号'],
        ['开户行', 'password', '请输入账号'],
      ],
    ],
  ])('choosing "%s" sets index %d and shows its fields', async (name, index, shown) => {
    const { fixture, ctrl } = await enterScreen(AddAccountPage);
    let el = await rendered(fixture);
    (el.querySelector('.type-row') as HTMLElement).click();
    el = await rendered(fixture);
    // Entries are found by their visible name, so the case's index is checked against the picker's
    // order and not used to pick the entry.
    const entry = [...el.querySelectorAll('.entry')].find((node) => text(node) === name) as HTMLElement;
    entry.click();
    el = await rendered(fixture);
    expect(ctrl.index()).toBe(index);
    expect(text(el.querySelector('.type-row .value'))).toBe(name);
    // Exactly one entry is marked: index 1 gives [false, true, false].
    expect(ctrl.types().map((e) => e.state)).toEqual([0, 1, 2].map((i) => i === index));
    expect(ctrl.pickerOpen()).toBe(false);
    expect(fields(el)).toEqual(shown);
  });

  it('starts each entry with "微信" and the picker closed; "下一步" and the arrow do nothing', async () => {
    const { fixture, ctrl } = await enterScreen(AddAccountPage);
    // Moves both signals off their initial values first; otherwise the assertions would pass even
    // if entering reset nothing.
    ctrl.index.set(2);
    ctrl.pickerOpen.set(true);
    ctrl.ionViewWillEnter();
    const el = await rendered(fixture);
    expect([ctrl.index(), ctrl.typeName(), ctrl.pickerOpen()]).toEqual([0, '微信', false]);
    expect(text(el.querySelector('.bar-title'))).toBe('添加账户');
    (el.querySelector('.next') as HTMLElement).click();
    (el.querySelector('.back') as HTMLElement).click();
    // Work started by the two clicks gets time to show up before the lists are checked for being
    // empty.
    await settle();
    expect(fakes.root.navigations).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.feedback.events).toEqual([]);
  });
});
