// The measurements, each in fresh browser contexts (empty cache and storage) at phone size with the CPU
// slowed down through the DevTools protocol.
import { setTimeout as sleep } from 'node:timers/promises';
import { HOME, SCREENS, START, TRIPS } from '../screens.mjs';
import { installProbe } from './probe.mjs';
import { GUIDE } from './server.mjs';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 375, height: 667 };

const CONTEXT = {
  viewport: VIEWPORT,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  isMobile: true,
  hasTouch: true,
};

/** A fresh context and page with the probe installed and the CPU slowed down. */
async function openSession(browser, { cold } = {}) {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript(installProbe, { cold: cold ?? null });
  const page = await context.newPage();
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
    const paint = await session.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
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

/** Arms the tap clock and the wait for `screen`'s content, taps `target`, and gives the timings. */
async function tapAndWait(page, target, screen, replyMatch) {
  const awaited = { page: screen.page, ...screen.content };
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await page.evaluate((awaited) => {
    window.__bench.arm();
    window.__benchWait = window.__bench.waitShown(awaited);
    // A rejected wait is read by the next evaluate; keep it from counting as unhandled meanwhile.
    window.__benchWait.catch(() => {});
  }, awaited);
  await target.tap({ timeout: 30_000 });
  return page.evaluate(async (match) => {
    const seen = await window.__benchWait;
    const reply = match ? window.__bench.reply(match, seen.tapAt) : undefined;
    return {
      shownMs: seen.shownAt - seen.tapAt,
      settledMs: seen.settledAt - seen.tapAt,
      replyWaitMs: window.__bench.replyWait(seen.tapAt, seen.shownAt),
      reply: reply && { ms: reply.end - reply.start, renderMs: seen.shownAt - reply.end },
    };
  }, replyMatch ?? null);
}

function activePage(page, screenName) {
  return page.locator(`${SCREENS[screenName].page}:not(.ion-page-hidden)`).last();
}

function tapTarget(page, from, step) {
  const scope = activePage(page, from);
  if (step.back)
    return scope.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first();
  const { tap } = step;
  if (tap.within) {
    return scope.locator(tap.within).filter({ hasText: tap.hasText }).first().getByRole(tap.role).first();
  }
  return scope
    .getByRole(tap.role, { name: tap.name, exact: typeof tap.name === 'string' })
    .filter({ visible: true })
    .first();
}

/** Logs in as the seeded guide through the login screen; gives the tap-to-home timings. */
async function logIn(session, base) {
  const { page } = session;
  await page.goto(`${base}${START.app.path}`, { waitUntil: 'commit' });
  await page.evaluate(() => window.__bench.coldReady);
  // The login sends the client token, which the screen asks for on entry.
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('/uc/Token') && entry.responseEnd > 0),
    undefined,
    { timeout: 30_000 },
  );
  await page.getByRole('textbox', { name: '手机号' }).fill(GUIDE.phone);
  await page.getByLabel('密码').fill(GUIDE.password);
  await sleep(200);
  const button = page.getByRole('button', { name: '登陆', exact: true }).first();
  return tapAndWait(page, button, SCREENS[HOME]);
}

export async function loginToHome(browser, base) {
  const session = await openSession(browser, { cold: START.app.ready });
  try {
    return await logIn(session, base);
  } finally {
    await session.close();
  }
}

/** A logged-in session on home, ready for taps. */
async function homeSession(browser, base) {
  const session = await openSession(browser, { cold: START.app.ready });
  await logIn(session, base);
  await sleep(300);
  return session;
}

/** Screens whose route shows no page of theirs are left out of the trips. */
async function screensBuilt(session, base, params) {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const built = new Map();
  try {
    const wanted = new Set(TRIPS.flatMap((trip) => trip.steps.map((step) => step.to)));
    for (const name of wanted) {
      const screen = SCREENS[name];
      const path = screen.path.replace(/:(\w+)/g, (_, key) => encodeURIComponent(String(params[key] ?? '')));
      await session.page.goto(`${base}${path}`, { waitUntil: 'commit' });
      const shown = await session.page
        .waitForFunction(
          (tag) => {
            const pages = [...document.querySelectorAll(tag)];
            const page = pages.find(
              (el) => !el.classList.contains('ion-page-hidden') && el.checkVisibility(),
            );
            return page ? page.tagName.toLowerCase() : false;
          },
          screen.page,
          { timeout: 20_000, polling: 100 },
        )
        .then((handle) => handle.jsonValue())
        .catch(() => 'nothing');
      built.set(name, shown === screen.page ? 'built' : 'not found');
    }
    await session.page.goto(`${base}${SCREENS[HOME].path}`, { waitUntil: 'commit' });
    await session.page.locator(`${SCREENS[HOME].page} ${SCREENS[HOME].content.selector}`).first().waitFor();
  } finally {
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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

/**
 * Goes round the trips until `changes` screen changes are done, timing each; reads the heap (after a
 * forced collection) the first time home is reached after `firstHeapAt` changes, and at the end.
 */
export async function screenChanges(browser, base, { changes, firstHeapAt, pause, params }) {
  const session = await homeSession(browser, base);
  try {
    const built = await screensBuilt(session, base, params);
    const trips = TRIPS.filter((trip) => trip.steps.every((step) => built.get(step.to) === 'built'));
    const skipped = TRIPS.filter((trip) => !trips.includes(trip)).map((trip) => trip.name);
    if (trips.length === 0) throw new Error('no trip has all its screens built');
    const timings = [];
    const heap = [];
    let where = HOME;
    while (timings.length < changes) {
      for (const trip of trips) {
        for (const step of trip.steps) {
          if (step.first) await tapTarget(session.page, where, { tap: step.first }).tap({ timeout: 30_000 });
          const timing = await tapAndWait(
            session.page,
            tapTarget(session.page, where, step),
            SCREENS[step.to],
          );
          timings.push({ from: where, to: step.to, ...timing });
          where = step.to;
          await sleep(pause);
        }
        if (heap.length === 0 && timings.length >= firstHeapAt)
          heap.push({ changes: timings.length, ...(await heapNow(session.cdp)) });
        if (timings.length >= changes) break;
      }
    }
    heap.push({ changes: timings.length, ...(await heapNow(session.cdp)) });
    return {
      timings,
      heap,
      screens: Object.fromEntries(built),
      trips: trips.map((trip) => trip.name),
      skipped,
    };
  } finally {
    await session.close();
  }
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
          SCREENS[screen],
          replyMatch,
        ),
      );
      await sleep(300);
      if (run < repeat - 1) {
        await tapAndWait(session.page, tapTarget(session.page, screen, { back: true }), SCREENS[HOME]);
        await sleep(300);
      }
    }
    await sleep(500);
    const scroll = await session.page.evaluate(
      ([tag, step, steps]) => window.__bench.scrollThrough(tag, step, steps),
      [SCREENS[screen].page, scrollStep, maxSteps],
    );
    return { opens, scroll };
  } finally {
    await session.close();
  }
}
