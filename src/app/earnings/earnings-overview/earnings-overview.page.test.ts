/*
 * Tests the commission overview in two parts: the pure function that maps a scroll offset to the
 * title bar's look, and the page itself against fake HTTP, feedback and navigation. The page tests
 * begin with enter(), which registers the summary reply before creating the screen, since entering
 * loads at once. Later entries are simulated by calling ionViewWillEnter() again, which must reset
 * the page and load afresh.
 */
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { rendered } from '../../../testing/rendered';
import { CLEAR_BAR, EarningsOverviewPage, barLook } from './earnings-overview.page';

const PATH = 'Guiderclient/mycommission';
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};
/**
 * Numbers and numeric strings are mixed on purpose of the format check: 80.005 must round to
 * ￥80.01. The other five figures add up to 1632.505, so the expected ￥1,632.50 shows that the
 * total is the field as received and not a sum made on the page.
 */
const SUMMARY = {
  can_commission: 1280,
  already_commission: '12.5',
  apply_commission: 50,
  waitpay_commission: 80.005,
  pending_commission: 210,
  total_commission: 1632.5,
};

describe('the overview title bar by scroll offset', () => {
  // The limit of 50 itself is still clear; 51 gives 51 / 150 = 0.34. From 150 on the opacity is
  // capped at 1. NaN fails the "greater than 50" comparison and so ends up clear as well.
  it.each([
    [0, CLEAR_BAR],
    [-20, CLEAR_BAR],
    [50, CLEAR_BAR],
    [51, { solid: true, opacity: 51 / 150 }],
    [75, { solid: true, opacity: 0.5 }],
    [150, { solid: true, opacity: 1 }],
    [151, { solid: true, opacity: 1 }],
    // A fling over the whole band still gives the white bar, not a white title on white rows.
    [900, { solid: true, opacity: 1 }],
    [Number.NaN, CLEAR_BAR],
  ])('%d px', (offset, look) => {
    expect(barLook(offset)).toEqual(look);
  });
});

describe('EarningsOverviewPage', () => {
  let fakes: Fakes;

  async function enter(answer: FakeReply = reply.ok(SUMMARY)) {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', PATH, answer);
    const { fixture, ctrl } = await enterScreen(EarningsOverviewPage);
    return { fixture, ctrl, el: await rendered(fixture) };
  }

  const figures = (el: HTMLElement) => ({
    can: text(el.querySelector('.can')),
    already: text(el.querySelector('.already')),
    cells: [...el.querySelectorAll('.cell')].map((cell) => [
      text(cell.querySelector('.cell-label')),
      text(cell.querySelector('.figure')),
    ]),
  });
  // Falls back to the aria-label for a button without text, which is how the back arrow is found.
  const button = (el: HTMLElement, name: RegExp) =>
    [...el.querySelectorAll('button')].find((node) =>
      name.test(text(node) || node.getAttribute('aria-label') || ''),
    );

  it('loads with access_token alone under "正在加载..." and shows every figure in the money format', async () => {
    const { el } = await enter();
    expect(fakes.http.last(PATH)?.form).toEqual([['access_token', 'user-tok']]);
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在加载...' }, { kind: 'hide' }]);
    expect(figures(el)).toEqual({
      can: '￥1,280.00',
      already: '成功提现：￥12.50',
      cells: [
        ['累计佣金', '￥1,632.50'],
        ['已申请佣金', '￥50.00'],
        ['待打款佣金', '￥80.01'],
        ['未结算佣金', '￥210.00'],
      ],
    });
    expect(text(el.querySelector('.title'))).toBe('我的佣金');
    expect([...el.querySelectorAll('.rule')].map((rule) => text(rule))).toEqual([
      '1.佣金提现规则',
      '2.佣金提现规则',
      '3.佣金提现规则',
      '4.佣金提现规则',
    ]);
  });

  // Null, a missing field and text that is no number all leave the figure blank, whereas a real 0
  // is shown as ￥0.00.
  it('fields missing or null show their labels alone, the accumulated total included', async () => {
    const { el } = await enter(
      reply.ok({ can_commission: null, already_commission: 'abc', pending_commission: 0 }),
    );
    expect(figures(el)).toEqual({
      can: '',
      already: '成功提现：',
      cells: [
        ['累计佣金', ''],
        ['已申请佣金', ''],
        ['待打款佣金', ''],
        ['未结算佣金', '￥0.00'],
      ],
    });
  });

  it.each([
    ['a refusal', reply.refused('请先登录'), '请先登录'],
    ['a refusal without a message', reply.refused(''), '获取佣金信息出错'],
    ['HTTP 500', reply.status(500), '获取佣金信息出错'],
    ['a dropped connection', reply.drop, '获取佣金信息出错'],
  ])('%s: toast, no figures, the links and "提现" still work, overlay down', async (_name, answer, toast) => {
    const { el, fixture } = await enter(answer);
    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(fakes.feedback.isLoading()).toBe(false);
    expect(figures(el).cells.map(([, figure]) => figure)).toEqual(['', '', '', '']);
    // The pattern for "提现" is anchored because "提现记录" contains the same characters and could be
    // found first. A button that is missing is skipped here and shows up as a gap in the routes
    // below.
    for (const name of [/查看明细/, /提现记录/, /^提现$/]) button(el, name)?.click();
    await rendered(fixture);
    expect(fakes.root.routes()).toEqual(['tab.detail', 'tab.present_record', 'tab.present_way']);
  });

  it('fixes its back target to home on every entry, and its arrow goes back', async () => {
    const { el, ctrl } = await enter();
    ctrl.ionViewWillEnter();
    await settle();
    // One pair comes from the entry inside enter() and one from the repeated entry above.
    expect(fakes.root.backTargets).toEqual([
      ['tab.my_money', 'tab.main'],
      ['tab.my_money', 'tab.main'],
    ]);
    button(el, /返回/)?.click();
    expect(fakes.root.navigations).toEqual([{ kind: 'goback' }]);
  });

  it('the bar follows the scroll events and starts clear again on the next entry', async () => {
    const { el, fixture, ctrl } = await enter();
    const bar = () => el.querySelector('.bar') as HTMLElement;
    expect([bar().classList.contains('solid'), bar().style.opacity]).toEqual([false, '1']);
    // 75 px lies inside the fading band: 75 / 150 gives the opacity of 0.5 expected below.
    el.querySelector('ion-content')?.dispatchEvent(
      new CustomEvent('ionScroll', { detail: { scrollTop: 75 } }),
    );
    await rendered(fixture);
    expect([bar().classList.contains('solid'), bar().style.opacity]).toEqual([true, '0.5']);

    fakes.http.on('guide', PATH, reply.ok({ ...SUMMARY, can_commission: 0 }));
    ctrl.ionViewWillEnter();
    await rendered(fixture);
    // Checked before settle(), because the reset must not depend on the reply: the page clears the
    // bar before it starts to load.
    expect(bar().classList.contains('solid')).toBe(false);
    await settle();
    await rendered(fixture);
    // Coming back loads the figures afresh.
    expect(fakes.http.sent(PATH)).toHaveLength(2);
    expect(figures(el).can).toBe('￥0.00');
  });

  it('a reply from an earlier entry writes nothing', async () => {
    const { el, fixture, ctrl } = await enter();
    // Holds back the reply to the second entry, so that it can arrive after the third entry's
    // reply.
    const late = fakes.http.hold('guide', PATH, reply.ok({ ...SUMMARY, can_commission: 1 }));
    ctrl.ionViewWillEnter();
    // The second entry's request must have gone out before the answer is changed, otherwise it
    // would not be the one that is held.
    await settle();
    fakes.http.on('guide', PATH, reply.ok({ ...SUMMARY, can_commission: 2 }));
    ctrl.ionViewWillEnter();
    await settle();
    // The late reply carries 1 and arrives last; the figure must stay at 2, from the newest entry.
    await late.release();
    await settle();
    await rendered(fixture);
    expect(figures(el).can).toBe('￥2.00');
  });
});
