/*
 * Checks how the app reacts when its surroundings change: a return from the background, a lost
 * network, a push and a link from outside. A script installed before the page loads fakes
 * visibility and the clock, so half a minute away costs no waiting. Orders and pushes are made on
 * the service's side through `ops`, and the reaction is read from the screens and from the request
 * paths that watchRequests collects. Order matters: a login waits for the push stream to open, and
 * watching starts only after earlier loads and questions are done with, because the tests compare
 * what was sent.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { answer, dialog } from './dialogs';
import { ops } from './ops';

const PHONE = '13800000001';
/**
 * watchRequests drops whatever does not begin with this text, so the port must be the one the
 * page's requests go to.
 */
const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8191}`;
const OFFLINE_TEXT = '网络异常，请检查您的网络设置！';
/**
 * Compared as counts, so the order here is free, but a load added to home on its return has to be
 * added here too.
 */
const HOME_LOADS = [
  '/guide/Guiderclient/getUserinfo',
  '/guide/Guiderclient/getGuidertag',
  '/uc/Guidermsg/pushMessageCount',
  '/guide/Guiderclient/get_guider_state',
  '/guide/Guiderclient/index',
];
const MY_ORDERS = '/guide/Guiderclient/myorders';
const COUNT = '/uc/Guidermsg/pushMessageCount';

/**
 * These are types only. The members exist in the page, where the script in beforeEach puts them,
 * and tests reach them through evaluate or waitForFunction.
 */
declare global {
  interface Window {
    /** The page goes to the background, `ms` pass, and it comes back. */
    awayFor(ms: number): void;
    /** Event types the app listens for on `window`. */
    listening: string[];
  }
}

// An init script runs before the page's own scripts on each load, so it has to be added before the
// first goto. A new load starts again with no shift, a visible page and an empty list of
// listeners.
test.beforeEach(async ({ page }) => {
  // The browser tells the app of its return through the page's visibility; the time away is Date.now's.
  await page.addInitScript(() => {
    let shift = 0;
    let state: DocumentVisibilityState = 'visible';
    // The real function is kept before Date.now is replaced, or the replacement would call itself.
    // Only Date.now is moved; timers and `new Date()` stay on real time.
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + shift;
    // Properties set on the document itself hide the browser's own getters. Both read the same
    // `state`, so visibilityState and hidden cannot disagree.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    const tell = (next: DocumentVisibilityState) => {
      // The state has to change before the event goes out, because listeners run during
      // dispatchEvent and read it there.
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    window.awayFor = (ms) => {
      tell('hidden');
      // The clock moves between the two events, so a listener that reads Date.now on leaving and
      // on return sees `ms` pass, 31000 for instance, plus the moment the calls take.
      shift += ms;
      tell('visible');
    };
    window.listening = [];
    const listen = window.addEventListener.bind(window);
    // Records the event type and passes the call on unchanged. Tests wait for a type to appear
    // here before they dispatch it, since an event sent before the app listens would be lost.
    window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, unknown]) => {
      window.listening.push(type);
      listen(type, ...(rest as [EventListenerOrEventListenerObject]));
    }) as typeof window.addEventListener;
  });
});

/**
 * The paths of the service requests the page sends from now on, the push stream aside; also those the
 * browser's offline mode stopped.
 */
function watchRequests(page: Page): string[] {
  const sent: string[] = [];
  // A request that fails is reported twice, once by each event below, but as the same object, so
  // it is noted once. Two requests to one path are two objects and count as two.
  const seen = new Set<Request>();
  const note = (request: Request) => {
    const url = request.url();
    if (seen.has(request) || !url.startsWith(SERVER) || url.includes('/push/events')) return;
    seen.add(request);
    // Only the path is kept, without the query, so that it can be compared with the constants
    // above.
    sent.push(new URL(url).pathname);
  };
  page.on('request', note);
  page.on('requestfailed', note);
  // The array is live: it goes on growing after the return, which lets callers poll it.
  return sent;
}

async function logIn(page: Page, from = '/tab/login'): Promise<void> {
  // The wait is set up before anything can open the stream and is awaited last. It ends when the
  // response begins, so a stream that stays open is no obstacle, and pushes sent after logIn find
  // the app listening.
  const listening = page.waitForResponse(/\/uc\/push\/events\?tag=user_/);
  // An empty `from` means the login screen is already up and the page must not be loaded again.
  if (from) await page.goto(from);
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await listening;
}

/** The push that an operator's change sends comes up as the app's question; the guide says no. */
async function dismissPush(page: Page, text: string | RegExp): Promise<void> {
  // The text is checked first, so that the answer goes to this push's question and not to another
  // dialog.
  await expect(dialog(page)).toContainText(text);
  await answer(page, '取消');
}

/** The screen has come in and no overlay is up, so that a gesture lands where it is aimed. */
async function atRest(page: Page): Promise<void> {
  await expect(page.locator('.app-loading:not([hidden])')).toHaveCount(0);
  // Only running animations hold this up; finished and paused ones pass, and so does a page that
  // has none.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function awayFor(page: Page, ms: number): Promise<void> {
  // The callback runs in the page, so `ms` has to travel as an argument. The call returns once the
  // visibility listeners have run, not when the loads they started are done.
  await page.evaluate((time) => window.awayFor(time), ms);
}

/**
 * Makes lists comparable whatever their order while repeats still show: a, b, a becomes a: 2, b:
 * 1.
 */
function count(paths: readonly string[]): Record<string, number> {
  const counted: Record<string, number> = {};
  for (const path of paths) counted[path] = (counted[path] ?? 0) + 1;
  return counted;
}

test.describe('back from the background', () => {
  test('home loads again after 30 s away, not after 29 s, and shows an order made meanwhile', async ({
    page,
    request,
  }) => {
    await logIn(page);
    await expect(page).toHaveURL(/\/tab\/main$/);
    const home = page.locator('app-home');
    // Waiting for a card lets home's first load finish, so the order made next cannot come in with
    // it.
    await expect(home.locator('app-order-card').first()).toBeVisible();

    const note = `回来后可见-${Date.now()}`;
    await ops(request, 'order/create', { phone: PHONE, note, in_days: 365 });
    await dismissPush(page, '您有一个新订单');
    const card = home.locator('app-order-card').filter({ hasText: note });
    // The push alone does not bring the order into the list, so its later appearance is due to the
    // return.
    await expect(card).toHaveCount(0);

    const sent = watchRequests(page);
    // One absence on each side of the limit, the short one first: a load started by it would raise
    // a path's count to 2.
    await awayFor(page, 29_000);
    await awayFor(page, 31_000);
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: '接单', exact: true })).toBeVisible();
    // The return within 30 s sent nothing: each of home's loads went out once, the count with them.
    await expect.poll(() => count(sent)).toEqual(count(HOME_LOADS));
  });

  test('my orders, scrolled down, loads the same tab again in its place', async ({ page, request }) => {
    const stamp = Date.now();
    const notes: string[] = [];
    const ids: number[] = [];
    // All on the last day the operator can book: the list (latest trip first, then newest order) starts
    // with these 30, whatever earlier runs left.
    for (let made = 0; made < 30; made++) {
      notes.push(`长列表-${stamp}-${made}`);
      // The page is not open yet, so these thirty orders put no questions in the way of the test.
      const order = await ops<{ ids: number[] }>(request, 'order/create', {
        phone: PHONE,
        note: notes[made],
        in_days: 365,
      });
      ids.push(order.ids[0]);
    }
    await logIn(page);
    await expect(page).toHaveURL(/\/tab\/main$/);
    await page
      .locator('app-home')
      .getByRole('button', { name: /我的订单/ })
      .click();
    const screen = page.locator('app-my-orders');
    await expect(screen.locator('app-order-card').first()).toBeVisible();
    await atRest(page);
    const content = screen.locator('ion-content');
    // ion-content scrolls an inner element and not itself, so the position has to be read from
    // there.
    const scrollTop = () =>
      content.evaluate(
        async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
      );
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 2400, 0));

    // This test's card nearest the middle of the view, well down the list, brought to the middle.
    const prefix = `长列表-${stamp}-`;
    // Measures from centre to centre: in a view 800 high, a card from 500 to 700 has its centre at
    // 600 and is 200 off. It gives undefined while no card qualifies, which the poll below waits
    // out. The prefix is passed in because the callback runs in the page.
    const nearest = () =>
      screen.locator('app-order-card').evaluateAll((cards, mine) => {
        const middle = innerHeight / 2;
        const ours = cards
          .map((card) => {
            const box = card.getBoundingClientRect();
            const note = card.querySelector('.note')?.textContent?.replace('备注：', '').trim() ?? '';
            const index = Number((card as HTMLElement).dataset['index']);
            return { note, index, off: Math.abs(box.top + box.height / 2 - middle) };
          })
          .filter((card) => card.note.startsWith(mine) && card.index >= 12)
          .sort((a, b) => a.off - b.off);
        return ours[0]?.note;
      }, prefix);
    await expect.poll(nearest).toBeDefined();
    const note = (await nearest()) as string;
    // The colon and the `$` pin down the whole note; without the `$`, a note ending in -2 would
    // also match those ending in -20 to -29.
    const card = screen
      .locator('app-order-card')
      .filter({ has: page.locator('.note', { hasText: new RegExp(`：${note}$`) }) });
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await atRest(page);
    // Measured only when nothing moves any more, since these two values are compared with the
    // state after the reload.
    const before = { top: (await card.boundingBox())?.y ?? 0, scrolled: await scrollTop() };
    expect(before.scrolled).toBeGreaterThan(1000);
    await expect(card.locator('.state')).toHaveCount(0);

    // notes and ids are filled together, so a note's position in one is its order's position in
    // the other.
    await ops(request, 'order/move', { order_id: ids[notes.indexOf(note)], move: 'refund' });
    await dismissPush(page, '申请了退款');
    const sent = watchRequests(page);
    await awayFor(page, 29_000);
    await awayFor(page, 31_000);

    await expect(card.locator('.state')).toHaveText('待审核');
    await expect.poll(() => count(sent)).toEqual(count([MY_ORDERS, COUNT]));
    // A precision of -1 allows a difference of less than 10 / 2 = 5 pixels: a card at 300 may come
    // back at 304, not at 306.
    expect((await card.boundingBox())?.y).toBeCloseTo(before.top, -1);
    expect(await scrollTop()).toBeCloseTo(before.scrolled, -1);
  });
});

/** Pulls the screen's list down with a finger until its refresher lets go. */
async function pullDown(page: Page, from: { x: number; y: number }): Promise<void> {
  // The touches go through the DevTools protocol, so this works in Chromium only. Positions are
  // measured from the top left of the view.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  // At a finger's pace, a frame a step: the refresher follows moves, not jumps.
  for (let step = 1; step <= 30; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.y + step * 10) });
    await page.waitForTimeout(16);
  }
  // Lifting the finger is sent with an empty list of points, and the refresher acts on this
  // release.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Not detached: detaching a session drops the page's offline emulation with it.
}

test('offline: the bar stays on the screen shown, a pull and an action send nothing and say so; back online the failed load runs again', async ({
  page,
  context,
}) => {
  await logIn(page);
  await expect(page).toHaveURL(/\/tab\/main$/);
  await page
    .locator('app-home')
    .getByRole('button', { name: /我的订单/ })
    .click();
  const screen = page.locator('app-my-orders');
  const waiting = screen.getByRole('button', { name: '接单', exact: true }).first();
  await expect(waiting).toBeVisible();
  const bar = page.locator('.offline-bar');
  await expect(bar).toBeHidden();
  // A phone has all of the app's code on board; this browser fetches the dialog's on first use, so once now.
  await waiting.click();
  await answer(page, '取消');

  await context.setOffline(true);
  await expect(bar).toHaveText(OFFLINE_TEXT);
  await expect(bar).toBeVisible();
  // The bar must not push the screen's own title out of view.
  await expect(screen.locator('.bar-title')).toBeInViewport();
  const sent = watchRequests(page);
  const toast = page.locator('ion-toast').getByText(OFFLINE_TEXT);

  // A pull starts from the top of the list.
  await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await atRest(page);
  const box = await screen.locator('app-order-card').first().boundingBox();
  await pullDown(page, { x: 187, y: (box?.y ?? 200) + 10 });
  await expect(toast).toBeVisible();
  // The pull's message has to be gone before the next action, or the check after it would pass on
  // the old toast.
  await expect(toast).toBeHidden({ timeout: 10_000 });

  await waiting.click();
  await answer(page, '确定');
  await expect(toast).toBeVisible();
  // Requests stopped by offline mode are noted too, so an empty list means that neither the pull
  // nor the confirmed action even tried.
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await expect(bar).toBeHidden();
  // Coming back online is enough; no gesture is made. Other requests may go out as well, hence
  // toContain and not an exact list.
  await expect.poll(() => sent).toContain(MY_ORDERS);
  await expect(screen.locator('app-order-card').first()).toBeVisible();
});

test('a push while on home counts up the bell and the side menu at once', async ({ page, request }) => {
  await logIn(page);
  await expect(page).toHaveURL(/\/tab\/main$/);
  const home = page.locator('app-home');
  const menuCount = home.locator('app-side-menu .entry').filter({ hasText: '消息中心' }).locator('.badge');
  // textContent does not wait for a particular value, so this holds the test until the count has
  // loaded as a number.
  await expect(menuCount).toHaveText(/^\d+$/);
  const before = Number(await menuCount.textContent());
  const bell = home.locator('.bell-badge');
  // With nothing unread the bell has no badge at all, while the menu still shows its number.
  if (before > 0) await expect(bell).toHaveText(String(before));
  else await expect(bell).toHaveCount(0);

  const sent = watchRequests(page);
  await ops(request, 'push', { phone: PHONE, content: '集合时间改到八点半' });
  await expect(bell).toHaveText(String(before + 1));
  await expect(menuCount).toHaveText(String(before + 1));
  // Counted from the push itself, not read again.
  expect(sent).toEqual([]);
  await dismissPush(page, '集合时间改到八点半');
  // Saying no to the question does not count the message as read.
  await expect(bell).toHaveText(String(before + 1));
});

test.describe('links', () => {
  test('a link to an order, logged out, leads through the login to that order', async ({ page, request }) => {
    const [order] = await ops<{ id: number; order_code: string }[]>(request, 'orders', { phone: PHONE });
    await page.goto('/tab/login');
    await expect(page.getByRole('button', { name: '登陆' })).toBeVisible();
    await page.waitForFunction(() => window.listening.includes('app-url-open'));
    await page.evaluate((id) => {
      // The link arrives as a window event with its address in `detail`.
      window.dispatchEvent(new CustomEvent('app-url-open', { detail: `app.tourguide.guide://order/${id}` }));
    }, order.id);
    // Logged out, the app stays at the login and has to remember the link until the login is done.
    await expect(page).toHaveURL(/\/tab\/login$/);

    // Loading the page again here would start the app afresh, and a link held only in memory would
    // be gone.
    await logIn(page, '');
    await expect(page).toHaveURL(new RegExp(`/tab/order_detail/${order.id}$`));
    await expect(page.locator('app-order-detail')).toContainText(order.order_code);
  });

  test('an unknown link opens home', async ({ page }) => {
    await logIn(page);
    await expect(page).toHaveURL(/\/tab\/main$/);
    // The test leaves home first; otherwise ending up there would prove nothing.
    await page.getByRole('button', { name: /我的订单/ }).click();
    await expect(page).toHaveURL(/\/tab\/my_order$/);
    await page.waitForFunction(() => window.listening.includes('app-url-open'));
    await page.evaluate(() => {
      window.dispatchEvent(new CustomEvent('app-url-open', { detail: 'app.tourguide.guide://nowhere/7' }));
    });
    await expect(page).toHaveURL(/\/tab\/main$/);
    await expect(page.locator('app-home .counter').first()).toBeVisible();
  });
});
