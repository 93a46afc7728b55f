/*
 * Drives the accounts screen through its DOM, from the list to the sheet, type picker and submit,
 * against fake replies. `enter()` registers replies for both lists and the single-account lookup,
 * enters the screen and renders it; tests then tap and type through helpers that find elements
 * afresh and render after each step. `fakes`, `fixture`, `ctrl` and `el` are shared and replaced
 * on entry, so the helpers work only after one. Replies to adding or changing are registered by
 * the tests that send, before the submit.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { rendered } from '../../../testing/rendered';
import { AccountsPage } from './accounts.page';

const LIST = 'Guiderclient/myaccount';
const BANKS = 'Guiderclient/bank';
const FIND = 'Guiderclient/account_find';
const ADD = 'Guiderclient/account_add';
const EDIT = 'Guiderclient/account_edit';
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};

const WEIXIN = {
  id: 1,
  account_type: 'weixin',
  account_name: '李青',
  account_number: 'liqing_guide',
  account_bank: '',
};
/**
 * For a card `account_type` is the bank's id as text, '6', while `bank.id` is the number 6; the
 * wallets carry their kind there instead.
 */
const CARD = {
  id: 3,
  account_type: '6',
  account_name: '李青',
  account_number: '6225880112345678',
  account_bank: '景区路支行',
  bank: { id: 6, name: '招商银行', icon: 'icon-zhaoshangyinhang' },
};
/**
 * Tests pick these by position: row 0 is WeChat, row 1 Alipay, row 2 the card with its bank. The
 * last is a card whose bank is null.
 */
const ACCOUNTS = [
  WEIXIN,
  { id: 2, account_type: 'alipay', account_name: '李青', account_number: '13800000001', account_bank: '' },
  CARD,
  { id: 4, account_type: '99', account_name: '李青', account_number: '1234', account_bank: '', bank: null },
];
/**
 * The order matters: the first entry, id 1, is the bank a new card starts with.
 */
const BANK_LIST = [
  { id: 1, name: '中国银行', icon: 'icon-zhongguoyinhang' },
  { id: 2, name: '中国工商银行', icon: 'icon-gongshangyinhang' },
  { id: 6, name: '招商银行', icon: 'icon-zhaoshangyinhang' },
];

describe('AccountsPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<AccountsPage>;
  let ctrl: AccountsPage;
  let el: HTMLElement;

  // Both lists succeed unless a test passes another reply. They are registered before
  // `enterScreen` because the screen asks for them on entry.
  async function enter(list: FakeReply = reply.ok(ACCOUNTS), banks: FakeReply = reply.ok(BANK_LIST)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', LIST, list).on('guide', BANKS, banks);
    // Answers with the account whose id was sent, looked for in the query and in the form. Ids are
    // numbers in the data and text in the request, hence `String`; an id not in `ACCOUNTS` gives a
    // success without a record.
    fakes.http.on('guide', FIND, (request) =>
      reply.ok(
        ACCOUNTS.find(
          (account) =>
            String(account.id) === request.params.get('account_id') ||
            String(account.id) === formOf(request.form).account_id,
        ),
      ),
    );
    // The outer parentheses make this an assignment to the shared variables; without them the
    // brace would open a block.
    ({ fixture, ctrl } = await enterScreen(AccountsPage));
    el = await render();
  }

  // For lookup by name only: the order of the pairs is lost here, so tests that care about it
  // compare `form` directly.
  const formOf = (form: readonly [string, string][]) => Object.fromEntries(form);

  const render = () => rendered(fixture);

  // Throws on a missing element, so a wrong selector fails here and not as a tap without effect.
  // Calls are settled before rendering, so the DOM shows their outcome.
  async function tap(target: Element | null | undefined): Promise<void> {
    if (!target) throw new Error('nothing to tap');
    (target as HTMLElement).click();
    await settle();
    await render();
  }

  // Found through the debug tree, which follows the template and does not depend on where the
  // modal's node sits in the document.
  const sheet = () =>
    fixture.debugElement.query(By.css('ion-modal.account-sheet')).nativeElement as HTMLElement;
  const rows = () => [...el.querySelectorAll('.account')];
  const addButton = () => el.querySelector('.add');
  const title = () => text(sheet().querySelector('.bar-title'));
  const typeRow = () => sheet().querySelector('.type-row');
  const shown = () => text(typeRow()?.querySelector('.value'));
  // The mark is read from `aria-checked`, so it is the text 'true' or 'false', not a boolean.
  const entries = () =>
    [...sheet().querySelectorAll('.entry')].map((entry) => [text(entry), entry.getAttribute('aria-checked')]);
  const entry = (name: string) => [...sheet().querySelectorAll('.entry')].find((node) => text(node) === name);
  /** The form as the guide sees it: label, then the value (a drop-down shows its chosen bank). */
  const form = () =>
    [...sheet().querySelectorAll('.field')].map((field) => {
      // A select's value is the bank's id, so the chosen option's text is read to get what is on
      // screen.
      const select = field.querySelector('select');
      const chosen = select ? [...select.options].find((option) => option.selected) : undefined;
      const input = field.querySelector('input');
      return [text(field.querySelector('.field-label')), select ? text(chosen) : (input?.value ?? '')];
    });
  // Labels change with the type: the name is '姓名' for a wallet and '持卡人' for a card. A label not
  // on the current form gives undefined, and `type` then throws.
  const input = (label: string) =>
    [...sheet().querySelectorAll('.field')]
      .find((field) => text(field.querySelector('.field-label')) === label)
      ?.querySelector('input, select') as HTMLInputElement | HTMLSelectElement;

  // Setting `value` from code fires no event, so the matching one is sent by hand; without it the
  // page would not learn of the input.
  async function type(label: string, value: string): Promise<void> {
    const field = input(label);
    field.value = value;
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input'));
    await render();
  }

  // Needs an open sheet; the type row has to be tapped first so that the picker is open for the
  // choice.
  async function pick(name: string): Promise<void> {
    await tap(typeRow());
    await tap(entry(name));
  }

  const submit = () => tap(sheet().querySelector('.submit'));

  describe('entering', () => {
    it('asks for both lists at once, without an overlay, and lists every account with its whole number', async () => {
      await enter();
      // Compares the whole log, so it fixes the order of the two calls and rules out a third.
      expect(fakes.http.requests.map((r) => [r.path, r.form])).toEqual([
        [LIST, [['access_token', 'user-tok']]],
        [BANKS, [['access_token', 'user-tok']]],
      ]);
      // Empty means no toast either, not just no loading overlay.
      expect(fakes.feedback.events).toEqual([]);
      expect(text(el.querySelector('ion-header .bar-title'))).toBe('账户管理');
      expect(
        rows().map((row) => [
          row.querySelector('app-account-icon')?.getAttribute('data-icon'),
          text(row.querySelector('.type')),
          text(row.querySelector('.number')),
        ]),
      ).toEqual([
        ['icon-weixin', '微信', '（liqing_guide）'],
        ['icon-zhifubao', '支付宝', '（13800000001）'],
        ['icon-zhaoshangyinhang', '招商银行', '（6225880112345678）'],
        // A bank card without its bank: an empty type and the neutral icon, never a blank.
        ['icon-bank', '', '（1234）'],
      ]);
    });

    // The columns after the replies are the toasts, the accounts shown and the banks kept. A
    // refusal shows the service's message, a failure the screen's own text; either way the other
    // list keeps its 4 accounts or 3 banks.
    it.each([
      ['the account list refused', reply.refused('登录已过期'), reply.ok(BANK_LIST), ['登录已过期'], 0, 3],
      ['the account list failing', reply.drop, reply.ok(BANK_LIST), ['获取账户信息出错'], 0, 3],
      [
        'the bank list refused',
        reply.ok(ACCOUNTS),
        reply.refused('银行列表不可用'),
        ['银行列表不可用'],
        4,
        0,
      ],
      ['the bank list failing', reply.ok(ACCOUNTS), reply.status(500), ['获取账户信息出错'], 4, 0],
    ])(
      '%s: its toast, the other list still shows',
      async (_name, list, banks, toasts, accounts, bankCount) => {
        await enter(list, banks);
        expect(fakes.feedback.toasts()).toEqual(toasts);
        expect(rows()).toHaveLength(accounts);
        expect(ctrl.banks()).toHaveLength(bankCount);
      },
    );
  });

  describe('the sheet', () => {
    it('opens for adding: "添加账户", WeChat chosen, empty fields, the first bank ready', async () => {
      await enter();
      await tap(addButton());
      expect(ctrl.sheetOpen()).toBe(true);
      expect(title()).toBe('添加账户');
      expect(shown()).toBe('微信');
      expect(entries()).toEqual([
        ['微信', 'true'],
        ['支付宝', 'false'],
        ['银行', 'false'],
      ]);
      expect(form()).toEqual([
        ['姓名', ''],
        ['账号', ''],
      ]);
      // The first bank's id is already in `account_type` while WeChat is chosen, as the kind is
      // kept apart in `type()`. Switching to '银行' therefore shows a bank without a further choice.
      expect(ctrl.pageData().account_type).toBe('1');
      await pick('银行');
      expect(form()).toEqual([
        ['选择银行', '中国银行'],
        ['持卡人', ''],
        ['卡号', ''],
        ['开户行', ''],
      ]);
    });

    it('the type row opens the picker (a second tap leaves it open); a choice closes it; the mark always follows the type', async () => {
      await enter();
      await tap(addButton());
      expect(sheet().querySelector('.picker')?.classList.contains('open')).toBe(false);
      // Were the row a toggle, the second tap would close the picker again.
      await tap(typeRow());
      await tap(typeRow());
      expect(sheet().querySelector('.picker')?.classList.contains('open')).toBe(true);
      // The repeated '银行' covers choosing the entry already marked: the picker must still close
      // and the mark stay.
      for (const [name, kind] of [
        ['支付宝', 'alipay'],
        ['银行', 'bank'],
        ['银行', 'bank'],
        ['微信', 'weixin'],
      ] as const) {
        await tap(typeRow());
        await tap(entry(name));
        expect(ctrl.type()).toBe(kind);
        expect(shown()).toBe(name);
        expect(entries().filter(([, checked]) => checked === 'true')).toEqual([[name, 'true']]);
        expect(sheet().querySelector('.picker')?.classList.contains('open')).toBe(false);
      }
    });

    it('opens for changing a bank card: "编辑账户", "银行", the card\'s bank and branch', async () => {
      await enter();
      await tap(rows()[2]);
      // Opening for a change asks for the account by its id, 3 in the data and '3' in the form.
      expect(fakes.http.last(FIND)?.form).toEqual([
        ['access_token', 'user-tok'],
        ['account_id', '3'],
      ]);
      expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在加载...' }, { kind: 'hide' }]);
      expect(title()).toBe('编辑账户');
      expect(shown()).toBe('银行');
      expect(entries().map(([, checked]) => checked)).toEqual(['false', 'false', 'true']);
      expect(form()).toEqual([
        ['选择银行', '招商银行'],
        ['持卡人', '李青'],
        ['卡号', '6225880112345678'],
        ['开户行', '景区路支行'],
      ]);
    });

    it('changing a WeChat account readies the first bank, should the guide switch to a card', async () => {
      await enter();
      await tap(rows()[0]);
      expect(shown()).toBe('微信');
      expect(form()).toEqual([
        ['姓名', '李青'],
        ['账号', 'liqing_guide'],
      ]);
      // The account's own type, 'weixin', is no bank's id, so the card form needs the first bank,
      // id 1, put in its place.
      await pick('银行');
      expect(form()[0]).toEqual(['选择银行', '中国银行']);
    });

    it('a bank card switched to WeChat sends `weixin` and an empty branch; name and number as typed; the id last', async () => {
      await enter();
      await tap(rows()[2]);
      await pick('微信');
      // Name and number are shared by the three forms.
      expect(form()).toEqual([
        ['姓名', '李青'],
        ['账号', '6225880112345678'],
      ]);
      // Outer spaces are trimmed and the inner one kept: '  李 青 ' goes out as '李 青'.
      await type('姓名', '  李 青 ');
      fakes.http.on('guide', EDIT, reply.ok(3));
      await submit();
      // The comparison covers the order of the fields too. The branch '景区路支行' was loaded with the
      // card, yet a wallet must send `account_bank` empty.
      expect(fakes.http.last(EDIT)?.form).toEqual([
        ['access_token', 'user-tok'],
        ['account_type', 'weixin'],
        ['account_bank', ''],
        ['account_name', '李 青'],
        ['account_number', '6225880112345678'],
        ['account_id', '3'],
      ]);
      // Spaces as a web form sends them.
      expect(fakes.http.last(EDIT)?.body).toContain('account_name=%E6%9D%8E+%E9%9D%92');
      expect(fakes.feedback.toasts()).toEqual(['修改成功']);
      expect(ctrl.sheetOpen()).toBe(false);
    });

    it('adding a card sends the chosen bank, the branch and the number, then closes and reloads the list', async () => {
      await enter();
      await tap(addButton());
      await pick('银行');
      // Chosen by option value, the bank's id; the same '2' is later expected as `account_type`.
      await type('选择银行', '2');
      await type('持卡人', '李青');
      await type('卡号', ' 6222 0202 ');
      await type('开户行', '青石岭支行');
      // The code comes as the text '1' here, and the page must still take it for a success.
      fakes.http.on('guide', ADD, reply.json({ code: '1', message: '', data: 5 }));
      const added = { id: 5, account_type: '2', account_number: '6222 0202', bank: BANK_LIST[1] };
      // The new list has to be in place before the submit, because the reload follows as soon as
      // the add succeeds.
      fakes.http.on('guide', LIST, reply.ok([...ACCOUNTS, added]));
      await submit();
      expect(fakes.http.last(ADD)?.form).toEqual([
        ['access_token', 'user-tok'],
        ['account_type', '2'],
        ['account_bank', '青石岭支行'],
        ['account_name', '李青'],
        ['account_number', '6222 0202'],
      ]);
      expect(fakes.feedback.events).toEqual([
        { kind: 'loading', text: '正在提交...' },
        { kind: 'hide' },
        { kind: 'toast', text: '添加成功' },
      ]);
      expect(ctrl.sheetOpen()).toBe(false);
      expect(ctrl.pickerOpen()).toBe(false);
      // One load on entry and one after the add.
      expect(fakes.http.sent(LIST)).toHaveLength(2);
      expect(text(rows().at(-1)?.querySelector('.type'))).toBe('中国工商银行');
    });

    it('opening for adding after changing a card shows WeChat with empty values', async () => {
      await enter();
      await tap(rows()[2]);
      await tap(sheet().querySelector('.back'));
      await tap(addButton());
      expect(title()).toBe('添加账户');
      expect(shown()).toBe('微信');
      expect(entries()[0]).toEqual(['微信', 'true']);
      expect(form()).toEqual([
        ['姓名', ''],
        ['账号', ''],
      ]);
      // An id left over from the changed card, 3, would mix that account into the one being added.
      expect(ctrl.pageData().id).toBeUndefined();
    });

    // Values are typed by label, so each row uses the labels of its own kind. Blank counts as
    // missing: three spaces, or a tab and a space, are refused like an empty field.
    it.each<[string, 'weixin' | 'alipay' | 'bank', Record<string, string>]>([
      ['WeChat without a name', 'weixin', { 账号: 'a' }],
      ['Alipay with a number of spaces', 'alipay', { 姓名: '李青', 账号: '   ' }],
      ['a card without its branch', 'bank', { 持卡人: '李青', 卡号: '6222' }],
      ['a card with a blank holder', 'bank', { 持卡人: '\t ', 卡号: '6222', 开户行: '支行' }],
    ])('%s: "账户信息填写不完整", nothing sent, sheet open', async (_name, kind, values) => {
      await enter();
      await tap(addButton());
      await pick(kind === 'weixin' ? '微信' : kind === 'alipay' ? '支付宝' : '银行');
      for (const [label, value] of Object.entries(values)) await type(label, value);
      await submit();
      expect(fakes.feedback.toasts()).toEqual(['账户信息填写不完整']);
      expect(fakes.http.sent(ADD)).toEqual([]);
      expect(ctrl.sheetOpen()).toBe(true);
    });

    it('only the chosen type counts: an empty branch typed for a card does not stop a WeChat account', async () => {
      await enter();
      await tap(addButton());
      await pick('银行');
      await type('持卡人', '李青');
      // The name typed as '持卡人' carries over to '姓名', so just the number is still to be typed.
      await pick('微信');
      await type('账号', 'liqing');
      fakes.http.on('guide', ADD, reply.ok(9));
      await submit();
      // Leaves out the first pair, the access token.
      expect(fakes.http.last(ADD)?.form.slice(1)).toEqual([
        ['account_type', 'weixin'],
        ['account_bank', ''],
        ['account_name', '李青'],
        ['account_number', 'liqing'],
      ]);
    });

    it('with no banks a card cannot be sent, while a WeChat account can', async () => {
      await enter(reply.ok(ACCOUNTS), reply.ok([]));
      await tap(addButton());
      await pick('银行');
      // The select shows a placeholder when there are no banks. Every text field is then filled,
      // so the missing bank alone makes the card incomplete.
      expect(form()[0]).toEqual(['选择银行', '暂无可选银行']);
      await type('持卡人', '李青');
      await type('卡号', '6222');
      await type('开户行', '支行');
      await submit();
      expect(fakes.feedback.toasts()).toEqual(['账户信息填写不完整']);
      await pick('支付宝');
      // The holder typed for the card serves as the Alipay name, so the form is complete with the
      // number.
      await type('账号', 'li@example.com');
      fakes.http.on('guide', ADD, reply.ok(9));
      await submit();
      expect(fakes.http.last(ADD)?.form[1]).toEqual(['account_type', 'alipay']);
    });

    it('a sheet opened before the bank list arrived gets the first bank once it comes', async () => {
      fakes = await useFakes({ stored: SIGNED_IN });
      fakes.http.on('guide', LIST, reply.ok(ACCOUNTS));
      // Held before the screen is entered, which `enter()` has no way to do, so its setup is
      // repeated here without the lookup.
      const banks = fakes.http.hold('guide', BANKS, reply.ok(BANK_LIST));
      ({ fixture, ctrl } = await enterScreen(AccountsPage));
      el = await render();
      await tap(addButton());
      await pick('银行');
      expect(form()[0]).toEqual(['选择银行', '暂无可选银行']);
      await banks.release();
      await settle();
      await render();
      // The sheet was opened with no bank to offer, so the arriving list must fill in the choice
      // itself.
      expect(form()[0]).toEqual(['选择银行', '中国银行']);
    });

    it('a second tap on "提交" while the first call runs sends nothing more', async () => {
      await enter();
      await tap(addButton());
      await type('姓名', '李青');
      await type('账号', 'liqing');
      // Keeps the first call open, so that the attempts below fall while it runs.
      const held = fakes.http.hold('guide', ADD, reply.ok(9));
      const button = sheet().querySelector('.submit') as HTMLElement;
      button.click();
      await settle();
      button.click();
      // Calls the method as well as the button, so the guard must hold in `submit()` itself and
      // not just in the button's state.
      void ctrl.submit();
      await settle();
      await held.release();
      await settle();
      expect(fakes.http.sent(ADD)).toHaveLength(1);
      expect(fakes.feedback.toasts()).toEqual(['添加成功']);
      // The next submit goes out again.
      await tap(addButton());
      await type('姓名', '李青');
      await type('账号', 'other');
      await submit();
      // One more than before: the guard is released once the first call has ended.
      expect(fakes.http.sent(ADD)).toHaveLength(2);
    });

    // The second column chooses changing over adding. Changing uses row 1, the Alipay account, so
    // both end on the same form and share the expectations below.
    it.each([
      ['add refused', false, reply.refused('账号已存在'), '账号已存在'],
      ['add, no connection', false, reply.drop, '添加账户信息出错'],
      ['add, HTTP 500', false, reply.status(500), '添加账户信息出错'],
      ['change refused', true, reply.refused('账户不存在'), '账户不存在'],
      ['change, no connection', true, reply.drop, '修改账户信息出错'],
    ])(
      '%s: toast, the sheet stays open with what was typed, overlay down',
      async (_name, isEdit, answer, toast) => {
        await enter();
        await tap(isEdit ? rows()[1] : addButton());
        if (!isEdit) await pick('支付宝');
        await type('姓名', '王五');
        await type('账号', 'wang@example.com');
        fakes.http.on('guide', isEdit ? EDIT : ADD, answer);
        await submit();
        expect(fakes.feedback.toasts()).toEqual([toast]);
        expect(fakes.feedback.isLoading()).toBe(false);
        expect(ctrl.sheetOpen()).toBe(true);
        expect(shown()).toBe('支付宝');
        expect(form()).toEqual([
          ['姓名', '王五'],
          ['账号', 'wang@example.com'],
        ]);
        // Just the load on entry: a failed submit does not reload the list.
        expect(fakes.http.sent(LIST)).toHaveLength(1);
      },
    );

    // A success with a null record counts as a failure and gets the same toast as a dropped
    // connection.
    it.each([
      ['refused', reply.refused('账户不存在'), '账户不存在'],
      ['failing', reply.drop, '读取账户信息出错'],
      ['answering without a record', reply.ok(null), '读取账户信息出错'],
    ])(
      'one account %s: toast, the sheet stays open in change mode and cannot send',
      async (_name, answer, toast) => {
        await enter();
        // Replaces the lookup that `enter()` registered, so it has to come after it.
        fakes.http.on('guide', FIND, answer);
        await tap(rows()[2]);
        expect(fakes.feedback.toasts()).toEqual([toast]);
        expect(ctrl.sheetOpen()).toBe(true);
        expect(title()).toBe('编辑账户');
        const button = sheet().querySelector('.submit') as HTMLButtonElement;
        expect(button.disabled).toBe(true);
        // A card was tapped, yet the wallet labels apply: without its record the sheet does not
        // show the card form.
        await type('姓名', '李青');
        await type('账号', 'x');
        // A disabled button ignores clicks, so the method is called directly; it must refuse even
        // with both fields filled.
        await ctrl.submit();
        expect(fakes.http.sent(EDIT)).toEqual([]);
      },
    );

    it('a late reply for an account whose sheet was closed never fills another sheet', async () => {
      await enter();
      const late = fakes.http.hold('guide', FIND, reply.ok(CARD));
      // Not awaited, because the lookup stays open until `late.release()` further down.
      void ctrl.openEdit(ctrl.myaccount()[2]);
      await settle();
      ctrl.closeSheet();
      await tap(addButton());
      // The reply comes after the first sheet was closed and another opened; taken then, it would
      // put the card's values into the empty form.
      await late.release();
      await settle();
      await render();
      expect(title()).toBe('添加账户');
      expect(form()).toEqual([
        ['姓名', ''],
        ['账号', ''],
      ]);
      await type('姓名', '李青');
      await type('账号', 'liqing');
      fakes.http.on('guide', ADD, reply.ok(9));
      await submit();
      // Shows that the late reply did not turn the new sheet into a change either.
      expect(fakes.http.sent(EDIT)).toEqual([]);
      expect(fakes.http.sent(ADD)).toHaveLength(1);
    });

    it('the back key closes the sheet, not the screen, and the picker with it', async () => {
      await enter();
      await tap(addButton());
      await tap(typeRow());
      // Imitates the modal dismissing itself: the page hears of it through the event, without
      // `closeSheet()` being called by the test, and must bring its own state in line.
      sheet().dispatchEvent(new CustomEvent('ionModalWillDismiss', { detail: { role: 'backdrop' } }));
      await render();
      expect(ctrl.sheetOpen()).toBe(false);
      expect(ctrl.pickerOpen()).toBe(false);
      expect(fakes.root.navigations).toEqual([]);
      await tap(addButton());
      // A picker left open would show up again on the next sheet, so it is checked after
      // reopening.
      expect(sheet().querySelector('.picker')?.classList.contains('open')).toBe(false);
    });

    it('its back arrow closes it without saving', async () => {
      await enter();
      await tap(addButton());
      await type('姓名', '李青');
      await tap(sheet().querySelector('.back'));
      expect(ctrl.sheetOpen()).toBe(false);
      expect(fakes.http.sent(ADD)).toEqual([]);
      expect(fakes.root.navigations).toEqual([]);
    });
  });

  it('entering again loads both lists again and starts with a closed sheet', async () => {
    await enter();
    await tap(addButton());
    // Calls the hook directly, as Ionic does when a kept page is shown again: the same instance,
    // its sheet still open, goes through a second entry.
    ctrl.ionViewWillEnter();
    await settle();
    await render();
    expect(fakes.http.sent(LIST)).toHaveLength(2);
    expect(fakes.http.sent(BANKS)).toHaveLength(2);
    expect(ctrl.sheetOpen()).toBe(false);
  });
});
