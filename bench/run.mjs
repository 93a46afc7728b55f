// `npm run bench`: the long lists on a slowed-down phone-sized Chromium. The services are answered in the
// page itself with large replies, so the figures are the app's own: time until the list shows, frame times
// while scrolling to the end, elements in the page and script memory afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { serveStatic } from '../scripts/static-server.mjs';

const PORT = 8391;
const CPU_SLOWDOWN = 4;
const ORDERS = 2000;
const REVIEWS = 1000;
const FAKE_UC = 'http://bench.invalid/uc/';
const FAKE_GUIDE = 'http://bench.invalid/guide/';

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

const start = Date.UTC(2026, 0, 1) / 1000;
const orders = Array.from({ length: ORDERS }, (_, index) => ({
  id: index + 1,
  state: (index % 10) + 1,
  begin_time: start + index * 3600,
  end_time: start + index * 3600 + 86400,
  create_time: start - 86400,
  note: `第${index + 1}单，游客希望上午出发`,
  amount: 300 + (index % 7) * 120.5,
  day_count: 1 + (index % 3),
  user_count: 1 + (index % 5),
  order_code: `BENCH${String(index + 1).padStart(6, '0')}`,
}));
const photo =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#9bc"/></svg>',
  );
const reviews = Array.from({ length: REVIEWS }, (_, index) => ({
  headimg: photo,
  username: `游客${index + 1}`,
  score: 1 + (index % 5),
  create_time: start + index * 600,
  content: '导游讲解细致，行程安排合理，很满意的一次旅行。'.repeat(1 + (index % 3)),
  image: Array.from({ length: index % 6 }, () => ({ image_url: photo })),
}));

function reply(data) {
  return {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 1, message: '', data }),
  };
}

async function answerServices(page) {
  await page.route('http://bench.invalid/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('Guiderclient/myorders')) return route.fulfill(reply(orders));
    if (path.endsWith('Guiderclient/mycomments/')) {
      return route.fulfill(
        reply({
          score: 4.6,
          allcount: REVIEWS,
          goodcount: 800,
          middlecount: 150,
          differencecount: 50,
          comment: reviews,
        }),
      );
    }
    return route.fulfill(reply(null));
  });
}

/** Scrolls the screen's content to the end in steps and gives the frame times seen meanwhile. */
async function scrollThrough(page, screen) {
  return page.evaluate(async (selector) => {
    const content = document.querySelector(`${selector} ion-content`);
    const scroller = await content.getScrollElement();
    const frames = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    for (let step = 0; step < 1500; step++) {
      scroller.scrollTop += 200;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
        // The list may grow when its end comes near: give it a frame to do so.
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) break;
      }
    }
    running = false;
    return { frames, reachedEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 };
  }, screen);
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

async function measure(browser, { name, path, screen, item, total }) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await answerServices(page);
  await page.addInitScript(() => {
    const later = String(Math.floor(Date.now() / 1000 + 86400) * 1000);
    localStorage.setItem('client_access_token', 'bench-client');
    localStorage.setItem('client_access_token_expireDate', later);
    localStorage.setItem('user_access_token', 'bench-user');
    localStorage.setItem('user_access_token_expireDate', later);
    localStorage.setItem('guiderstate', '1');
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');

  const began = Date.now();
  await page.goto(`http://127.0.0.1:${PORT}${path}`);
  await page.locator(`${screen} ${item}`).first().waitFor();
  const firstShown = Date.now() - began;
  await page.waitForTimeout(500);
  const { frames, reachedEnd } = await scrollThrough(page, screen);
  const rendered = await page.locator(`${screen} ${item}`).count();
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );
  await context.close();
  return {
    screen: name,
    entries: total,
    'list shown (ms)': firstShown,
    'frame p50 (ms)': percentile(frames, 0.5).toFixed(1),
    'frame p95 (ms)': percentile(frames, 0.95).toFixed(1),
    'frames > 50 ms': frames.filter((f) => f > 50).length,
    'entries rendered at end': rendered,
    'reached end': reachedEnd,
    elements,
    'JS heap (MB)': (metrics.JSHeapUsedSize / 1024 / 1024).toFixed(1),
  };
}

if (!process.argv.includes('--no-build') || !existsSync('www/index.html')) {
  const built = spawnSync('ng', ['build'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const server = await serveStatic({
  root: 'www',
  port: PORT,
  settingsOverrides: { server_api_url: FAKE_UC, guiderserver_api_url: FAKE_GUIDE },
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const rows = [
    await measure(browser, {
      name: 'my orders',
      path: '/tab/my_order',
      screen: 'page-my_order',
      item: 'app-order-card',
      total: ORDERS,
    }),
    await measure(browser, {
      name: "guide's reviews",
      path: '/tab/guider_comment',
      screen: 'page-guider_comment',
      item: 'app-review-entry',
      total: REVIEWS,
    }),
  ];
  console.log(`\nChromium at 375 x 667, CPU slowed down ${CPU_SLOWDOWN}x`);
  console.table(rows);
} finally {
  await browser.close();
  server?.close?.();
}
