/*
 * Drives the guide's reviews screen against a faked service and checks the requests, the rendered
 * entries and the loading overlay. A test serves a reply for PATH, enters the screen and then taps
 * tabs, pulls or enters again. Some tests hold replies back and release them in a chosen order, to
 * prove that only the latest load reaches the screen. Others cover failures, malformed data, the
 * photo viewer and the partial rendering of a long list.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../../testing/testbed';
import { FIRST_REVIEWS, GuideReviewsPage } from './guide-reviews.page';

const PATH = 'Guiderclient/mycomments/';
const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };

/**
 * Addresses are numbered from 1, so a comparison shows the order of the photos as well as their
 * number.
 */
function photos(count: number): { image_url: string }[] {
  return Array.from({ length: count }, (_, i) => ({ image_url: `https://img.test/${i + 1}.jpg` }));
}

/**
 * `extra` is spread last and overrides the defaults. An explicit undefined counts too: `{ score:
 * undefined }` gives a review without a score, not one with 5.
 */
function review(username: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    headimg: 'https://img.test/head.jpg',
    username,
    score: 5,
    create_time: 1489147744,
    content: `${username}的评价`,
    image: [],
    ...extra,
  };
}

/**
 * `comment` is of unknown type so that tests can serve something that is no list. `tab` comes
 * after `extra`, which therefore cannot change it.
 */
function summary(
  tab: number,
  comment: unknown,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    score: 4.5,
    allcount: 12,
    goodcount: 9,
    middlecount: 2,
    differencecount: 1,
    comment,
    ...extra,
    tab,
  };
}

/** The viewer's sheet: the toolkit moves it out of the screen while it is open. */
function viewerOf(fixture: ComponentFixture<unknown>): HTMLElement {
  // Searches Angular's debug tree, which still holds the sheet after the move; a query below the
  // screen's own element could miss it.
  return fixture.debugElement.query(By.css('ion-modal.photo-viewer')).nativeElement as HTMLElement;
}

/** The photos in the viewer; none while the viewer is not built yet (it is built when idle or first opened). */
function slidesShown(fixture: ComponentFixture<unknown>): number {
  return (
    fixture.debugElement
      .query(By.css('ion-modal.photo-viewer'))
      ?.nativeElement.querySelectorAll('.swiper-slide').length ?? 0
  );
}

describe('GuideReviewsPage', () => {
  let fakes: Fakes;

  beforeEach(async () => {
    fakes = await useFakes({ stored: SIGNED_IN });
  });

  // Waits for the fixture to become stable after change detection, so that work started by the
  // rendering is done before the page is read.
  async function render(fixture: ComponentFixture<GuideReviewsPage>): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const names = (el: HTMLElement) =>
    [...el.querySelectorAll('app-review-entry .name')].map((n) => n.textContent);
  const tabs = (el: HTMLElement) =>
    [...el.querySelectorAll('.tab')].map((tab) => ({
      text: tab.querySelector('.tab-text')?.textContent,
      count: tab.querySelector('.tab-count')?.textContent,
      selected: tab.classList.contains('selected'),
    }));
  // Counts the filled stars only, and gives undefined when the element is missing, so a missing
  // element cannot pass for zero stars.
  const filled = (el: Element | null) => el?.querySelectorAll('.star.filled').length;

  it('enters on the first tab: sends evaluate 0, shows rating, counts and reviews', async () => {
    fakes.http.on(
      'guide',
      PATH,
      reply.ok(summary(0, [review('王女士', { score: 4.5 }), review('李先生', { score: 3 })])),
    );
    const { fixture, ctrl } = await enterScreen(GuideReviewsPage);
    const el = await render(fixture);

    const sent = fakes.http.last(PATH);
    expect(sent?.method).toBe('POST');
    // The pairs are compared in order. Other tests rely on this when they read `evaluate` from
    // `form[0]`.
    expect(sent?.form).toEqual([
      ['evaluate', '0'],
      ['access_token', 'user-tok'],
    ]);
    // The whole list of events is compared, so a second overlay or a toast would fail here.
    expect(fakes.feedback.events).toEqual([{ kind: 'loading', text: '正在加载...' }, { kind: 'hide' }]);
    expect(ctrl.selectedTab()).toBe(0);
    expect(el.querySelector('.overall')?.textContent?.replace(/\s+/g, '')).toBe('我的总评4.5分★★★★★');
    // A score of 4.5 fills four stars: the half is dropped, while the text beside them still says
    // 4.5.
    expect(filled(el.querySelector('.overall'))).toBe(4);
    expect(tabs(el)).toEqual([
      { text: '全部', count: '12', selected: true },
      { text: '好评', count: '9', selected: false },
      { text: '中评', count: '2', selected: false },
      { text: '差评', count: '1', selected: false },
    ]);
    expect(names(el)).toEqual(['王女士', '李先生']);
    const first = el.querySelector('app-review-entry');
    expect(first?.querySelector('.score')?.textContent).toBe('4.5分');
    expect(filled(first)).toBe(4);
    expect(first?.querySelector('.time')?.textContent).toBe('2017-03-10 08:09');
    expect(first?.querySelector('.content')?.textContent).toBe('王女士的评价');
  });

  it('a tab tap loads that tab, also the one already selected, and takes the counts of each reply', async () => {
    fakes.http.on('guide', PATH, reply.ok(summary(0, [review('全部')])));
    const { fixture, ctrl } = await enterScreen(GuideReviewsPage);
    const el = await render(fixture);

    fakes.http.on(
      'guide',
      PATH,
      reply.ok(summary(3, [review('差评')], { score: 2, allcount: 13, differencecount: 2 })),
    );
    // The tabs stand in the order of their `evaluate` values, so index 3 asks for 差评.
    (el.querySelectorAll('.tab')[3] as HTMLElement).click();
    await settle();
    await render(fixture);
    expect(fakes.http.last(PATH)?.form[0]).toEqual(['evaluate', '3']);
    expect(ctrl.selectedTab()).toBe(3);
    // The total goes from 12 to 13 and the last count from 1 to 2 as in the second reply; the
    // other two are the same in both replies.
    expect(tabs(el).map((tab) => [tab.count, tab.selected])).toEqual([
      ['13', false],
      ['9', false],
      ['2', false],
      ['2', true],
    ]);
    expect(names(el)).toEqual(['差评']);
    expect(filled(el.querySelector('.overall'))).toBe(2);

    ctrl.pickTab(3);
    await settle();
    // One request for the entry and one for each of the two picks, though the second pick changes
    // no tab.
    expect(fakes.http.sent(PATH).map((request) => request.form[0][1])).toEqual(['0', '3', '3']);
  });

  it.each([
    ['a refusal shows its message', reply.refused('请先登录'), '请先登录'],
    ['a refusal without a message', reply.refused(''), '读取评价时发生错误'],
    ['HTTP 500', reply.status(500), '读取评价时发生错误'],
    ['a reply that is not JSON', reply.text('<html>'), '读取评价时发生错误'],
    ['a dropped connection', reply.drop, '读取评价时发生错误'],
  ])(
    '%s: toast, overlay down, previous list kept with the new tab highlighted',
    async (_name, answer, toast) => {
      fakes.http.on('guide', PATH, reply.ok(summary(0, [review('王女士')])));
      const { fixture, ctrl } = await enterScreen(GuideReviewsPage);
      // Replaced only after the entry has loaded, so there is a previous list to keep when the
      // next load fails.
      fakes.http.on('guide', PATH, answer);

      ctrl.pickTab(1);
      await settle();
      const el = await render(fixture);

      expect(fakes.feedback.toasts()).toEqual([toast]);
      expect(fakes.feedback.isLoading()).toBe(false);
      expect(names(el)).toEqual(['王女士']);
      // The highlight moves with the tap and does not go back on failure, so the list from the
      // first tab now stands under the second.
      expect(tabs(el).map((tab) => tab.selected)).toEqual([false, true, false, false]);
      expect(tabs(el)[0].count).toBe('12');
    },
  );

  it('a first load that fails leaves header, counts and list empty', async () => {
    fakes.http.on('guide', PATH, reply.drop);
    const { fixture, ctrl } = await enterScreen(GuideReviewsPage);
    const el = await render(fixture);
    // Undefined means that nothing was ever loaded, unlike a loaded summary whose list is empty.
    // The counts are then blank, not 0.
    expect(ctrl.data()).toBeUndefined();
    expect(el.querySelector('.overall .score')?.textContent).toBe('');
    expect(filled(el.querySelector('.overall'))).toBe(0);
    expect(tabs(el).map((tab) => tab.count)).toEqual(['', '', '', '']);
    expect(names(el)).toEqual([]);
  });

  it('pull-to-refresh reloads the selected tab and ends its animation however the load ends', async () => {
    fakes.http.on('guide', PATH, reply.ok(summary(0, [])));
    const { ctrl } = await enterScreen(GuideReviewsPage);
    ctrl.pickTab(2);
    await settle();
    // One success, then a refusal, then a dropped connection; each pull gets its own `complete`,
    // so each must end exactly once.
    for (const answer of [reply.ok(summary(2, [review('中评')])), reply.refused('忙'), reply.drop]) {
      fakes.http.on('guide', PATH, answer);
      const complete = vi.fn(async () => {});
      ctrl.doRefresh({ target: { complete } });
      await settle();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(fakes.http.last(PATH)?.form[0]).toEqual(['evaluate', '2']);
      expect(fakes.feedback.isLoading()).toBe(false);
    }
    // The success came first, so its review is still there after two failed pulls.
    expect(ctrl.data()?.comment.map((r) => r.username)).toEqual(['中评']);
  });

  it('drops the reply of a superseded load: the list always belongs to the highlighted tab', async () => {
    fakes.http.on('guide', PATH, reply.ok(summary(0, [review('全部')])));
    const { fixture, ctrl } = await enterScreen(GuideReviewsPage);

    // The count of 99 is a marker: if this superseded reply got through, the second tab would show
    // 99 instead of 9.
    const good = fakes.http.hold('guide', PATH, reply.ok(summary(1, [review('好评')], { goodcount: 99 })));
    ctrl.pickTab(1);
    await settle();
    // A superseded failure must be dropped like a superseded list, or its message would appear for
    // a tab no longer selected.
    const bad = fakes.http.hold('guide', PATH, reply.refused('差评读取失败'));
    ctrl.pickTab(3);
    await settle();
    const middle = fakes.http.hold('guide', PATH, reply.ok(summary(2, [review('中评')])));
    ctrl.pickTab(2);
    await settle();

    // The latest load is answered first. The overlay must go down now, although two older requests
    // are still open.
    await middle.release();
    await settle();
    expect(fakes.feedback.isLoading()).toBe(false);
    await good.release();
    await bad.release();
    await settle();

    const el = await render(fixture);
    expect(ctrl.selectedTab()).toBe(2);
    expect(names(el)).toEqual(['中评']);
    expect(tabs(el)[1].count).toBe('9');
    expect(fakes.feedback.toasts()).toEqual([]);
    expect(fakes.feedback.isLoading()).toBe(false);
  });

  it('keeps the overlay up while the latest load runs, even when an older reply comes first', async () => {
    fakes.http.on('guide', PATH, reply.ok(summary(0, [])));
    const { ctrl } = await enterScreen(GuideReviewsPage);
    const first = fakes.http.hold('guide', PATH, reply.ok(summary(1, [review('好评')])));
    ctrl.pickTab(1);
    await settle();
    const second = fakes.http.hold('guide', PATH, reply.ok(summary(2, [review('中评')])));
    ctrl.pickTab(2);
    await settle();

    // The opposite order to the test before: the older reply arrives while the latest load is
    // still running, and must neither take the overlay down nor fill the list.
    await first.release();
    await settle();
    expect(fakes.feedback.isLoading()).toBe(true);
    expect(ctrl.data()?.comment).toEqual([]);
    await second.release();
    await settle();
    expect(fakes.feedback.isLoading()).toBe(false);
    expect(ctrl.data()?.comment.map((r) => r.username)).toEqual(['中评']);
  });

  it('starts afresh on every entry, and a reply of the earlier visit stays out', async () => {
    fakes.http.on('guide', PATH, reply.ok(summary(0, [review('第一次')])));
    const { ctrl } = await enterScreen(GuideReviewsPage);
    // Held across the second entry, so it arrives when the screen already shows the newer visit.
    const late = fakes.http.hold('guide', PATH, reply.ok(summary(3, [review('上次的差评')])));
    ctrl.pickTab(3);
    await settle();

    fakes.http.on('guide', PATH, reply.ok(summary(0, [review('第二次')])));
    ctrl.ionViewWillEnter();
    // Checked before anything is awaited: the tab and the list are cleared by the entry itself,
    // not by the reply that follows.
    expect(ctrl.selectedTab()).toBe(0);
    expect(ctrl.data()).toBeUndefined();
    await settle();
    await late.release();
    await settle();
    expect(ctrl.data()?.comment.map((r) => r.username)).toEqual(['第二次']);
    expect(fakes.http.last(PATH)?.form[0]).toEqual(['evaluate', '0']);
  });

  it('a review with five photos shows four in the list and all five in the viewer', async () => {
    fakes.http.on('guide', PATH, reply.ok(summary(0, [review('王女士', { image: photos(5) })])));
    const { fixture, ctrl } = await enterScreen(GuideReviewsPage);
    const el = await render(fixture);

    const row = el.querySelector('app-review-entry .photos') as HTMLElement;
    expect([...row.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      photos(4).map((p) => p.image_url),
    );
    // The click lands on the row, not on a single photo, and the viewer opens at the first one.
    row.click();
    await render(fixture);
    // The viewer gets the photos of the review, not those drawn in the row, so the fifth is
    // included.
    expect(ctrl.shownPhotos()).toEqual(photos(5).map((p) => p.image_url));
    const viewer = viewerOf(fixture);
    expect(viewer.querySelectorAll('.swiper-slide img')).toHaveLength(5);
    expect(viewer.querySelector('.counter')?.textContent).toBe('1 / 5');
  });

  it('a review without photos opens no viewer', async () => {
    fakes.http.on('guide', PATH, reply.ok(summary(0, [review('王女士')])));
    const { fixture, ctrl } = await enterScreen(GuideReviewsPage);
    const el = await render(fixture);
    // The photo row exists even without photos and can be clicked, so the screen itself has to
    // ignore the empty list.
    (el.querySelector('app-review-entry .photos') as HTMLElement).click();
    await render(fixture);
    expect(ctrl.shownPhotos()).toEqual([]);
    expect(slidesShown(fixture)).toBe(0);
  });

  it.each([
    ['a review list that is not a list', summary(0, { a: review('x') }), []],
    ['no review list', summary(0, undefined), []],
    ['data that is not an object', 'oops', []],
    [
      'reviews without image, with a text score and without a score',
      summary(0, [
        review('无图', { image: undefined }),
        review('文字分', { score: '3', image: 'none' }),
        review('无分', { score: undefined }),
        null,
      ]),
      ['无图', '文字分', '无分'],
    ],
  ])('%s: shows what it can, overlay down', async (_name, data, shown) => {
    fakes.http.on('guide', PATH, reply.ok(data));
    const { fixture } = await enterScreen(GuideReviewsPage);
    const el = await render(fixture);
    // The null entry gives no row, while a review that lacks a field is still shown.
    expect(names(el)).toEqual(shown);
    expect(fakes.feedback.isLoading()).toBe(false);
    expect(fakes.feedback.toasts()).toEqual([]);
    const entries = [...el.querySelectorAll('app-review-entry')];
    // Expected stars by name: 无图 keeps the default 5, 文字分 has its text '3' read as a number, and
    // 无分 fills none. The first three cases compare empty lists.
    expect(entries.map((entry) => filled(entry))).toEqual(
      shown.map((name) => ({ 无图: 5, 文字分: 3, 无分: 0 })[name]),
    );
    // Without a score the unit 分 stands alone; no 0 is put before it.
    expect(entries.map((entry) => entry.querySelector('.score')?.textContent)).toEqual(
      shown.map((name) => ({ 无图: '5分', 文字分: '3分', 无分: '分' })[name]),
    );
    // `every` is true for an empty list, so this check only tells something in the last case,
    // where photos are missing or are a text.
    expect(entries.every((entry) => entry.querySelectorAll('.photo').length === 0)).toBe(true);
  });

  it('renders only the part of a long list in view, and a new load starts from its top', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => review(`客人${i + 1}`));
    fakes.http.on('guide', PATH, reply.ok(summary(0, many)));
    const { fixture, ctrl } = await enterScreen(GuideReviewsPage);
    const el = await render(fixture);
    expect(el.querySelectorAll('app-review-entry')).toHaveLength(FIRST_REVIEWS);

    // Scrolled far down: 100-pixel entries, the view at 50,000 to 50,600.
    for (let i = 0; i < 1000; i++) ctrl.window.measured(i, 100);
    // At 100 pixels each, 500 entries lie above the view, so it covers 客人501 to 客人506.
    ctrl.window.show(50_000, 50_600);
    await render(fixture);
    // Six more entries are drawn on each side of the view: 客人495 to 客人512, or 49,400 to 51,200
    // pixels.
    expect(names(el)[0]).toBe('客人495');
    expect(names(el).slice(-1)).toEqual(['客人512']);

    // A new load starts from the top again.
    fakes.http.on('guide', PATH, reply.ok(summary(1, many)));
    // The new list is as long as the old one, so its length alone cannot be what brings the window
    // back to the top.
    ctrl.pickTab(1);
    await settle();
    await render(fixture);
    expect(el.querySelectorAll('app-review-entry')).toHaveLength(FIRST_REVIEWS);
  });
});
