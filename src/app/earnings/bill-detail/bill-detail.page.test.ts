/*
 * Loads one withdrawal record through a faked HTTP reply and checks what the page renders from it.
 * Each test calls `enter`, which sets up the fakes, registers the reply, opens the page and leaves
 * the fixture and its element in shared variables; `screen` then reads the visible parts from that
 * element. Cases vary the reply or the route parameter, so `enter` has to run before `screen` or
 * any look at the fakes.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { BillDetailPage } from './bill-detail.page';

const PATH = 'Guiderclient/withdrawals_detail';
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};
/** 2017-03-10 20:09 and 2017-03-11 08:05 in Shanghai. */
const CREATED = 1489147744;
/**
 * The two times fall on different days, so a mix-up shows: the progress line uses this one, the
 * creation row uses `CREATED`.
 */
const UPDATED = 1489190700;
const CARD = {
  account_type: '2',
  account_name: '李青',
  account_number: '6222020200112233445',
  bank: { name: '中国工商银行', icon: 'icon-gongshangyinhang' },
};
/**
 * The base record that cases spread and override one field at a time; state 0 reads "审核中".
 */
const RECORD = { id: 17, amount: '400', state: 0, create_time: CREATED, update_time: UPDATED, account: CARD };

describe('BillDetailPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<BillDetailPage>;
  let el: HTMLElement;

  /** `recordid` null leaves the route parameter out. */
  async function enter(answer: FakeReply = reply.ok(RECORD), recordid: string | null = '17') {
    // The reply is registered before the page is entered because entering already starts the load.
    // Passing `undefined` for `recordid` would bring back the default '17', which is why `null`
    // stands for a missing parameter.
    fakes = await useFakes({ stored: SIGNED_IN, params: recordid === null ? {} : { recordid } });
    fakes.http.on('guide', PATH, answer);
    const entered = await enterScreen(BillDetailPage);
    fixture = entered.fixture;
    fixture.detectChanges();
    await fixture.whenStable();
    el = fixture.nativeElement as HTMLElement;
    return entered.ctrl;
  }

  // A function and not a stored value: it reads `el` anew at each call, so it must follow the
  // render it is meant to describe.
  const screen = () => ({
    type: text(el.querySelector('.type')),
    amount: text(el.querySelector('.amount')),
    done: text(el.querySelector('.done')),
    heading: text(el.querySelector('.heading')),
    state: text(el.querySelector('.state')),
    red: el.querySelector('.state')?.classList.contains('red') ?? false,
    time: text(el.querySelector('.time')),
    rows: [...el.querySelectorAll('.row')].map((row) => [
      text(row.querySelector('.label')),
      text(row.querySelector('.value')),
    ]),
  });

  it('shows the record: type, amount exactly as sent, "交易成功", the progress line and the shortened account', async () => {
    await enter();
    // The form is compared as ordered pairs: the stored token goes first, then the route's
    // `recordid` under the name `record_id`.
    expect(fakes.http.last(PATH)?.form).toEqual([
      ['access_token', 'user-tok'],
      ['record_id', '17'],
    ]);
    // The full event list is compared, so an extra toast or an overlay left open would fail here.
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在加载...' }, { kind: 'hide' }]);
    expect(text(el.querySelector('.bar-title'))).toBe('账单详情');
    expect(screen()).toEqual({
      type: '中国工商银行',
      amount: '400',
      done: '交易成功',
      heading: '处理进度',
      state: '审核中',
      red: false,
      time: '03-11 08:05',
      rows: [
        ['提现帐号', '中国工商银行（3445）李青'],
        ['创建时间', '2017-03-10 20:09'],
      ],
    });
    expect(el.querySelector('.summary app-account-icon')?.getAttribute('data-icon')).toBe(
      'icon-gongshangyinhang',
    );
  });

  // A number and its string form give the same line. State 5 shares the text of state 2 but not
  // its red, so text and colour are decided separately.
  it.each<[unknown, string, boolean]>([
    [0, '审核中', false],
    [1, '审核通过', false],
    ['1', '审核通过', false],
    [2, '审核不通过', true],
    [5, '审核不通过', false],
  ])('state %j: "%s", red %s, and "交易成功" under the amount all the same', async (state, line, red) => {
    await enter(reply.ok({ ...RECORD, state }));
    expect([screen().state, screen().red, screen().done]).toEqual([line, red, '交易成功']);
  });

  // The last four characters are shown: "12345" becomes "2345", while "abcd" is kept whole.
  // Without a number the brackets go too, leaving type and name side by side.
  it.each([
    [
      'WeChat, four characters',
      { account_type: 'weixin', account_number: 'abcd', account_name: '李青' },
      '微信（abcd）李青',
    ],
    [
      'Alipay, five characters',
      { account_type: 'alipay', account_number: '12345', account_name: '李青' },
      '支付宝（2345）李青',
    ],
    ['no number', { account_type: 'weixin', account_name: '李青' }, '微信李青'],
  ])('the account row: %s', async (_name, account, row) => {
    await enter(reply.ok({ ...RECORD, account }));
    expect(screen().rows[0]).toEqual(['提现帐号', row]);
  });

  it('a record without an account shows its other parts', async () => {
    await enter(reply.ok({ ...RECORD, account: null, amount: 12.5 }));
    expect(fakes.feedback.toasts()).toEqual([]);
    expect(screen()).toMatchObject({ type: '', amount: '12.5', state: '审核中', time: '03-11 08:05' });
    expect(screen().rows).toEqual([
      ['提现帐号', ''],
      ['创建时间', '2017-03-10 20:09'],
    ]);
    // With no account to take an icon from, the summary falls back to the general bank icon.
    expect(el.querySelector('.summary app-account-icon')?.getAttribute('data-icon')).toBe('icon-bank');
  });

  it('fixes its back target to the overview unless opened from the records or the overview', async () => {
    await enter();
    expect(fakes.root.backTargets).toEqual([
      ['tab.billing_detail', 'tab.my_money', ['tab.my_money', 'tab.present_record']],
    ]);
  });

  // Two spaces count as no id, just like an empty string. The check comes before any request, and
  // "交易成功" still shows because it does not depend on a record.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', '  '],
  ])(
    'a recordid that is %s: "参数错误", nothing loaded, the back target left alone',
    async (_name, recordid) => {
      await enter(reply.ok(RECORD), recordid);
      expect(fakes.feedback.toasts()).toEqual(['参数错误']);
      expect(fakes.http.requests).toEqual([]);
      expect(fakes.root.backTargets).toEqual([]);
      expect(screen()).toMatchObject({ amount: '', done: '交易成功', state: '', time: '' });
    },
  );

  // A refusal shows the service's own message; a dropped connection and a successful reply holding
  // a string instead of a record both show the page's general text.
  it.each([
    ['refused', reply.refused('提现记录不存在'), '提现记录不存在'],
    ['failing', reply.drop, '获取提现详情出错'],
    ['answering without a record', reply.ok('17'), '获取提现详情出错'],
  ])('a load %s: toast, the fixed texts only', async (_name, answer, toast) => {
    await enter(answer);
    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(fakes.feedback.isLoading()).toBe(false);
    expect(screen()).toEqual({
      type: '',
      amount: '',
      done: '交易成功',
      heading: '处理进度',
      state: '',
      red: false,
      time: '',
      rows: [
        ['提现帐号', ''],
        ['创建时间', ''],
      ],
    });
  });

  it('entering again loads again, showing nothing of the last record meanwhile', async () => {
    const ctrl = await enter();
    // The second reply differs in state, so the final "审核通过" can only come from the new load.
    fakes.http.on('guide', PATH, reply.ok({ ...RECORD, state: 1 }));
    ctrl.ionViewWillEnter();
    fixture.detectChanges();
    // Checked before `settle`, while the second reply is still pending; any later and the new
    // state could already hide a leftover from the first record.
    expect(text(el.querySelector('.state'))).toBe('');
    await settle();
    fixture.detectChanges();
    expect(text(el.querySelector('.state'))).toBe('审核通过');
  });
});
