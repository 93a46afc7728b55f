/*
 * Runs the withdrawal records page against a fake service and checks the rendered list, the toasts
 * and the navigation. Each test starts with enter(), which builds fresh fakes, registers the
 * list's answer, opens the page and stores the rendered element that the query helpers read. The
 * cases separate three outcomes that all could look like an empty screen: records not loaded yet,
 * a load that failed and a successful load without records.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { rendered } from '../../../testing/rendered';
import { WithdrawalRecordsPage } from './withdrawal-records.page';

const PATH = 'Guiderclient/commission_record';
const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };
/** Tuesday 2009-03-10 20:09 and Sunday 2017-03-12 09:00 in Shanghai. */
const TUESDAY = 1236686944;
const SUNDAY = 1489280400;
/**
 * The records mix numbers and text for id, amount and time, since the service may send either. The
 * last one has no account, so its type has neither name nor icon.
 */
const RECORDS = [
  {
    id: 8,
    amount: 1280,
    create_time: TUESDAY,
    account: { account_type: 'weixin', account_number: 'liqing_guide' },
  },
  {
    id: '7',
    amount: '80.5',
    create_time: String(SUNDAY),
    account: {
      account_type: '2',
      account_number: '6222020200112233445',
      bank: { name: '中国工商银行', icon: 'icon-gongshangyinhang' },
    },
  },
  { id: 6, amount: 50, create_time: SUNDAY, account: null },
];

describe('WithdrawalRecordsPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<WithdrawalRecordsPage>;
  let el: HTMLElement;

  // The answer has to be registered before the page is opened, because the page already loads its
  // list on creation.
  async function enter(answer: FakeReply = reply.ok(RECORDS)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', PATH, answer);
    const entered = await enterScreen(WithdrawalRecordsPage);
    fixture = entered.fixture;
    el = await render();
    return entered.ctrl;
  }

  const render = () => rendered(fixture);

  // The query runs again on each call, so it sees the rows as last rendered rather than those of
  // an earlier state.
  const rows = () => [...el.querySelectorAll('.record')];
  const parts = (row: Element) => [
    row.querySelector('app-account-icon')?.getAttribute('data-icon'),
    ...['.amount', '.weekday', '.kind', '.date'].map((part) => text(row.querySelector(part))),
  ];
  // A pair of picture present and text shown: [false, ''] means the empty-list notice is absent
  // altogether.
  const emptyState = () => [
    el.querySelector('.empty-picture') !== null,
    text(el.querySelector('.empty-text')),
  ];

  it('lists every record: logo, amount in the money format, weekday as EE, the fixed kind, the date', async () => {
    await enter();
    expect(fakes.http.last(PATH)?.form).toEqual([['access_token', 'user-tok']]);
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在加载...' }, { kind: 'hide' }]);
    expect(rows().map(parts)).toEqual([
      ['icon-weixin', '￥1,280.00', '周二', '提现-普通提现', '2009-03-10'],
      ['icon-gongshangyinhang', '￥80.50', '周日', '提现-普通提现', '2017-03-12'],
      // A record without an account still shows its other parts, with the neutral logo.
      ['icon-bank', '￥50.00', '周日', '提现-普通提现', '2017-03-12'],
    ]);
    // The list shows no account number.
    expect(text(el.querySelector('.list'))).not.toContain('3445');
    expect(emptyState()).toEqual([false, '']);
  });

  it('a tap opens the bill detail of that record', async () => {
    await enter();
    // The second row holds the record with id '7', which becomes the recordid parameter.
    (rows()[1] as HTMLElement).click();
    expect(fakes.root.navigations).toEqual([
      { kind: 'go', route: 'tab.billing_detail', params: { recordid: '7' }, options: {} },
    ]);
  });

  it('only a successful empty load shows the empty-list picture and text', async () => {
    await enter(reply.ok([]));
    expect(emptyState()).toEqual([true, '这里还没有任何记录哟']);
  });

  // A refusal shows the service's own message; a dropped connection or an HTTP error shows the
  // page's fallback text. In all three the page's data stays undefined, which is not the same as
  // an empty list, so the notice stays away.
  it.each([
    ['refused', reply.refused('请先登录'), '请先登录'],
    ['failing', reply.drop, '获取提现记录出错'],
    ['with HTTP 500', reply.status(500), '获取提现记录出错'],
  ])('a load %s: toast, an empty screen without the empty-list text', async (_name, answer, toast) => {
    await enter(answer);
    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(rows()).toEqual([]);
    expect(emptyState()).toEqual([false, '']);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  it('fixes its back target to the overview on every entry; coming back reloads', async () => {
    const ctrl = await enter();
    // Creation already counts as the first entry, so one back target is set before
    // ionViewWillEnter is called by hand.
    expect(fakes.root.backTargets).toEqual([['tab.present_record', 'tab.my_money']]);
    // The second load answers with an empty list, so the old rows can't be mistaken for newly
    // loaded ones.
    fakes.http.on('guide', PATH, reply.ok([]));
    ctrl.ionViewWillEnter();
    // Nothing of the last visit shows while the new list loads.
    await render();
    expect(rows()).toEqual([]);
    await settle();
    await render();
    expect(fakes.http.sent(PATH)).toHaveLength(2);
    expect(emptyState()).toEqual([true, '这里还没有任何记录哟']);
    expect(fakes.root.backTargets).toHaveLength(2);
  });
});
