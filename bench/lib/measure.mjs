// The measurements, each in fresh browser contexts (empty cache and storage) at phone size with the CPU
// slowed down through the DevTools protocol.
import { setTimeout as sleep } from 'node:timers/promises';
import { FLOOR, HOME, MENU, PLACES, SCREENS, START, TRIPS, apart } from '../screens.mjs';
import { installProbe } from './probe.mjs';
import { GUIDES } from './server.mjs';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 375, height: 667 };
/** The full run's fling through a long list: px a frame, and at most this many frames. */
export const FLING = { scrollStep: 200, maxSteps: 4000 };

const CONTEXT = {
  viewport: VIEWPORT,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  isMobile: true,
  hasTouch: true,
};

/** A fresh context and page with the probe installed and the CPU slowed down. */
export async function openSession(browser, { cold } = {}) {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript(installProbe, { cold: cold ?? null });
  const page = await context.newPage();
  // The app's requests go out from a worker of its own: its timings must outlast a long run too.
  page.on('worker', (worker) => {
    worker.evaluate(() => performance.setResourceTimingBufferSize(100_000)).catch(() => {});
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

/** Navigation start to the start screen ready for input, in a fresh context. */
export async function coldStart(browser, base, which) {
  const start = START[which];
  const session = await openSession(browser, { cold: start.ready });
  try {
    await session.page.goto(`${base}${start.path}`, { waitUntil: 'commit' });
    const ready = await session.page.evaluate(() => window.__bench.coldReady);
    // The paint entry may be reported a little after the screen is ready.
    const paint = await session.page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(undefined), 2000);
        }),
    );
    return { readyMs: ready.readyAt, firstSeenMs: ready.firstSeenAt, fcpMs: paint };
  } finally {
    await session.close();
  }
}

/** How much the CPU slow-down stretches a fixed piece of script (should be close to CPU_SLOWDOWN). */
export async function checkSlowdown(browser, base) {
  const loop = () => {
    const began = performance.now();
    let sum = 0;
    for (let index = 0; index < 3e7; index++) sum += index % 7;
    return [performance.now() - began, sum];
  };
  const timeOf = async (rate) => {
    const context = await browser.newContext(CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${base}/`, { waitUntil: 'load' });
    const times = [];
    for (let run = 0; run < 3; run++) times.push((await page.evaluate(loop))[0]);
    await context.close();
    return Math.min(...times);
  };
  return (await timeOf(CPU_SLOWDOWN)) / (await timeOf(1));
}

/**
 * The service requests of the page and of its workers (the app sends from one), as { name, start, end }
 * in the page's clock (ms since its navigation start).
 */
export async function serviceRequests(page) {
  const read = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => ['fetch', 'xmlhttprequest'].includes(entry.initiatorType))
      .map((entry) => ({
        name: entry.name,
        start: performance.timeOrigin + entry.startTime,
        end: entry.responseEnd > 0 ? performance.timeOrigin + entry.responseEnd : 0,
      }));
  const [origin, ...lists] = await Promise.all([
    page.evaluate(() => performance.timeOrigin),
    page.evaluate(read),
    ...page.workers().map((worker) => worker.evaluate(read).catch(() => [])),
  ]);
  return lists
    .flat()
    .map(({ name, start, end }) => ({ name, start: start - origin, end: end ? end - origin : 0 }))
    .sort((a, b) => a.start - b.start);
}

/** The wall time between two moments spent waiting for replies, overlaps counted once. */
export function replyWait(requests, from, to) {
  const spans = requests
    .map(({ start, end }) => [Math.max(from, start), Math.min(to, end || start)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = from;
  for (const [start, end] of spans) {
    const begin = Math.max(start, reach);
    if (end > begin) total += end - begin;
    reach = Math.max(reach, end);
  }
  return total;
}

/** What the probe waits for: a place's page and its content (or `shows` instead of that content). */
function awaited(place, shows) {
  const content = shows ?? place.content;
  return { page: place.page, contents: Array.isArray(content) ? content : [content] };
}

/** Arms the clock and the wait for `want`, runs `act` (a tap, the back key, a route), gives the timings. */
async function change(page, want, act, replyMatch) {
  await page.evaluate((want) => {
    window.__bench.arm();
    window.__benchWait = window.__bench.waitShown(want);
    // A rejected wait is read by the next evaluate; keep it from counting as unhandled meanwhile.
    window.__benchWait.catch(() => {});
  }, want);
  await act();
  const seen = await page.evaluate(() => window.__benchWait);
  const requests = await serviceRequests(page);
  const reply = replyMatch
    ? requests.filter((entry) => entry.name.includes(replyMatch) && entry.start >= seen.tapAt).at(-1)
    : undefined;
  return {
    tapAt: seen.tapAt,
    shownAt: seen.shownAt,
    shownMs: seen.shownAt - seen.tapAt,
    settledMs: seen.settledAt - seen.tapAt,
    replyWaitMs: replyWait(requests, seen.tapAt, seen.shownAt),
    reply: reply && { ms: reply.end - reply.start, renderMs: seen.shownAt - reply.end },
  };
}

/** Taps `target` once it shows and waits for `want`. */
async function tapAndWait(page, target, want, replyMatch) {
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  return change(page, want, () => target.tap({ timeout: 30_000 }), replyMatch);
}

function activePage(page, placeName) {
  return page.locator(`:is(${PLACES[placeName].page}):not(.ion-page-hidden)`).last();
}

function tapTarget(page, from, step) {
  const scope = activePage(page, from);
  if (step.back)
    return scope.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first();
  const { tap } = step;
  let within = scope;
  if (tap.within) {
    within = scope.locator(tap.within);
    if (tap.hasText) within = within.filter({ hasText: tap.hasText });
    within = within.first();
  }
  const found =
    tap.name === undefined
      ? within.getByRole(tap.role)
      : within.getByRole(tap.role, { name: tap.name, exact: typeof tap.name === 'string' });
  return found.filter({ visible: true }).first();
}

/** On the login screen: the guide's number and password typed in, then 登陆 tapped; waits for `want`. */
async function logInAs(page, guide, want) {
  const scope = activePage(page, 'tab.login');
  await scope.getByRole('textbox', { name: '手机号' }).fill(guide.phone);
  await scope.getByLabel('密码').fill(guide.password);
  await sleep(200);
  return tapAndWait(page, scope.getByRole('button', { name: '登陆', exact: true }).first(), want);
}

/** One step of a trip from the place `from`; gives its timings. */
export async function runStep(page, from, step) {
  const want = awaited(PLACES[step.to], step.shows);
  if (step.when)
    await activePage(page, from).locator(step.when).first().waitFor({ state: 'attached', timeout: 30_000 });
  if (step.login) return logInAs(page, GUIDES[step.login], want);
  if (step.route) {
    return change(page, want, () =>
      page.evaluate(
        ([name, params]) => {
          window.__bench.startClock();
          void window.__benchGo(name, params);
        },
        [step.to, step.route],
      ),
    );
  }
  if (step.backKey) {
    return change(page, want, () =>
      page.evaluate(() => {
        window.__bench.startClock();
        // What a press of the phone's back key dispatches; the toolkit hands it to the app's handler.
        document.dispatchEvent(new Event('backbutton'));
      }),
    );
  }
  return tapAndWait(page, tapTarget(page, from, step), want);
}

/** How a step changes the screen, as the table names it. */
function stepKind(step) {
  if (step.login) return 'login';
  if (step.route) return 'route';
  if (step.backKey) return 'back key';
  if (step.back) return 'back';
  return 'tap';
}

/** Logs in as the seeded guide through a freshly loaded login screen; gives the tap-to-home timings. */
async function logIn(session, base) {
  const { page } = session;
  await page.goto(`${base}${START.app.path}`, { waitUntil: 'commit' });
  await page.evaluate(() => window.__bench.coldReady);
  // The login sends the client token, which the screen asks for on entry.
  const deadline = Date.now() + 30_000;
  const tokenIn = async () =>
    (await serviceRequests(page)).some((entry) => entry.name.includes('/uc/Token') && entry.end > 0);
  while (!(await tokenIn())) {
    if (Date.now() > deadline) throw new Error('the login screen got no client token within 30 s');
    await sleep(50);
  }
  return logInAs(page, GUIDES.certified, awaited(PLACES[HOME]));
}

export async function loginToHome(browser, base) {
  const session = await openSession(browser, { cold: START.app.ready });
  try {
    return await logIn(session, base);
  } finally {
    await session.close();
  }
}

/**
 * Hands the page the app's own going to a route by name (`go` of kit/root-actions.ts, what every tap
 * calls) as `window.__benchGo`, for the screens that no harmless tap reaches. A production build offers no
 * handle on it, so it is found through the DevTools protocol: the one class whose instances have `go`,
 * `goback` and `replaceBackTarget`. False when it is not there.
 */
async function hookRouteGo(session) {
  const { cdp } = session;
  const group = 'bench-route';
  try {
    const functions = await cdp.send('Runtime.evaluate', {
      expression: 'Function.prototype',
      objectGroup: group,
    });
    const all = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: functions.result.objectId,
      objectGroup: group,
    });
    const prototype = await cdp.send('Runtime.callFunctionOn', {
      objectId: all.objects.objectId,
      objectGroup: group,
      functionDeclaration: `function () {
        const found = this.filter((f) => {
          try {
            const p = f.prototype;
            return !!p && ['go', 'goback', 'replaceBackTarget'].every((name) => typeof p[name] === 'function');
          } catch {
            return false;
          }
        });
        return found.length === 1 ? found[0].prototype : undefined;
      }`,
    });
    if (!prototype.result.objectId) return false;
    const instances = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: prototype.result.objectId,
      objectGroup: group,
    });
    const hooked = await cdp.send('Runtime.callFunctionOn', {
      objectId: instances.objects.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        if (this.length !== 1) return false;
        const root = this[0];
        window.__benchGo = (name, params) => root.go(name, params);
        return true;
      }`,
    });
    return hooked.result.value === true;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => {});
  }
}

/** A logged-in session on home, ready for taps; with `routes`, the app's route going handed to the page. */
export async function homeSession(browser, base, { routes = false } = {}) {
  const session = await openSession(browser, { cold: START.app.ready });
  try {
    await logIn(session, base);
    if (routes) {
      await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      session.routes = await hookRouteGo(session);
      await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await sleep(300);
    return session;
  } catch (error) {
    await session.close();
    throw error;
  }
}

function pathOf(screen, params) {
  return screen.path.replace(/:(\w+)/g, (_, key) => encodeURIComponent(String(params[key] ?? '')));
}

/**
 * Screens whose route shows no page of theirs are left out of the trips. Each is entered once by its
 * route (unslowed), then the app is loaded afresh on home, so the timed changes start as a guide's day
 * would.
 */
async function screensBuilt(session, base, params) {
  const { page, cdp } = session;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const built = new Map();
  try {
    const wanted = new Set(TRIPS.flatMap((trip) => trip.steps.map((step) => step.to)));
    wanted.delete(MENU);
    for (const name of wanted) {
      const screen = SCREENS[name];
      if (session.routes) await page.evaluate(([to, with_]) => window.__benchGo(to, with_), [name, params]);
      else await page.goto(`${base}${pathOf(screen, params)}`, { waitUntil: 'commit' });
      const shown = await page
        .waitForFunction(
          (selector) =>
            [...document.querySelectorAll(selector)].some(
              (el) => !el.classList.contains('ion-page-hidden') && el.checkVisibility(),
            ),
          screen.page,
          { timeout: 20_000, polling: 100 },
        )
        .then(() => true)
        .catch(() => false);
      built.set(name, shown ? 'built' : 'not found');
    }
    await page.goto(`${base}${SCREENS[HOME].path}`, { waitUntil: 'commit' });
    await activePage(page, HOME).locator(SCREENS[HOME].content.selector).first().waitFor();
    if (session.routes) session.routes = await hookRouteGo(session);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await sleep(300);
  return built;
}

async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    usedBytes: heap.usedSize,
    totalBytes: heap.totalSize,
    domNodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/** The floor in a session of its own: each change goes from one of its pages to the other. */
export async function floorSession(browser, base) {
  const session = await openSession(browser, { cold: START.floor.ready });
  try {
    await session.page.goto(`${base}${START.floor.path}`, { waitUntil: 'commit' });
    await session.page.evaluate(() => window.__bench.coldReady);
    await sleep(300);
  } catch (error) {
    await session.close();
    throw error;
  }
  let onFirst = true;
  return {
    session,
    close: () => session.close(),
    async change() {
      const [from, to] = onFirst ? [FLOOR.first, FLOOR.next] : [FLOOR.next, FLOOR.first];
      const scope = session.page.locator(`:is(${from.page}):not(.ion-page-hidden)`).last();
      const target = onFirst
        ? scope.getByRole('button', { name: '按钮', exact: true })
        : scope.getByRole('button', { name: '返回', exact: true });
      const timing = await tapAndWait(session.page, target.first(), awaited(to));
      onFirst = !onFirst;
      return { to: to.name, ...timing };
    },
  };
}

/**
 * Goes round the trips until `changes` screen changes are done (`changes` 0: each trip once), timing each
 * step; after every screen change the floor changes its page once, in its own session, so that the machine's
 * drift falls on both alike. Reads the heap (after a forced collection) the first time home is reached after
 * `firstHeapAt` screen changes, and at the end. A trip whose step fails is reported and left out from then
 * on, and the app starts afresh.
 */
export async function screenChanges(browser, base, floorBase, { changes, firstHeapAt, pause, params }) {
  let session = await homeSession(browser, base, { routes: true });
  let floor;
  try {
    floor = await floorSession(browser, floorBase);
    const built = await screensBuilt(session, base, params);
    const left = [];
    let trips = TRIPS.filter((trip) => {
      const missing = trip.steps.filter((step) => step.to !== MENU && built.get(step.to) !== 'built');
      if (missing.length > 0) {
        left.push({
          trip: trip.name,
          why: `not shown: ${[...new Set(missing.map((step) => step.to))].join(', ')}`,
        });
        return false;
      }
      if (!session.routes && trip.steps.some((step) => step.route)) {
        left.push({
          trip: trip.name,
          why: "the app's root actions were not found, so no route could be entered",
        });
        return false;
      }
      return true;
    });
    if (trips.length === 0) throw new Error('no trip has all its screens built');
    const timings = [];
    const floorTimings = [];
    const failed = [];
    let heap = [];
    let counted = 0;
    let heapFrom = 0;
    for (let round = 1; trips.length > 0; round++) {
      for (const trip of [...trips]) {
        let where = HOME;
        let doing = '';
        try {
          for (const step of trip.steps) {
            doing = `${stepKind(step)}${step.tap?.name ? ` ${step.tap.name}` : ''} to ${step.to}`;
            const timing = await runStep(session.page, where, step);
            const counts = !apart(step);
            timings.push({
              trip: trip.name,
              from: where,
              to: step.to,
              kind: stepKind(step),
              apart: !counts,
              ...timing,
            });
            where = step.to;
            await sleep(pause);
            if (counts) {
              counted++;
              floorTimings.push(await floor.change());
              await sleep(pause);
            }
          }
        } catch (error) {
          failed.push({
            trip: trip.name,
            at: `${doing} from ${where}`,
            error: String(error?.message ?? error).split('\n')[0],
          });
          trips = trips.filter((other) => other !== trip);
          await session.close();
          session = await homeSession(browser, base, { routes: true });
          // The heap of a fresh app says nothing about the one before.
          heap = [];
          heapFrom = counted;
          continue;
        }
        if (heap.length === 0 && counted - heapFrom >= firstHeapAt)
          heap.push({ changes: counted, ...(await heapNow(session.cdp)) });
        if (changes > 0 && counted >= changes) break;
      }
      if (changes > 0 ? counted >= changes : round >= 1) break;
    }
    if (timings.length === 0) throw new Error(`every trip failed: ${failed.map((f) => f.error).join('; ')}`);
    heap.push({ changes: counted, ...(await heapNow(session.cdp)) });
    return {
      timings,
      floor: floorTimings,
      heap,
      screens: Object.fromEntries(built),
      trips: trips.map((trip) => trip.name),
      left,
      failed,
    };
  } finally {
    await floor?.close();
    await session.close();
  }
}

/** The page's main thread so far, in seconds: all its tasks, its script, its layout and its style. */
async function threadMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    tasks: value('TaskDuration'),
    script: value('ScriptDuration'),
    layout: value('LayoutDuration'),
    style: value('RecalcStyleDuration'),
  };
}

/**
 * A long list: home to the list `repeat` times (tap to first entries, the reply, the render after it),
 * then one scroll to the end with frame times and long tasks.
 */
export async function longList(browser, base, { screen, open, replyMatch, repeat, scrollStep, maxSteps }) {
  const session = await homeSession(browser, base);
  try {
    const opens = [];
    for (let run = 0; run < repeat; run++) {
      opens.push(
        await tapAndWait(
          session.page,
          tapTarget(session.page, HOME, { tap: open }),
          awaited(PLACES[screen]),
          replyMatch,
        ),
      );
      await sleep(300);
      if (run < repeat - 1) {
        await tapAndWait(
          session.page,
          tapTarget(session.page, screen, { back: true }),
          awaited(PLACES[HOME]),
        );
        await sleep(300);
      }
    }
    await sleep(500);
    await session.cdp.send('Performance.enable');
    const before = await threadMetrics(session.cdp);
    const scroll = await session.page.evaluate(
      ([tag, step, steps]) => window.__bench.scrollThrough(tag, step, steps),
      [SCREENS[screen].page, scrollStep, maxSteps],
    );
    const after = await threadMetrics(session.cdp);
    // The main thread's own counters: what a frame cost, where frame times only tell the vsyncs it took.
    const frames = Math.max(1, scroll.frameTimes.length);
    scroll.work = Object.fromEntries(
      Object.keys(after).map((name) => [name, ((after[name] - before[name]) * 1000) / frames]),
    );
    return { opens, scroll };
  } finally {
    await session.close();
  }
}
