/*
 * Runs the withdrawal request page against a fake service: loading the accounts, choosing one,
 * sending the request and moving on to the next screen. Each test calls enter() first, which sets
 * up the fakes and the list's answer before the page is created, then acts through taps on the
 * rendered page. The withdrawal answer is registered only by the tests that send a request. Since
 * a request concerns the guide's money, several cases count what was sent, not just what is shown.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { rendered } from '../../../testing/rendered';
import { WithdrawalRequestPage } from './withdrawal-request.page';

const LIST = 'Guiderclient/myaccount';
const WITHDRAW = 'Guiderclient/withdrawals';
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};
/**
 * One account for each kind the page can name: the two fixed types, and a bank card that takes its
 * name from its bank.
 */
const ACCOUNTS = [
  { id: 1, account_type: 'weixin', account_number: 'liqing_guide' },
  { id: 2, account_type: 'alipay', account_number: '13800000001' },
  {
    id: 3,
    account_type: '2',
    account_number: '6222020200112233445',
    bank: { name: '中国工商银行', icon: 'icon-gongshangyinhang' },
  },
];

describe('WithdrawalRequestPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<WithdrawalRequestPage>;
  let el: HTMLElement;

  async function enter(list: FakeReply = reply.ok(ACCOUNTS)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', LIST, list);
    const entered = await enterScreen(WithdrawalRequestPage);
    fixture = entered.fixture;
    el = await render();
    return entered.ctrl;
  }

  const render = () => rendered(fixture);

  // The click handler's work goes on after click() returns, so the fakes must settle and the page
  // render before anything is checked.
  async function tap(target: Element | null | undefined): Promise<void> {
    (target as HTMLElement).click();
    await settle();
    await render();
  }

  const rows = () => [...el.querySelectorAll('.account')];
  /** Each row as [type shown, chosen]; the account number is not shown. */
  const shown = () =>
    rows().map((row) => [
      text(row),
      row.getAttribute('aria-checked') === 'true' && !!row.querySelector('.mark.on'),
    ]);
  const apply = () => tap(el.querySelector('.apply'));

  it('loads the accounts under "正在加载..." and chooses the first; no account numbers shown', async () => {
    await enter();
    expect(fakes.http.last(LIST)?.form).toEqual([['access_token', 'user-tok']]);
    // The overlay is taken down again once the list has arrived, and no toast follows.
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在加载...' }, { kind: 'hide' }]);
    expect(text(el.querySelector('.bar-title'))).toBe('提现方式');
    expect(text(el.querySelector('.heading'))).toBe('提现到');
    expect(shown()).toEqual([
      ['微信', true],
      ['支付宝', false],
      ['中国工商银行', false],
    ]);
  });

  it('one choice at a time; the request carries the chosen id and the amount 0, then opens its bill detail', async () => {
    await enter();
    await tap(rows()[2]);
    // Choosing is not a toggle: a second tap on the same row leaves it chosen. Rows are queried
    // afresh because each choice replaces the account objects, and choose() compares by identity.
    await tap(rows()[2]);
    expect(shown().map(([, chosen]) => chosen)).toEqual([false, false, true]);
    // The id arrives as the number 17 and is read as text, hence recordid '17' below.
    fakes.http.on('guide', WITHDRAW, reply.json({ code: '1', message: '', data: 17 }));
    await apply();
    expect(fakes.http.last(WITHDRAW)?.form).toEqual([
      ['access_token', 'user-tok'],
      ['account_id', '3'],
      ['amount', '0'],
    ]);
    // The first two events belong to the loading of the list, so they are skipped.
    expect(fakes.feedback.events.slice(2)).toEqual([
      { kind: 'loading', text: '正在提交...' },
      { kind: 'hide' },
      { kind: 'toast', text: '提现申请提交成功' },
    ]);
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.billing_detail', params: { recordid: '17' }, options: {} },
    ]);
    // It leaves its own back target alone.
    expect(fakes.root.backTargets).toEqual([]);
  });

  // The last column holds the toasts from loading alone. An empty list is a successful load and
  // gives none, while the other two have already shown one before the tap adds its own.
  it.each([
    ['an empty list', reply.ok([]), []],
    ['a refused list', reply.refused('登录已过期'), ['登录已过期']],
    ['a failed list', reply.drop, ['获取账户信息出错']],
  ])('%s: "申请提现" says "请选择一个提现账号" and sends nothing', async (_name, list, toasts) => {
    await enter(list);
    expect(rows()).toEqual([]);
    // With no account chosen, apply() stops before it reaches the service.
    await apply();
    expect(fakes.feedback.toasts()).toEqual([...toasts, '请选择一个提现账号']);
    expect(fakes.http.sent(WITHDRAW)).toEqual([]);
  });

  it.each([
    ['refused', reply.refused('暂无可提现佣金'), '暂无可提现佣金'],
    ['without a connection', reply.drop, '获取账户信息出错'],
    ['with HTTP 503', reply.status(503), '获取账户信息出错'],
  ])(
    'a request %s: toast, the screen and its choice unchanged; the next tap sends again',
    async (_name, answer, toast) => {
      await enter();
      await tap(rows()[1]);
      fakes.http.on('guide', WITHDRAW, answer);
      await apply();
      expect(fakes.feedback.toasts()).toEqual([toast]);
      expect(fakes.feedback.isLoading()).toBe(false);
      expect(shown().map(([, chosen]) => chosen)).toEqual([false, true, false]);
      expect(fakes.root.navigations).toEqual([]);
      // A failed request does not set the flag that blocks further ones, so the same choice can be
      // sent again without re-entering.
      await apply();
      // The token comes first in the form, so index 1 is the account id.
      expect(fakes.http.sent(WITHDRAW).map((r) => r.form[1])).toEqual([
        ['account_id', '2'],
        ['account_id', '2'],
      ]);
    },
  );

  it('a second tap while the request runs, or after it succeeded, sends nothing more', async () => {
    await enter();
    // The answer is held back so that the second tap falls while the request is still running.
    const held = fakes.http.hold('guide', WITHDRAW, reply.ok(17));
    const bar = el.querySelector('.apply') as HTMLElement;
    bar.click();
    await settle();
    bar.click();
    await settle();
    await held.release();
    await settle();
    // By now the request has finished, so it is the page's requested flag that stops this tap, not
    // the guard for a running action.
    bar.click();
    await settle();
    expect(fakes.http.sent(WITHDRAW)).toHaveLength(1);
    expect(fakes.root.routes()).toEqual(['tab.billing_detail']);
  });

  it("a success without the record's id still tells the guide and shows the records", async () => {
    await enter();
    // A null reply is read as an empty id. The bill detail can't be opened without one, so the
    // page goes to the records list instead.
    fakes.http.on('guide', WITHDRAW, reply.ok(null));
    await apply();
    expect(fakes.feedback.toasts()).toEqual(['提现申请提交成功']);
    expect(fakes.root.routes()).toEqual(['tab.present_record']);
  });

  it('entering again reloads and chooses the first again', async () => {
    const ctrl = await enter();
    await tap(rows()[2]);
    // Entering clears the accounts before loading, so the third one is no longer known as chosen.
    // A reload within the same visit would have kept it.
    ctrl.ionViewWillEnter();
    await settle();
    await render();
    expect(fakes.http.sent(LIST)).toHaveLength(2);
    expect(shown().map(([, chosen]) => chosen)).toEqual([true, false, false]);
  });
});
