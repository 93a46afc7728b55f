import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { rendered } from '../../../testing/rendered';
import { CommissionDetailPage } from './commission-detail.page';

const PATH = 'Guiderclient/commission_detail';
const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };
/** 2017-03-10 20:09 and 2017-03-11 00:30 in Shanghai. */
const ENTRIES = [
  { commission: 12.5, amount: 1280, create_time: 1489147744 },
  { commission: '8.00', amount: '80', create_time: '1489163400' },
  { commission: 0, amount: null, create_time: null },
];

describe('CommissionDetailPage', () => {
  let fakes: Fakes;

  async function enter(answer: FakeReply = reply.ok(ENTRIES)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', PATH, answer);
    const { fixture, ctrl } = await enterScreen(CommissionDetailPage);
    return { fixture, ctrl, el: await rendered(fixture) };
  }

  /** Each entry as [what, commission, date, amount]. */
  const entries = (el: HTMLElement) =>
    [...el.querySelectorAll('.entry')].map((entry) =>
      [...entry.querySelectorAll('.line > span')].map((s) => text(s)),
    );

  /** A pull-to-refresh whose indicator records when it is told to end. */
  function pull(ctrl: CommissionDetailPage): { ended: () => number } {
    let ended = 0;
    ctrl.doRefresh({ target: { complete: () => ended++ } });
    return { ended: () => ended };
  }

  it('shows each entry: the commission as sent after a plus sign, the amount in the money format', async () => {
    const { el } = await enter();
    expect(fakes.http.last(PATH)?.form).toEqual([['access_token', 'user-tok']]);
    expect(text(el.querySelector('ion-title'))).toBe('明细');
    expect(entries(el)).toEqual([
      ['收益', '+12.5', '2017-03-10', '￥1,280.00'],
      ['收益', '+8.00', '2017-03-11', '￥80.00'],
      ['收益', '+0', '', ''],
    ]);
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在加载...' }, { kind: 'hide' }]);
  });

  it('an empty list shows an empty screen with no message', async () => {
    const { el } = await enter(reply.ok([]));
    expect(entries(el)).toEqual([]);
    expect(text(el.querySelector('ion-content .list'))).toBe('');
    expect(fakes.feedback.toasts()).toEqual([]);
  });

  it('a pull loads again under the overlay, replaces the list and ends the indicator', async () => {
    const { el, fixture, ctrl } = await enter();
    fakes.http.on('guide', PATH, reply.ok([{ commission: 1, amount: 10, create_time: 1489147744 }]));
    const refresher = pull(ctrl);
    await settle();
    await rendered(fixture);
    expect(fakes.http.sent(PATH)).toHaveLength(2);
    expect(entries(el)).toEqual([['收益', '+1', '2017-03-10', '￥10.00']]);
    expect(refresher.ended()).toBe(1);
    expect(fakes.feedback.events.filter((event) => event.kind === 'loading')).toHaveLength(2);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  it.each([
    ['a refusal', reply.refused('系统繁忙'), '系统繁忙'],
    ['HTTP 502', reply.status(502), '获取佣金信息出错'],
    ['a dropped connection', reply.drop, '获取佣金信息出错'],
  ])('a failed pull (%s) keeps the list, toasts, ends the indicator', async (_name, answer, toast) => {
    const { el, fixture, ctrl } = await enter();
    fakes.http.on('guide', PATH, answer);
    const refresher = pull(ctrl);
    await settle();
    await rendered(fixture);
    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(entries(el)).toHaveLength(3);
    expect(refresher.ended()).toBe(1);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  it('a failed first load leaves the list empty', async () => {
    const { el } = await enter(reply.drop);
    expect(fakes.feedback.toasts()).toEqual(['获取佣金信息出错']);
    expect(entries(el)).toEqual([]);
  });
});
