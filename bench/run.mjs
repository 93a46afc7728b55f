// `npm run bench`: the app's production build against the floor (the blank page of the same toolchain
// reached the way the app starts, with a second page to change to) and the blank page itself, on a
// phone-sized Chromium with the CPU slowed down four times, with the local server holding a large data set.
// Prints one table with each figure's budget and writes it as JSON under bench/results/.
//   --quick      every measurement once or twice and each trip once, for CI: checks that the bench still
//                runs (also BENCH_QUICK=1); a minute or two
//   --no-build   keep the builds already in .data/bench/ when there are some
// Ports: BENCH_APP_PORT (8391), BENCH_BASELINE_PORT (8392), BENCH_FLOOR_PORT (8393), BENCH_SERVER_PORT
// (8491). Chromium: CHROME_PATH or the PATH. What it visits is in bench/screens.mjs.
// Exits 0 whether budgets are kept or missed; 1 when the bench could not run, 2 when a figure could not
// be measured.
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { serveStatic } from '../scripts/static-server.mjs';
import { buildAll, initialBytes, initialComposition, screenBytes } from './lib/build.mjs';
import {
  CPU_SLOWDOWN,
  FLING,
  VIEWPORT,
  checkSlowdown,
  coldStart,
  longList,
  loginToHome,
  screenChanges,
} from './lib/measure.mjs';
import { failed, kb, mb, median, ms, ms1, percentile, plain, render, row, section } from './lib/report.mjs';
import { seed, startServer } from './lib/server.mjs';
import { FLOOR, MENU, TRIPS } from './screens.mjs';

/**
 * Both ends of the pattern are anchored, so 1, true and yes count in either case, while 0, 10 or
 * an unset variable leave the full run in place.
 */
const QUICK = process.argv.includes('--quick') || /^(1|true|yes)$/i.test(process.env.BENCH_QUICK ?? '');
const REUSE = process.argv.includes('--no-build');
/**
 * These numbers are used twice, for the servers that listen and for the URLs the browser opens, so
 * a port has to be changed here and not at either use. The defaults apply only to a variable that
 * is not set at all.
 */
const PORTS = {
  app: Number(process.env.BENCH_APP_PORT ?? 8391),
  baseline: Number(process.env.BENCH_BASELINE_PORT ?? 8392),
  floor: Number(process.env.BENCH_FLOOR_PORT ?? 8393),
  server: Number(process.env.BENCH_SERVER_PORT ?? 8491),
};
/**
 * Resolved against the working directory, as is the registry path in unreached(), so the bench has
 * to be started from the project's root.
 */
const DATA = resolve('.data/bench');
const RESULTS = resolve('bench/results');

/** The large data set; the quick mode uses the same, as seeding takes seconds. */
const COUNTS = { orders: 2000, reviews: 1000, messages: 500, withdrawals: 300 };
// `changes`: screen changes round the trips; 0 goes round each trip once.
const PLAN = QUICK
  ? {
      coldRuns: 2,
      loginRuns: 1,
      listOpens: 1,
      changes: 0,
      firstHeapAt: 8,
      pause: 30,
      scrollStep: 2000,
      maxSteps: 400,
    }
  : {
      coldRuns: 9,
      loginRuns: 5,
      listOpens: 5,
      changes: 200,
      firstHeapAt: 10,
      pause: 150,
      ...FLING,
    };

/**
 * `of` names the figure that `max` is held against: the row's floor or blank value, making `max` a
 * ratio, or the row's own value, making it an absolute limit. With a floor of 500 ms, a cold start
 * of up to 600 ms keeps 1.2x. `text` is a separate literal, so it has to be edited along with
 * `max`.
 */
const BUDGET = {
  coldStart: { of: 'floor', max: 1.2, text: '<= 1.2x floor' },
  bytes: { of: 'blank', max: 1.3, text: '<= 1.3x blank page' },
  changeP50: { of: 'floor', max: 1.2, text: '<= 1.2x floor' },
  changeP95: { of: 'floor', max: 1.5, text: '<= 1.5x floor' },
  firstRender: { of: 'value', max: 250, text: '<= 250 ms' },
  longTasks: { of: 'value', max: 0, text: 'none' },
  heapGrowth: { of: 'value', max: 5 * 1024 * 1024, text: '<= 5 MB' },
};

/**
 * Progress goes to stderr, which leaves stdout with the table and its summaries alone, so the
 * report can be piped or redirected cleanly.
 */
function say(line) {
  process.stderr.write(`[bench] ${line}\n`);
}

/** Runs one measurement; a failure becomes an ERROR row instead of ending the run. */
async function attempt(name, errors, work) {
  const began = Date.now();
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // by the catch and end the whole run.
    const result = await work();
    say(`${name}: done in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    return result;
  } catch (error) {
    // Anything can be thrown, so a value without a stack is printed as it is.
    say(`${name}: FAILED: ${error.stack ?? error}`);
    // `name` is the key by which tableRows finds this error again, so the string given to attempt
    // and the one given to failedRow must match exactly.
    errors.push({ name, error: String(error?.message ?? error) });
    // The caller stores this undefined in its results field; the table code tests for it, and
    // JSON.stringify leaves such a field out of the file.
    return undefined;
  }
}

/**
 * Goes through the phases in order: builds, local server and data, static servers, browser,
 * measurements, then the report. An error in the setup ends the run, since all that follows
 * depends on it, while a measurement wrapped in attempt only adds to `errors` and lets the next
 * one start. The returned number becomes the process's exit code.
 */
async function main() {
  // Only the major part is compared, so 24.1.0 gives 24 and passes. The check and the two
  // directories come before the try: an error there has nothing to clean up and goes to the catch
  // around the call of main.
  if (Number(process.versions.node.split('.')[0]) < 24) {
    throw new Error(
      `Node ${process.versions.node}: run it as \`npm run bench\`, which uses the project's Node 24`,
    );
  }
  const executablePath = chromiumPath();
  mkdirSync(DATA, { recursive: true });
  mkdirSync(RESULTS, { recursive: true });
  // A stack of functions that each return a promise. Every resource adds its own as soon as it is
  // running, and cleanUp takes them from the end, so what started last is stopped first: browser,
  // static servers, local server.
  const cleanups = [];
  const cleanUp = async () => {
    // Each entry is popped before it is awaited, so a signal arriving during a clean-up doesn't
    // run the same entry twice. A rejection is swallowed so that the remaining entries still get
    // their turn.
    while (cleanups.length > 0)
      await cleanups
        .pop()()
        .catch(() => {});
  };
  // Listening for a signal turns off Node's own exit on it, so the handler has to exit by itself
  // once the clean-up has settled.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      cleanUp().finally(() => process.exit(1));
    });
  }

  // Declared outside the try because the report needs it afterwards. It is filled by attempt and
  // by the trips that broke off, read by failedRow, and its length decides between exit code 0 and
  // 2.
  const errors = [];
  // Gathers what each phase yields; tableRows reads it, and the whole object is written as JSON at
  // the end. A run that stops in the outer catch writes nothing.
  const results = { mode: QUICK ? 'quick' : 'full', plan: PLAN };
  try {
    say(
      `building the app, the blank page and the floor into ${DATA}${REUSE ? ' (keeping builds in place)' : ''}`,
    );
    const builds = await buildAll({ dataDir: DATA, reuse: REUSE });
    const bytes = {
      app: initialBytes(builds.app.root),
      floor: initialBytes(builds.floor.root),
      baseline: initialBytes(builds.baseline.root),
    };
    results.bytes = bytes;
    // JavaScript and CSS are passed as one list, so a package that brings both is weighed over the
    // two together.
    results.composition = initialComposition(
      builds.app.outDir,
      bytes.app.js.files.concat(bytes.app.css.files),
    );
    results.loginScreen = screenBytes(
      builds.app.outDir,
      builds.app.root,
      bytes.app.js.files,
      'account/login/login.page.ts',
    );

    say('starting the local server and seeding the data set');
    const server = await startServer({
      port: PORTS.server,
      appOrigin: `http://127.0.0.1:${PORTS.app}`,
      logFile: join(DATA, 'server.log'),
    });
    // Registered before the seeding, so that a failure while seeding still stops the server.
    cleanups.push(() => server.stop());
    // The returned record is needed later as well: its sample order and withdrawal ids feed the
    // trips, and its counts head the list sections.
    const data = await seed(server.http, COUNTS, (line) => say(`  ${line}`));
    results.data = data;
    say(`  seeded in ${data.seconds} s`);

    // Only the app gets settings overrides, which point its two API addresses at the local
    // server's port; the blank page and the floor are served as built.
    const statics = await Promise.all([
      serveStatic({
        root: builds.app.root,
        port: PORTS.app,
        settingsOverrides: {
          server_api_url: `http://127.0.0.1:${PORTS.server}/uc/`,
          guiderserver_api_url: `http://127.0.0.1:${PORTS.server}/guide/`,
        },
      }),
      serveStatic({ root: builds.baseline.root, port: PORTS.baseline }),
      serveStatic({ root: builds.floor.root, port: PORTS.floor }),
    ]);
    // close reports through a callback, so it is wrapped in a promise that cleanUp can wait for.
    // The browser is registered later and therefore closed earlier, so its connections are gone by
    // the time these servers close.
    for (const instance of statics) cleanups.push(() => new Promise((done) => instance.close(() => done())));
    const base = {
      app: `http://127.0.0.1:${PORTS.app}`,
      baseline: `http://127.0.0.1:${PORTS.baseline}`,
      floor: `http://127.0.0.1:${PORTS.floor}`,
    };

    // Loaded inside the try, so a failing import is reported and cleaned up after like any other
    // setup error.
    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    cleanups.push(() => browser.close());
    results.environment = {
      chromium: browser.version(),
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model,
      node: process.versions.node,
      viewport: VIEWPORT,
      cpuSlowdown: CPU_SLOWDOWN,
    };

    // If this check fails the run goes on; the summary line then just leaves out its "seen" part.
    results.slowdownSeen = await attempt('CPU slow-down check', errors, () =>
      checkSlowdown(browser, base.baseline),
    );

    results.cold = await attempt('cold start', errors, async () => {
      const runs = { app: [], baseline: [], floor: [] };
      const pages = Object.keys(runs);
      // With three pages, run 0 goes app, baseline, floor; run 1 baseline, floor, app; run 2
      // floor, app, baseline. Nine runs put each page first three times, so a number of runs
      // divisible by three keeps the turns even.
      for (let run = 0; run < PLAN.coldRuns; run++) {
        // Rotate which goes first, so that drift on the machine falls on all alike.
        const order = pages.map((_, at) => pages[(run + at) % pages.length]);
        // Awaited one by one: starts running side by side would compete for the processor and slow
        // each other.
        for (const which of order) runs[which].push(await coldStart(browser, base[which], which));
      }
      // The runs are handed over only here, so an error in any one of them discards those already
      // made and the whole cold start becomes an error row.
      return runs;
    });

    results.login = await attempt('login to home', errors, async () => {
      const runs = [];
      for (let run = 0; run < PLAN.loginRuns; run++) runs.push(await loginToHome(browser, base.app));
      return runs;
    });

    const lists = [
      {
        key: 'myOrders',
        screen: 'tab.my_order',
        open: { role: 'button', name: /^我的订单/ },
        replyMatch: 'Guiderclient/myorders',
      },
      {
        key: 'reviews',
        screen: 'tab.guider_comment',
        open: { role: 'button', name: /^我的评价/ },
        replyMatch: 'Guiderclient/mycomments',
      },
    ];
    // Filled under each list's `key`, by which listRows picks its measurements and the size of the
    // reply.
    results.lists = {};
    for (const list of lists) {
      // The name is built from `screen`, and listRows builds the same string to look up a failure;
      // change both together.
      results.lists[list.key] = await attempt(`long list ${list.screen}`, errors, () =>
        longList(browser, base.app, {
          ...list,
          repeat: PLAN.listOpens,
          scrollStep: PLAN.scrollStep,
          maxSteps: PLAN.maxSteps,
        }),
      );
    }

    // The two params carry the names of the path parameters :orderid and :recordid in
    // bench/screens.mjs, with values taken from the data just seeded.
    results.changes = await attempt('screen changes and heap', errors, () =>
      screenChanges(browser, base.app, base.floor, {
        changes: PLAN.changes,
        firstHeapAt: PLAN.firstHeapAt,
        pause: PLAN.pause,
        params: { orderid: data.sampleReviewedOrder, recordid: data.sampleWithdrawal },
      }),
    );
    // A trip that broke off leaves its screens unmeasured.
    for (const trip of results.changes?.failed ?? [])
      errors.push({ name: `trip: ${trip.trip}`, error: `${trip.error} (${trip.at})` });
  } catch (error) {
    await cleanUp();
    say(`could not run: ${error.stack ?? error}`);
    return 1;
  }
  // Everything is stopped before the report is built, so an error while rendering or writing it
  // leaves no server or browser behind.
  await cleanUp();

  results.errors = errors;
  const rows = tableRows(results, errors);
  const text = render(rows);
  // Colons and dots become hyphens, as a colon is not allowed in file names on Windows:
  // 03:04:05.678Z turns into 03-04-05-678Z. Names still sort by time.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = join(RESULTS, `bench-${stamp}${QUICK ? '-quick' : ''}.json`);
  results.when = new Date().toISOString();
  // The members of `raw` are lifted into the row and, being spread last, win over members of the
  // same name.
  results.table = rows.map(({ raw, ...rest }) => ({ ...rest, ...raw }));
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);

  const env = results.environment ?? {};
  console.log(
    `\n${QUICK ? 'QUICK MODE (one or two runs each: a check that the bench runs, not figures to go by)\n' : ''}` +
      `Chromium ${env.chromium ?? '?'} at ${VIEWPORT.width} x ${VIEWPORT.height}, CPU slowed down ${CPU_SLOWDOWN}x` +
      `${results.slowdownSeen ? ` (seen: ${results.slowdownSeen.toFixed(1)}x)` : ''}, ${env.cpus ?? '?'} cores; ` +
      `data: ${describeData(results.data)}\n`,
  );
  console.log(text);
  // Section headings and rows with any other result are in neither count, so kept and missed
  // together cover just the rows that were judged.
  const budgets = rows.filter((r) => r.result === 'pass' || r.result === 'MISS');
  const missed = budgets.filter((r) => r.result === 'MISS');
  console.log(
    `\nbudgets: ${budgets.length - missed.length} kept, ${missed.length} missed` +
      `${errors.length ? `; ${errors.length} measurement(s) failed` : ''}. Results: ${file}`,
  );
  if (results.composition) {
    console.log('\nlargest packages in the initial JavaScript and CSS (minified bytes, before gzip):');
    for (const entry of results.composition.packages.slice(0, 8))
      console.log(`  ${kb(entry.bytes).padStart(9)}  ${entry.name}`);
  }
  // A trip that broke off counts here too, since it was added to `errors`; a trip that was left
  // out does not.
  return errors.length > 0 ? 2 : 0;
}

function describeData(data) {
  if (!data) return '?';
  return (
    `${data.ordersOfGuide} orders of one guide (${data.ordersSeeded} seeded), ${data.reviews} reviews ` +
    `(${data.reviewPhotos} photos), ${data.pushMessagesSent} push messages sent (${data.messagesStored} stored ` +
    `with those of the order moves), ${data.withdrawals} withdrawals; a second guide whose certification ` +
    `was rejected`
  );
}

/** The routes of the app's screen registry that no trip goes to. */
function unreached() {
  // The registry is TypeScript, so it is searched as text instead of imported. The pattern finds
  // an entry only if `name` is its first property and stands in single quotes; an entry written
  // otherwise would go unnoticed.
  const registry = readFileSync('src/app/kit/screens.ts', 'utf8');
  const names = [...registry.matchAll(/\{\s*name:\s*'([^']+)'/g)].map((match) => match[1]);
  // Holds the side menu's name too, which does no harm: the set is only asked about names from the
  // registry.
  const reached = new Set(TRIPS.flatMap((trip) => trip.steps.map((step) => step.to)));
  return names.filter((name) => !reached.has(name));
}

/**
 * The empty case is caught first because Math.min and Math.max of nothing give Infinity and
 * -Infinity.
 */
const spread = (values) =>
  values.length ? `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))} ms` : '-';

/** A row's "p50 / p95" cell. */
const p50AndP95 = (values) => `${Math.round(percentile(values, 0.5))} / ${ms(percentile(values, 0.95))}`;

/**
 * Turns the results into a flat list of rows whose order is the printed order. Each part copes
 * with a measurement that is missing by putting its error row in place of its figures, so one
 * failure doesn't cost the rest of the table.
 */
function tableRows(results, errors) {
  const rows = [];
  // Gives an array of one row or none, to be spread into push; without an error of that very name
  // nothing is added.
  const failedRow = (name, figure) => {
    const error = errors.find((entry) => entry.name === name);
    return error ? [failed(figure, error.error)] : [];
  };

  rows.push(section('initial files (loaded eagerly by index.html)'));
  const bytes = results.bytes;
  // Applies one `pick` to all three builds, so a row compares like with like. The build called
  // baseline fills the column called blank.
  const byteRow = (figure, pick, budget, note) =>
    row(figure, {
      value: pick(bytes.app),
      floor: pick(bytes.floor),
      blank: pick(bytes.baseline),
      format: kb,
      budget,
      note,
    });
  rows.push(byteRow('JavaScript, raw', (b) => b.js.raw));
  rows.push(byteRow('JavaScript, gzip', (b) => b.js.gzip));
  rows.push(byteRow('CSS, raw', (b) => b.css.raw));
  rows.push(byteRow('CSS, gzip', (b) => b.css.gzip));
  rows.push(
    byteRow(
      'JavaScript and CSS, gzip',
      (b) => b.total.gzip,
      BUDGET.bytes,
      "the app's files load from the phone itself: bytes that buy start time are well spent",
    ),
  );
  // Three cases: files of its own give their size, an empty list means the screen's code is in the
  // initial files, and without a result there is no row.
  if (results.loginScreen?.files.length > 0) {
    rows.push(
      row(`login screen's own code, gzip (${results.loginScreen.files.length} chunks)`, {
        value: results.loginScreen.gzip,
        format: kb,
        note: 'lazy: fetched beside the settings at start; the floor and the blank page draw their page from their initial files',
      }),
    );
  } else if (results.loginScreen) {
    rows.push(row("login screen's own code", { value: 0, shown: { app: 'in the initial files' } }));
  }
  rows.push(
    byteRow(
      'index.html itself, gzip',
      (b) => b.indexHtml.gzip,
      undefined,
      'index.html carries the critical CSS inlined by the build',
    ),
  );

  rows.push(section(`cold start, median of ${results.cold?.app.length ?? PLAN.coldRuns} each, taking turns`));
  if (results.cold) {
    const { app, floor, baseline } = results.cold;
    const ready = (runs) => runs.map((r) => r.readyMs);
    rows.push(
      row('navigation start to start screen ready', {
        value: median(ready(app)),
        floor: median(ready(floor)),
        blank: median(ready(baseline)),
        format: ms,
        budget: BUDGET.coldStart,
        note:
          "ready: the login screen's 手机号 field and 登陆 button (the floor's and the blank page's button) shown, live, taking a tap, in place for two frames; " +
          `range app ${spread(ready(app))}, floor ${spread(ready(floor))}, blank page ${spread(ready(baseline))}`,
      }),
    );
    rows.push(
      row('first contentful paint', {
        value: median(app.map((r) => r.fcpMs)),
        floor: median(floor.map((r) => r.fcpMs)),
        blank: median(baseline.map((r) => r.fcpMs)),
        format: ms,
      }),
    );
  } else rows.push(...failedRow('cold start', 'navigation start to start screen ready'));

  rows.push(section('login'));
  if (results.login) {
    // The two medians are taken separately, so the waiting time in the note need not come from the
    // same run as the figure.
    rows.push(
      row(`tap 登陆 to home's order cards (median of ${results.login.length})`, {
        value: median(results.login.map((r) => r.shownMs)),
        format: ms,
        note: `of which waiting for replies: ${ms(median(results.login.map((r) => r.replyWaitMs)))}; includes the pause the login screen makes after its success toast`,
      }),
    );
  } else rows.push(...failedRow('login to home', 'tap 登陆 to home'));

  const changes = results.changes;
  // Steps marked `apart`, the side menu and the logins, are dropped here, so the totals, the kinds
  // and the destinations below all rest on the same set.
  const counted = changes?.timings.filter((t) => !t.apart) ?? [];
  rows.push(
    section(
      `screen changes (${counted.length}, each followed by one of the floor's, ${changes?.floor.length ?? 0} in all)`,
    ),
  );
  if (changes) {
    const floor = changes.floor;
    const shown = counted.map((t) => t.shownMs);
    const floorShown = floor.map((t) => t.shownMs);
    rows.push(
      row('tap to next screen content shown, p50', {
        value: percentile(shown, 0.5),
        floor: percentile(floorShown, 0.5),
        format: ms,
        budget: BUDGET.changeP50,
      }),
    );
    rows.push(
      row('tap to next screen content shown, p95', {
        value: percentile(shown, 0.95),
        floor: percentile(floorShown, 0.95),
        format: ms,
        budget: BUDGET.changeP95,
        note:
          "shown: the first frame after the tap with the screen's content (its data arrived) on screen; the transition's animation is not waited for. " +
          "The floor: its start page's button to its second page and that page's back button, with the app's transition, in a session of its own; " +
          'the side menu and the logins are left out (see below), the screens entered by route and the back key count from the moment they are asked for',
      }),
    );
    // The waiting is subtracted from each change before the percentile is taken: 900 ms with 300
    // ms of waiting enters as 600. Subtracting one p95 from another would mix different changes.
    rows.push(
      row('the same less time waiting for replies, p95', {
        value: percentile(
          counted.map((t) => t.shownMs - t.replyWaitMs),
          0.95,
        ),
        floor: percentile(floorShown, 0.95),
        format: ms,
        note: "the app's own share: what changes in the app can bring down (the floor waits for none)",
      }),
    );
    rows.push(
      row('tap to transition over, p95', {
        value: percentile(
          counted.map((t) => t.settledMs),
          0.95,
        ),
        floor: percentile(
          floor.map((t) => t.settledMs),
          0.95,
        ),
        format: ms,
        note: 'the content in place for two frames and taking a tap: the animation is over',
      }),
    );
    const missing = unreached();
    rows.push(
      row('screens of the registry that no trip goes to', {
        value: missing.length,
        note: missing.length > 0 ? `add them to bench/screens.mjs: ${missing.join(', ')}` : undefined,
      }),
    );
    // The floor alternates its forward change with its way back, so its p50 falls between the two, and
    // so does the app's: each kind against the floor's own shows which of them a gap comes from.
    const forward = (kind) => kind === 'tap' || kind === 'route';
    // Sets the app's changes of one kind against the floor's changes that end on `floorTo`.
    // `value` and `floor` hold the p50s, from which the ratio comes, while `shown` replaces the
    // cells with both percentiles.
    const kindRow = (label, ofKind, floorTo) => {
      const app = counted.filter((t) => ofKind(t.kind)).map((t) => t.shownMs);
      const own = floor.filter((t) => t.to === floorTo).map((t) => t.shownMs);
      return row(`  ${label} (${app.length}), p50 / p95`, {
        value: percentile(app, 0.5),
        floor: percentile(own, 0.5),
        format: ms,
        shown: { app: p50AndP95(app), floor: p50AndP95(own) },
      });
    };
    rows.push(section("by kind, against the floor's own (ratio of the p50s)"));
    // The floor's forward change ends on its second page and its way back on the first, so the
    // destination's name alone tells the two apart.
    rows.push(kindRow('forward, by a tap or a route', forward, FLOOR.next.name));
    rows.push(kindRow('back, by the back button or key', (kind) => !forward(kind), FLOOR.first.name));
    // Taken over the floor's forward and back changes together, as the one yardstick beside every
    // destination.
    const floorP95 = percentile(floorShown, 0.95);
    // Groups timings by destination and sorts the groups by p95, highest first. `kinds` and
    // `shown` grow in step, one entry per timing.
    const byPlace = (timings) => {
      const places = new Map();
      for (const timing of timings) {
        const entry = places.get(timing.to) ?? { to: timing.to, kinds: [], shown: [] };
        entry.kinds.push(timing.kind);
        entry.shown.push(timing.shownMs);
        places.set(timing.to, entry);
      }
      return [...places.values()].sort((a, b) => percentile(b.shown, 0.95) - percentile(a.shown, 0.95));
    };
    // `ways` follows the count within the brackets: ten changes to home, two of them by the back
    // key, read "to tab.main (10, 2 by the back key)". The figure compared is the p95, although
    // the cell shows the p50 as well.
    const placeRow = (label, entry, { ways = [], besideFloor = true } = {}) =>
      row(`  ${label} (${[entry.shown.length, ...ways].join(', ')}), p50 / p95`, {
        value: percentile(entry.shown, 0.95),
        floor: besideFloor ? floorP95 : undefined,
        format: ms,
        shown: { app: p50AndP95(entry.shown) },
      });
    rows.push(section("per destination, slowest p95 first (the floor's p95 beside each)"));
    for (const entry of byPlace(counted)) {
      const how = (kind) => entry.kinds.filter((each) => each === kind).length;
      // "by route" appears only if every change to the place was made that way, whereas the back
      // key is mentioned with its count from the first use; empty strings are filtered out.
      const ways = [
        how('route') === entry.kinds.length ? 'by route' : '',
        how('back key') > 0 ? `${how('back key')} by the back key` : '',
      ].filter(Boolean);
      rows.push(placeRow(`to ${entry.to}`, entry, { ways }));
    }
    const apartRows = byPlace(changes.timings.filter((t) => t.apart));
    if (apartRows.length > 0) {
      rows.push(section('left out of the totals'));
      for (const entry of apartRows) {
        // apart() in bench/screens.mjs lets through only the menu and the logins, so whatever
        // isn't the menu here is a login.
        const label = entry.to === MENU ? "home's side menu opened" : `to ${entry.to} after logging in`;
        rows.push(placeRow(label, entry, { besideFloor: false }));
      }
    }
    if (changes.left.length > 0) {
      rows.push(
        row('trips left out (a screen not shown)', {
          value: changes.left.length,
          note: changes.left.map((entry) => `${entry.trip}: ${entry.why}`).join('; '),
        }),
      );
    }
    for (const trip of changes.failed)
      rows.push(failed(`trip broke off: ${trip.trip}`, `${trip.error} (${trip.at})`));
  } else rows.push(...failedRow('screen changes and heap', 'screen changes'));

  // `key` picks the measurements, `screen` rebuilds the name under which a failure was recorded,
  // and `total` only appears in the heading.
  const listRows = (key, title, screen, total) => {
    const list = results.lists?.[key];
    rows.push(section(`${title}, ${total} entries`));
    if (!list) {
      rows.push(...failedRow(`long list ${screen}`, `${title}`));
      return;
    }
    const opens = list.opens;
    rows.push(
      row(`first render: reply in to first entries shown (median of ${opens.length})`, {
        value: median(opens.map((o) => o.reply?.renderMs)),
        format: ms,
        budget: BUDGET.firstRender,
        note: "from the moment the list's reply has arrived: the app's reading and rendering of it",
      }),
    );
    rows.push(row('tap to first entries shown', { value: median(opens.map((o) => o.shownMs)), format: ms }));
    rows.push(
      row("the list's reply (request to last byte)", {
        value: median(opens.map((o) => o.reply?.ms)),
        format: ms,
        note: `local server on loopback, ${kb(results.data?.replyBytes?.[key])} of JSON`,
      }),
    );
    const scroll = list.scroll;
    const long = scroll.longTasks;
    rows.push(
      row('long tasks over 50 ms while scrolling to the end', {
        value: long.length,
        // The longest duration is worked out only when there is a task, as Math.max of nothing
        // would print -Infinity. Three tasks might read "3 (longest 120 ms)".
        format: (value) =>
          `${value}${long.length ? ` (longest ${Math.round(Math.max(...long.map((t) => t.duration)))} ms)` : ''}`,
        budget: BUDGET.longTasks,
      }),
    );
    rows.push(
      row('frame time while scrolling, p50', { value: percentile(scroll.frameTimes, 0.5), format: ms }),
    );
    rows.push(
      row('frame time while scrolling, p95', { value: percentile(scroll.frameTimes, 0.95), format: ms }),
    );
    if (scroll.work)
      rows.push(
        row("main thread's work per frame while scrolling", {
          value: scroll.work.tasks,
          format: ms1,
          note: `of which script ${ms1(scroll.work.script)}, layout ${ms1(scroll.work.layout)}, style ${ms1(scroll.work.style)}; the rest is painting and the frame's other steps`,
        }),
      );
    // Strictly above 50, so a frame of exactly 50 ms is not counted.
    rows.push(
      row('frames over 50 ms while scrolling', {
        value: scroll.frameTimes.filter((f) => f > 50).length,
        format: plain,
      }),
    );
    // lastIndex counts from zero, so 1999 stands for 2000 entries.
    rows.push(
      row('end reached (last entry rendered)', {
        value: scroll.lastIndex + 1,
        // The yes or NO comes from the scroll's own `reachedEnd`, not from comparing the count
        // with the total in the heading.
        format: (value) => `${scroll.reachedEnd ? 'yes' : 'NO'} (${value})`,
        note: `${PLAN.scrollStep} px a frame, ${scroll.seconds.toFixed(1)} s; ${scroll.elements} elements in the page at the end`,
      }),
    );
  };
  // The heading gives the number the seeding reported, which need not equal the number asked for;
  // COUNTS only steps in when it is absent.
  listRows('myOrders', 'my orders', 'tab.my_order', results.data?.ordersOfGuide ?? COUNTS.orders);
  listRows('reviews', "the guide's reviews", 'tab.guider_comment', results.data?.reviews ?? COUNTS.reviews);

  rows.push(section('memory'));
  // Growth needs two samples. With fewer, though the trips themselves succeeded, failedRow finds
  // no error and the section stays empty.
  if (changes && changes.heap.length >= 2) {
    const [first, last] = [changes.heap[0], changes.heap.at(-1)];
    rows.push(row(`JS heap after ${first.changes} screen changes`, { value: first.usedBytes, format: mb }));
    rows.push(row(`JS heap after ${last.changes} screen changes`, { value: last.usedBytes, format: mb }));
    // First sample against last: from 20 MB to 24 MB is a growth of 4 MB, within the 5 MB allowed.
    // A heap that shrank gives a negative figure, which keeps the budget too.
    rows.push(
      row('heap growth', {
        value: last.usedBytes - first.usedBytes,
        format: mb,
        budget: BUDGET.heapGrowth,
        note: `after a forced collection, both on home; DOM nodes ${first.domNodes} -> ${last.domNodes}, listeners ${first.listeners} -> ${last.listeners}`,
      }),
    );
  } else rows.push(...failedRow('screen changes and heap', 'heap growth'));
  return rows;
}

/**
 * Catches what main throws outside its own try: the Node version check, the search for Chromium,
 * the making of directories and the report.
 */
const code = await main().catch((error) => {
  say(`could not run: ${error.stack ?? error}`);
  return 1;
});
// An explicit exit ends the process even if some handle is still open, and passes on main's code.
process.exit(code);
