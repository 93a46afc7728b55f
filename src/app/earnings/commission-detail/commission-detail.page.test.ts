/*
 * Drives the commission detail screen through fake HTTP, feedback and share services and checks
 * what lands in the DOM, on the wire and in the share sheet. A test starts with enter(), which
 * stores a login, sets the reply for the list and then creates the screen, because creation
 * already starts the first load. Later steps change the reply or tap something, wait with settle()
 * for the pending work and with rendered() for the DOM, and only then read it. The groups cover
 * the flat list, its month headers and the CSV export.
 */
import { TestBed } from '@angular/core/testing';
import type { FakeShare } from '../../../testing/fake-share';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { rendered } from '../../../testing/rendered';
import { SharePort } from '../../platform/share.port';
import { CommissionDetailPage } from './commission-detail.page';

const PATH = 'Guiderclient/commission_detail';
/**
 * The token stored here is the value that must come back as the access_token form field of the
 * list request.
 */
const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };
/** 2017-03-10 20:09 and 2017-03-11 00:30 in Shanghai. */
const ENTRIES = [
  { commission: 12.5, amount: 1280, create_time: 1489147744 },
  { commission: '8.00', amount: '80', create_time: '1489163400' },
  { commission: 0, amount: null, create_time: null },
];

describe('CommissionDetailPage', () => {
  // Assigned anew by enter(), so a test can read it only after awaiting that call.
  let fakes: Fakes;

  // The reply has to be registered before enterScreen(), since the page requests its list as soon
  // as it is entered. A test that passes no answer gets the three entries above.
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
    // Handed out as a function so that the count is read at the time of the assertion; a plain
    // number would stay at the value it had when pull() returned.
    let ended = 0;
    ctrl.doRefresh({ target: { complete: () => ended++ } });
    return { ended: () => ended };
  }

  // The two money columns follow different rules: commission 12.5 stays "+12.5" and '8.00' stays
  // "+8.00", while amount 1280 becomes "￥1,280.00". A null time or amount leaves its cell blank,
  // but a commission of 0 still shows as "+0".
  it('shows each entry: the commission as sent after a plus sign, the amount in the money format', async () => {
    const { el } = await enter();
    expect(fakes.http.last(PATH)?.form).toEqual([['access_token', 'user-tok']]);
    expect(text(el.querySelector('.bar-title'))).toBe('明细');
    expect(entries(el)).toEqual([
      ['收益', '+12.5', '2017-03-10', '￥1,280.00'],
      ['收益', '+8.00', '2017-03-11', '￥80.00'],
      ['收益', '+0', '', ''],
    ]);
    // One loading event followed by one hide: the overlay of the first load must come down again,
    // and success adds no toast.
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
    // Registered after the first load is done, so only the pull receives this shorter list.
    fakes.http.on('guide', PATH, reply.ok([{ commission: 1, amount: 10, create_time: 1489147744 }]));
    const refresher = pull(ctrl);
    // doRefresh() returns nothing to await, so settle() has to let the load finish before the DOM
    // is rendered and read.
    await settle();
    await rendered(fixture);
    expect(fakes.http.sent(PATH)).toHaveLength(2);
    expect(entries(el)).toEqual([['收益', '+1', '2017-03-10', '￥10.00']]);
    expect(refresher.ended()).toBe(1);
    // One loading event belongs to the entry and one to the pull.
    expect(fakes.feedback.events.filter((event) => event.kind === 'loading')).toHaveLength(2);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  // A refusal shows the service's own message; an HTTP error or a lost connection has none to show
  // and falls back to the page's text.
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
    // The page replaces its list only in the success callback, so the three entries from the first
    // load must survive the failure.
    expect(entries(el)).toHaveLength(3);
    expect(refresher.ended()).toBe(1);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  it('a failed first load leaves the list empty', async () => {
    const { el } = await enter(reply.drop);
    expect(fakes.feedback.toasts()).toEqual(['获取佣金信息出错']);
    expect(entries(el)).toEqual([]);
  });

  describe('by month', () => {
    /** Seconds of a China time. */
    const at = (time: string) => Date.parse(`${time}+08:00`) / 1000;
    // In cents, December adds up to 10 + 20 = 30, shown as ￥0.30. In November 'abc' is no amount
    // and counts as 0, so the sum stays at ￥1,234.00 although the entry is still listed. The entry
    // without a time gets a group of its own.
    const MONTHS = [
      { commission: '0.1', amount: 10, create_time: at('2026-12-20T10:00:00') },
      // 00:10 China time on the 1st is still November in UTC.
      { commission: 0.2, amount: 20, create_time: String(at('2026-12-01T00:10:00')) },
      { commission: '1234', amount: 12340, create_time: at('2026-11-30T23:50:00') },
      { commission: 'abc', amount: 1, create_time: at('2026-11-02T08:00:00') },
      { commission: '5', amount: 50, create_time: null },
    ];
    /** The list top to bottom: a month as [title, sum], an entry as its commission. */
    const rows = (el: HTMLElement) =>
      [...el.querySelectorAll('.month, .entry')].map((row) =>
        row.classList.contains('month')
          ? [text(row.querySelector('.month-title')), text(row.querySelector('.month-total'))]
          : text(row.querySelector('.commission')),
      );

    it("puts a header over each China month with the month's sum in cents; the entries stay as they were", async () => {
      const { el } = await enter(reply.ok(MONTHS));
      expect(rows(el)).toEqual([
        ['2026年12月', '合计 ￥0.30'],
        '+0.1',
        '+0.2',
        ['2026年11月', '合计 ￥1,234.00'],
        '+1234',
        '+abc',
        ['时间不详', '合计 ￥5.00'],
        '+5',
      ]);
      // entries() skips the month headers, so index 1 is the second December entry. Its date must
      // be the China day, 2026-12-01, although the UTC day is still November 30.
      expect(entries(el)[1]).toEqual(['收益', '+0.2', '2026-12-01', '￥20.00']);
      expect(el.querySelector('.month-title')?.tagName).toBe('H2');
    });

    it('a pull that brings another list brings its months', async () => {
      const { el, fixture, ctrl } = await enter(reply.ok(MONTHS));
      // Only the 1234 entry comes back. The rows are computed from the list, so the December and
      // undated headers must disappear along with their entries.
      fakes.http.on('guide', PATH, reply.ok([MONTHS[2]]));
      pull(ctrl);
      await settle();
      await rendered(fixture);
      expect(rows(el)).toEqual([['2026年11月', '合计 ￥1,234.00'], '+1234']);
    });
  });

  describe('导出', () => {
    // Looked up at call time, because the fake belongs to the injector that enter() has set up for
    // the running test.
    const share = () => TestBed.inject(SharePort) as FakeShare;

    async function tapExport(fixture: Awaited<ReturnType<typeof enter>>['fixture']): Promise<void> {
      // A missing button makes the optional call do nothing; the tests then fail on the absent
      // share or toast, not here.
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-header .export')?.click();
      await settle();
      await rendered(fixture);
    }

    it('hands the entries on the screen to the share sheet as a CSV statement named after the newest month', async () => {
      const { fixture } = await enter();
      await tapExport(fixture);
      // The amounts are plain numbers here, unlike on the screen: 12.5 turns into 12.50, with no
      // currency sign or thousands separator. The null time and amount become empty cells, giving
      // ",,0.00". The newest time, 2017-03-11, yields 201703 in the name, and the last row ends in
      // a line break too.
      expect(share().shared).toEqual([
        {
          name: '佣金明细-201703.csv',
          mimeType: 'text/csv',
          title: '佣金明细',
          text: '\ufeff时间,订单金额,佣金\r\n2017-03-10 20:09,1280.00,12.50\r\n2017-03-11 00:30,80.00,8.00\r\n,,0.00\r\n',
        },
      ]);
      expect(fakes.feedback.toasts()).toEqual([]);
      // Nothing goes on the wire for it.
      expect(fakes.http.sent(PATH)).toHaveLength(1);
    });

    it('a second tap while the sheet is up shares nothing more', async () => {
      const { fixture } = await enter();
      // The Promise constructor runs its callback at once, so close is set before the first tap;
      // the "!" is needed because TypeScript can't see that. The mock returns this same promise to
      // each call, so the sheet counts as open until close(true).
      let close!: (chosen: boolean) => void;
      const sharing = vi
        .spyOn(share(), 'shareFile')
        .mockReturnValue(new Promise<boolean>((resolve) => (close = resolve)));
      await tapExport(fixture);
      await tapExport(fixture);
      close(true);
      await settle();
      // The first and third taps reach the share sheet, hence two calls. Three would mean the
      // second tap was not held back, and one that the guard was not released after the sheet
      // closed.
      await tapExport(fixture);
      expect(sharing).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['an empty list', reply.ok([])],
      ['a failed load', reply.drop],
    ])('with nothing loaded (%s) it shares nothing and says so', async (_name, answer) => {
      const { fixture } = await enter(answer);
      // A failed load has already shown a toast of its own, so only the toasts after this point
      // belong to the export.
      const before = fakes.feedback.toasts().length;
      await tapExport(fixture);
      expect(share().shared).toEqual([]);
      expect(fakes.feedback.toasts().slice(before)).toEqual(['暂无可导出的明细']);
    });

    // Closing the sheet is a normal outcome and stays silent. Only a rejected export reaches the
    // page's error handler, which logs once and toasts once, so the length of the expected toasts
    // is also the expected number of console errors: 0 or 1.
    it.each([
      ['the sheet closed without a choice', { dismissed: true }, []],
      ['the file not written', { failure: new Error('ENOSPC') }, ['导出失败，请稍后重试']],
    ])('%s: %j', async (_name, how, toasts) => {
      const { fixture } = await enter();
      Object.assign(share(), how);
      // Keeps the expected error out of the test output while still counting it.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      await tapExport(fixture);
      expect(fakes.feedback.toasts()).toEqual(toasts);
      expect(error).toHaveBeenCalledTimes(toasts.length);
      error.mockRestore();
      expect(fakes.feedback.isLoading()).toBe(false);
    });
  });
});
