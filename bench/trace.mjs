// `npm run bench:trace -- [what …]`: where the time of a start or a screen change goes, on the bench's
// phone (375 x 667, CPU slowed down 4x) and data set. Builds the app with source maps, records a
// performance trace and a CPU profile of each step and prints, for the time from the tap to the next
// screen's content shown: the main thread's work by kind, its idle time, and the sources and functions
// that ran longest (by source map, so names are the source's own). Each trace is written under
// .data/bench/traces/ and opens in Chromium's DevTools (Performance, "Load profile").
//   what: `cold` (the start to the login screen), `floor-cold` (the floor's start, from the build that
//         `npm run bench` left in .data/bench/floor), `floor` (the floor's change to its second page and
//         back), `scroll:<route name>` (a scroll through a long list, 200 px a frame as the bench does it:
//         its long tasks with what ran in them), a trip's name or part of it (see bench/screens.mjs), or a
//         screen's route name (each step that leads there); every trip when none is given
//   --no-build   keep the traced build in .data/bench/app-traced
//   --top N      functions listed per step (12)
//   --cpu N      the CPU slow-down while tracing (4; 1 reads the profile more plainly)
//   --timeline   also lists the main thread's tasks in order, each with what ran in it
//   --totals     also lists the app's own functions by their time with all they called
//   --all-totals the same for every function, the toolkit's and the framework's too (rxjs's operators left
//                out: each repeats the time of the chain it is part of), to find which of their steps a
//                change pays for (the router's activation, a component's creation, a change detection)
//   --warm N     goes round the trip N times untraced first, so that the trace shows a later visit (what
//                the bench's p50 is made of) rather than the first, which also compiles the screen's code;
//                with `floor`, the floor's change there and back N times
//   --runs N     no traces: goes round the trips N times and prints each step's median, tap to shown
//   --compare D  with --runs: a second build (`ng build --output-path=D`), timed round by round in turn
//                with the first, each round in a fresh session of its own; prints both medians per step
// Ports: BENCH_TRACE_PORT (8394), BENCH_TRACE_SERVER_PORT (8492).
import { spawnSync } from 'node:child_process';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { serveStatic } from '../scripts/static-server.mjs';
import { webRoot } from './lib/build.mjs';
import { median } from './lib/report.mjs';
import {
  CPU_SLOWDOWN,
  FLING,
  floorSession,
  homeSession,
  openSession,
  runStep,
  serviceRequests,
} from './lib/measure.mjs';
import { seed, startServer } from './lib/server.mjs';
import { SourceMaps } from './lib/sourcemap.mjs';
import { HOME, SCREENS, START, TRIPS } from './screens.mjs';

const args = process.argv.slice(2);
const REUSE = args.includes('--no-build');
const topAt = args.indexOf('--top');
const TOP = topAt >= 0 ? Number(args[topAt + 1]) : 12;
const TIMELINE = args.includes('--timeline');
const TOTALS = args.includes('--totals');
const ALL_TOTALS = args.includes('--all-totals');
const runsAt = args.indexOf('--runs');
// Timing only, no trace: each step's median over this many rounds, to compare two builds quickly.
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 0;
const compareAt = args.indexOf('--compare');
// The other build of an A/B comparison: alternating rounds put the machine's drift on both alike.
const COMPARE = compareAt >= 0 ? resolve(args[compareAt + 1]) : undefined;
const warmAt = args.indexOf('--warm');
const WARM = warmAt >= 0 ? Number(args[warmAt + 1]) : 0;
const cpuAt = args.indexOf('--cpu');
// The slow-down pauses the page's thread, and a profile counts those pauses as "(program)": unslowed,
// the functions' shares are easier to read.
const SLOWDOWN = cpuAt >= 0 ? Number(args[cpuAt + 1]) : CPU_SLOWDOWN;
const WANTED = args.filter(
  (arg, at) =>
    !arg.startsWith('--') &&
    ![topAt, cpuAt, runsAt, compareAt, warmAt].some((flag) => flag >= 0 && at === flag + 1),
);
const PORT = Number(process.env.BENCH_TRACE_PORT ?? 8394);
const SERVER_PORT = Number(process.env.BENCH_TRACE_SERVER_PORT ?? 8492);
const OUT = resolve('.data/bench/app-traced');
const TRACES = resolve('.data/bench/traces');
const COUNTS = { orders: 2000, reviews: 1000, messages: 500, withdrawals: 300 };
// Enough for DevTools' timeline; the verbose V8 and latency categories slowed the page down by half again.
const CATEGORIES = [
  'devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline',
];

/** What each trace event's own time counts as. */
const KINDS = [
  ['compile', /compile|parse(Script|OnBackground)|CacheScript|v8\.parse/i],
  ['garbage collection', /GC|Sweep|Scavenge|Mark/],
  ['style', /UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleInvalidat/],
  ['layout', /^Layout$|UpdateLayout|IntersectionObserver|ResizeObserver|HitTest/],
  ['paint and composite', /Paint|Layerize|Composite|Commit|Raster|UpdateLayer|Decode|Image/],
  [
    'script',
    /FunctionCall|EvaluateScript|evaluateModule|Microtask|TimerFire|EventDispatch|AnimationFrame|IdleCallback|v8\.run|V8\.Execute|XHR|ReadyState|ResourceReceive|ParseHTML/,
  ],
];

function say(line) {
  process.stderr.write(`[trace] ${line}\n`);
}

function build() {
  if (REUSE && webRoot(OUT)) return webRoot(OUT);
  say(`building the app with source maps into ${OUT}`);
  const result = spawnSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', `--output-path=${OUT}`, '--source-map'],
    { encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' } },
  );
  if (result.status !== 0)
    throw new Error(`ng build failed:\n${(result.stdout + result.stderr).slice(-4000)}`);
  return webRoot(OUT);
}

/** The steps to trace: every step of the wanted trips, or those that lead to a wanted screen. */
function plan() {
  if (WANTED.length === 0) return TRIPS.map((trip) => ({ trip, only: undefined }));
  const picked = [];
  for (const want of WANTED) {
    if (want === 'floor') {
      picked.push({ floor: true });
      continue;
    }
    if (want.startsWith('scroll:')) {
      const screen = want.slice('scroll:'.length);
      const leading = TRIPS.find((trip) => trip.steps[0].to === screen && trip.steps[0].tap);
      if (!leading) throw new Error(`no trip opens ${screen} from home with a tap`);
      picked.push({ scroll: leading.steps[0] });
      continue;
    }
    if (want === 'cold' || want === 'floor-cold') {
      picked.push({ cold: want === 'cold' ? 'app' : 'floor' });
      continue;
    }
    const trips = TRIPS.filter((trip) => trip.name.includes(want));
    if (trips.length > 0) picked.push(...trips.map((trip) => ({ trip, only: undefined })));
    else {
      const leading = TRIPS.filter((trip) => trip.steps.some((step) => step.to === want));
      if (leading.length === 0) throw new Error(`no trip and no step leads to ${want}`);
      picked.push({ trip: leading[0], only: want });
    }
  }
  return picked;
}

/** The page's main thread in the trace: the renderer thread that holds the sync mark. */
function mainThread(events) {
  const mark = events.find(
    (event) => event.name === 'TimeStamp' && event.args?.data?.message === 'bench-sync',
  );
  if (!mark) throw new Error('the trace holds no sync mark');
  return { pid: mark.pid, tid: mark.tid, syncTs: mark.ts };
}

function kindOf(name) {
  return KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

/** Own time of each event name on the thread, within [from, to] (µs), and the busy time (top-level tasks). */
function threadTime(events, { pid, tid }, from, to) {
  const slices = [];
  const open = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === 'X' && event.dur > 0)
      slices.push({ name: event.name, start: event.ts, end: event.ts + event.dur });
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begun = open.pop();
      if (begun) slices.push({ name: begun.name, start: begun.ts, end: event.ts });
    }
  }
  slices.sort((a, b) => a.start - b.start || b.end - a.end);
  const own = new Map();
  const stack = [];
  let busy = 0;
  const clip = (slice) => Math.max(0, Math.min(slice.end, to) - Math.max(slice.start, from));
  const close = (slice) => {
    const time = clip(slice) - slice.childTime;
    if (time > 0) own.set(slice.name, (own.get(slice.name) ?? 0) + time);
  };
  for (const slice of slices) {
    while (stack.length > 0 && stack.at(-1).end <= slice.start) close(stack.pop());
    slice.childTime = 0;
    const parent = stack.at(-1);
    if (parent) parent.childTime += clip(slice);
    else busy += clip(slice);
    stack.push(slice);
  }
  while (stack.length > 0) close(stack.pop());
  return { own, busy };
}

/** The main thread's tasks of at least `least` µs within [from, to], each with what ran longest in it. */
function timeline(events, { pid, tid }, samples, from, to, least = 2000) {
  const tasks = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.name === 'RunTask')
    .filter((event) => event.ts + event.dur >= from && event.ts <= to && event.dur >= least);
  const inside = events.filter(
    (event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.name !== 'RunTask',
  );
  return tasks.map((task) => {
    const children = new Map();
    for (const event of inside)
      if (event.ts >= task.ts && event.ts < task.ts + task.dur && event.dur > 300)
        children.set(event.name, (children.get(event.name) ?? 0) + event.dur);
    const functions = new Map();
    for (const sample of samples)
      if (sample.at >= task.ts && sample.at < task.ts + task.dur)
        functions.set(sample.key, (functions.get(sample.key) ?? 0) + sample.spent);
    return {
      at: (task.ts - from) / 1000,
      ms: task.dur / 1000,
      children: top(children, 3).map(([name, time]) => `${name} ${(time / 1000).toFixed(0)}`),
      functions: top(functions, task.dur > 100_000 ? 12 : 4).map(
        ([key, time]) => `${key.replace(/ {2}.*/, '')} ${(time / 1000).toFixed(0)}`,
      ),
    };
  });
}

/** Self time by function and by source, within [from, to] (µs), from a CDP CPU profile. */
function profileTime(profile, maps, base, from, to) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const byNode = new Map();
  const timed = [];
  let sampleAt = profile.startTime;
  for (let index = 0; index < profile.samples.length; index++) {
    sampleAt += profile.timeDeltas[index];
    const spent = profile.timeDeltas[index + 1] ?? 0;
    if (sampleAt >= from && sampleAt <= to && spent > 0) {
      byNode.set(profile.samples[index], (byNode.get(profile.samples[index]) ?? 0) + spent);
      timed.push({ node: profile.samples[index], at: sampleAt, spent });
    }
  }
  const keys = new Map();
  const functions = new Map();
  const sources = new Map();
  for (const [id, time] of byNode) {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) continue;
    let where = frame.url || `(${frame.functionName || 'native'})`;
    let name = frame.functionName || '(anonymous)';
    if (frame.url.startsWith(base)) {
      const file = frame.url.slice(base.length).replace(/^\//, '').split(/[?#]/)[0];
      const found = maps.find(file, frame.lineNumber, frame.columnNumber);
      if (found) {
        where = `${sourcePath(found.source)}:${found.line}`;
        name = found.name ?? name;
      } else where = file;
    }
    const source = where.replace(/:\d+$/, '');
    const key = `${name}  ${where}`;
    keys.set(id, key);
    functions.set(key, (functions.get(key) ?? 0) + time);
    const group = packageOf(source);
    sources.set(group, (sources.get(group) ?? 0) + time);
  }
  const samples = timed.map((sample) => ({
    at: sample.at,
    spent: sample.spent,
    key: keys.get(sample.node) ?? '?',
  }));
  // rxjs's operators, and the profiler's own entries ("(program)", "(idle)"), which call nothing.
  const leftOut = (key) => /^(rxjs\/|\(\()/.test(key.split('  ')[1] ?? '');
  return {
    functions,
    sources,
    samples,
    totals: TOTALS
      ? inclusiveTotals(profile, nodes, keys, byNode, maps, base, (key) => key.includes('src/app/'))
      : new Map(),
    allTotals: ALL_TOTALS
      ? inclusiveTotals(profile, nodes, keys, byNode, maps, base, (key) => !leftOut(key))
      : new Map(),
  };
}

/** A source map's path as the report gives it: from the project, packages by their own names. */
function sourcePath(source) {
  return source.replace(/^(\.\.\/)*(webpack:\/\/\/)?/, '').replace(/^node_modules\//, '');
}

/** The functions that `keep` takes (by key) by the time of their samples with everything they called. */
function inclusiveTotals(profile, nodes, keys, byNode, maps, base, keep) {
  const parents = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const keyOf = (id) => {
    if (keys.has(id)) return keys.get(id);
    const frame = nodes.get(id)?.callFrame;
    if (!frame?.url.startsWith(base)) return undefined;
    const file = frame.url.slice(base.length).replace(/^\//, '').split(/[?#]/)[0];
    const found = maps.find(file, frame.lineNumber, frame.columnNumber);
    const key =
      found &&
      `${found.name ?? frame.functionName ?? '(anonymous)'}  ${sourcePath(found.source)}:${found.line}`;
    keys.set(id, key);
    return key;
  };
  const totals = new Map();
  for (const [id, time] of byNode) {
    const seen = new Set();
    for (let at = id; at !== undefined; at = parents.get(at)) {
      const key = keyOf(at);
      if (!key || !keep(key) || seen.has(key)) continue;
      seen.add(key);
      totals.set(key, (totals.get(key) ?? 0) + time);
    }
  }
  return totals;
}

/** A package's name, or the app's folder, for a source path. */
function packageOf(source) {
  const scoped = source.match(/^(@[^/]+\/[^/]+)/);
  if (scoped) return scoped[1];
  const app = source.match(/^src\/app\/([^/]+(?:\/[^/]+)?)\//);
  if (app) return `src/app/${app[1]}`;
  const plainPackage = source.match(/^([\w.-]+)\//);
  if (plainPackage && !source.startsWith('src/')) return plainPackage[1];
  return source;
}

const msOf = (us) => `${(us / 1000).toFixed(0)} ms`;

function top(map, count) {
  return [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** `least`: only tasks of at least this many µs, listed always; `scroll`: the span is a scroll, not a change. */
function report(label, { tapAt, shownAt }, sync, events, profile, maps, base, { least, scroll } = {}) {
  const thread = mainThread(events);
  const toTrace = (ms) => thread.syncTs + (ms - sync) * 1000;
  const from = toTrace(tapAt);
  const to = toTrace(shownAt);
  const { own, busy } = threadTime(events, thread, from, to);
  const kinds = new Map();
  for (const [name, time] of own) kinds.set(kindOf(name), (kinds.get(kindOf(name)) ?? 0) + time);
  const { functions, sources, samples, totals, allTotals } = profileTime(profile, maps, base, from, to);
  const lines = [
    `${label}: ${msOf(to - from)} ${scroll ? 'of scrolling' : 'tap to shown'}; main thread busy ${msOf(busy)}, idle ${msOf(to - from - busy)}`,
  ];
  lines.push(
    `  by kind: ${top(kinds, 10)
      .map(([kind, time]) => `${kind} ${msOf(time)}`)
      .join(', ')}`,
  );
  lines.push(
    `  trace events: ${top(own, 8)
      .map(([name, time]) => `${name} ${msOf(time)}`)
      .join(', ')}`,
  );
  lines.push(
    `  script by source: ${top(sources, 8)
      .map(([source, time]) => `${source} ${msOf(time)}`)
      .join(', ')}`,
  );
  for (const [key, time] of top(functions, TOP)) lines.push(`    ${msOf(time).padStart(7)}  ${key}`);
  if (TOTALS) {
    lines.push("  the app's functions with all they called:");
    for (const [key, time] of top(totals, TOP)) lines.push(`    ${msOf(time).padStart(7)}  ${key}`);
  }
  if (ALL_TOTALS) {
    lines.push("  every function with all it called (rxjs's operators left out):");
    for (const [key, time] of top(allTotals, TOP)) lines.push(`    ${msOf(time).padStart(7)}  ${key}`);
  }
  if (TIMELINE || least) {
    lines.push(
      `  tasks of ${(least ?? 2000) / 1000} ms or more (ms from the ${scroll ? "scroll's start" : 'tap'}, length; longest trace events; longest functions):`,
    );
    for (const task of timeline(events, thread, samples, from, to, least))
      lines.push(
        `    ${task.at.toFixed(0).padStart(5)} +${task.ms.toFixed(0).padStart(4)}  ${task.children.join(', ')}  | ${task.functions.join(', ')}`,
      );
  }
  return lines.join('\n');
}

async function traced(browser, session, base, maps, label, act, options) {
  const { page, cdp } = session;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await browser.startTracing(page, { categories: CATEGORIES });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  let timing;
  let sync;
  try {
    timing = await act();
    // Ties the page's clock to the trace's: read in the page's document of the timing, within the trace.
    sync = await page.evaluate(() => {
      const now = performance.now();
      console.timeStamp('bench-sync');
      return now;
    });
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    const buffer = await browser.stopTracing();
    const file = join(TRACES, `${label.replace(/[^\w.-]+/g, '_')}.json`);
    writeFileSync(file, buffer);
    writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
    if (timing) {
      const { traceEvents } = JSON.parse(buffer.toString('utf8'));
      console.log(report(label, timing, sync, traceEvents, profile, maps, base, options));
      console.log(`  trace: ${file}\n`);
    }
  }
  return timing;
}

/** In the page: when a screen's element is put into the page and when the toolkit says it will enter. */
function installPhases() {
  const seen = { inserted: [], willEnter: [] };
  window.__phases = seen;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.parentElement?.tagName === 'ION-ROUTER-OUTLET')
          seen.inserted.push(performance.now());
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('ionViewWillEnter', () => seen.willEnter.push(performance.now()), true);
}

/** Where the time of one change went: the screen put in, its entry, its first request, the last reply. */
async function phasesOf(page, { tapAt, shownAt }) {
  const requests = (await serviceRequests(page)).filter(
    (entry) => entry.start >= tapAt && entry.start <= shownAt,
  );
  const marks = await page.evaluate(
    ([from, to]) => {
      const after = (times) => times.find((time) => time >= from && time <= to);
      const found = {
        inserted: after(window.__phases.inserted),
        willEnter: after(window.__phases.willEnter),
      };
      window.__phases.inserted.length = 0;
      window.__phases.willEnter.length = 0;
      return found;
    },
    [tapAt, shownAt],
  );
  const phases = {
    ...marks,
    firstRequest: requests.length ? Math.min(...requests.map((entry) => entry.start)) : undefined,
    lastReply: requests.length ? Math.max(...requests.map((entry) => entry.end)) : undefined,
  };
  return Object.fromEntries(
    Object.entries(phases).map(([name, at]) => [name, at === undefined ? undefined : at - tapAt]),
  );
}

/** One round of the trip: each step's time to shown and its phases. */
async function roundOf(session, trip, { phases = true } = {}) {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const round = [];
  let where = HOME;
  for (const step of trip.steps) {
    const timing = await runStep(session.page, where, step);
    round.push({ shown: timing.shownMs, ...(phases ? await phasesOf(session.page, timing) : {}) });
    where = step.to;
    await sleep(200);
  }
  return round;
}

function stepLabels(trip) {
  let where = HOME;
  return trip.steps.map((step) => {
    const label = `${where} to ${step.to}`;
    where = step.to;
    return label;
  });
}

/** `--runs`: the trip's rounds in one session. */
async function timeTrip(session, trip) {
  await session.page.evaluate(installPhases);
  const times = trip.steps.map(() => []);
  for (let round = 0; round < RUNS; round++)
    for (const [index, step] of (await roundOf(session, trip)).entries()) times[index].push(step);
  printRuns(trip.name, times, stepLabels(trip));
}

/**
 * `--runs` with `--compare`: in each round, the trip twice on each build in turn, each build in a fresh
 * session: the first time with the screens' first visits, the second with them seen before.
 */
async function compareTrip(browser, bases, trip) {
  const routes = trip.steps.some((step) => step.route);
  // times[pass][build][step]: a list of runs
  const times = [0, 1].map(() => bases.map(() => trip.steps.map(() => [])));
  for (let round = 0; round < RUNS; round++) {
    for (const [which, base] of bases.entries()) {
      const session = await homeSession(browser, base, { routes });
      try {
        await session.page.evaluate(installPhases);
        for (const pass of [0, 1])
          for (const [index, step] of (await roundOf(session, trip)).entries())
            times[pass][which][index].push(step.shown);
      } finally {
        await session.close();
      }
    }
  }
  const cells = (values) => values.map((value) => String(Math.round(value)).padStart(5)).join(' ');
  console.log(
    `${trip.name}, median of ${RUNS} alternating rounds, ms from the tap to shown; first visits: this build, the other; seen before: this build, the other (${COMPARE})`,
  );
  const sums = [0, 0, 0, 0];
  for (const [index, label] of stepLabels(trip).entries()) {
    const row = [0, 1].flatMap((pass) => [0, 1].map((which) => median(times[pass][which][index]) ?? 0));
    for (const [at, value] of row.entries()) sums[at] += value;
    console.log(`  ${cells(row.slice(0, 2))}   ${cells(row.slice(2))}  ${label}`);
  }
  console.log(`  ${cells(sums.slice(0, 2))}   ${cells(sums.slice(2))}  all steps`);
}

/** Each step's medians, labelled. */
function printRuns(name, times, labels) {
  console.log(
    `${name}, median of ${RUNS} (ms from the tap: shown; screen put in, will enter, first request, last reply):`,
  );
  for (const [index, runs] of times.entries()) {
    const column = (name) => {
      const middle = median(runs.map((run) => run[name]));
      return (middle === undefined ? '-' : String(Math.round(middle))).padStart(5);
    };
    console.log(
      `  ${column('shown')}  ${column('inserted')} ${column('willEnter')} ${column('firstRequest')} ${column('lastReply')}  ${labels[index]}`,
    );
  }
}

/** The floor's change to its second page and back: traced, or timed over the rounds of `--runs`. */
async function floorChanges(browser, base, maps) {
  const floor = await floorSession(browser, base);
  try {
    const { page } = floor.session;
    await page.evaluate(installPhases);
    if (RUNS > 0) {
      const times = [[], []];
      for (let round = 0; round < RUNS * 2; round++) {
        const timing = await floor.change();
        times[round % 2].push({ shown: timing.shownMs, ...(await phasesOf(page, timing)) });
        await sleep(200);
      }
      printRuns('the floor', times, ['floor to floor.next', 'floor.next to floor']);
      return;
    }
    for (let round = 0; round < WARM * 2; round++) await floor.change();
    for (const label of ['01 floor to floor.next', '02 floor.next to floor']) {
      await traced(browser, floor.session, base, maps, label, () => floor.change());
      await sleep(300);
    }
  } finally {
    await floor.close();
  }
}

/** A scroll through a long list to its end, traced: the long tasks, each with what ran longest in it. */
async function scrollTrace(browser, base, maps, step) {
  const session = await homeSession(browser, base);
  try {
    await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await runStep(session.page, HOME, step);
    await sleep(800);
    const { longTasks } = await traced(
      browser,
      session,
      base,
      maps,
      `scroll through ${step.to}`,
      async () => {
        const scroll = await session.page.evaluate(
          ([tag, { scrollStep, maxSteps }]) => window.__bench.scrollThrough(tag, scrollStep, maxSteps),
          [SCREENS[step.to].page, FLING],
        );
        const ended = await session.page.evaluate(() => performance.now());
        return { tapAt: ended - scroll.seconds * 1000, shownAt: ended, longTasks: scroll.longTasks };
      },
      { least: 50_000, scroll: true },
    );
    console.log(
      `  long tasks over 50 ms: ${longTasks.length ? longTasks.map((task) => `${Math.round(task.duration)} ms`).join(', ') : 'none'}\n`,
    );
  } finally {
    await session.close();
  }
}

/** The floor's build from the last bench run, served beside the app. */
async function floorBase(cleanups) {
  const root = resolve('.data/bench/floor/browser');
  if (!existsSync(join(root, 'index.html')))
    throw new Error(`no floor build in ${root}: run \`npm run bench:quick\` once`);
  const statics = await serveStatic({ root, port: PORT + 10 });
  cleanups.push(() => new Promise((done) => statics.close(() => done())));
  return `http://127.0.0.1:${PORT + 10}`;
}

async function main() {
  if (Number(process.versions.node.split('.')[0]) < 24) {
    throw new Error(`Node ${process.versions.node}: run it as \`npm run bench:trace\`, which uses Node 24`);
  }
  const steps = plan();
  const root = build();
  const maps = new SourceMaps(root);
  rmSync(TRACES, { recursive: true, force: true });
  mkdirSync(TRACES, { recursive: true });
  const cleanups = [];
  try {
    say('starting the local server and seeding the data set');
    const server = await startServer({
      port: SERVER_PORT,
      appOrigin: `http://127.0.0.1:${PORT},http://127.0.0.1:${PORT + 1}`,
      logFile: resolve('.data/bench/trace-server.log'),
    });
    cleanups.push(() => server.stop());
    await seed(server.http, COUNTS);
    const settingsOverrides = {
      server_api_url: `http://127.0.0.1:${SERVER_PORT}/uc/`,
      guiderserver_api_url: `http://127.0.0.1:${SERVER_PORT}/guide/`,
    };
    const served = async (from, port) => {
      const statics = await serveStatic({ root: from, port, settingsOverrides });
      cleanups.push(() => new Promise((done) => statics.close(() => done())));
      return `http://127.0.0.1:${port}`;
    };
    const base = await served(root, PORT);
    let otherBase;
    if (COMPARE) {
      const other = webRoot(COMPARE);
      if (!other) throw new Error(`no build in ${COMPARE}`);
      otherBase = await served(other, PORT + 1);
    }
    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    cleanups.push(() => browser.close());
    console.log(
      `CPU slowed down ${SLOWDOWN}x while tracing; times from the tap (or the start) to the content shown\n`,
    );
    for (const { cold, floor, scroll, trip, only } of steps) {
      if (scroll) {
        await scrollTrace(browser, base, maps, scroll);
        continue;
      }
      if (floor) {
        await floorChanges(browser, await floorBase(cleanups), maps);
        continue;
      }
      if (cold) {
        const start = START[cold];
        const from = cold === 'app' ? base : await floorBase(cleanups);
        const session = await openSession(browser, { cold: start.ready });
        try {
          await session.page.goto('about:blank');
          await traced(browser, session, from, maps, `${cold} cold start`, async () => {
            await session.page.goto(`${from}${start.path}`, { waitUntil: 'commit' });
            const ready = await session.page.evaluate(() => window.__bench.coldReady);
            return { tapAt: 0, shownAt: ready.readyAt };
          });
        } finally {
          await session.close();
        }
        continue;
      }
      if (RUNS > 0 && otherBase) {
        await compareTrip(browser, [base, otherBase], trip);
        continue;
      }
      const session = await homeSession(browser, base, { routes: trip.steps.some((step) => step.route) });
      try {
        if (RUNS > 0) {
          await timeTrip(session, trip);
          continue;
        }
        for (let round = 0; round < WARM; round++) await roundOf(session, trip, { phases: false });
        let where = HOME;
        for (const [index, step] of trip.steps.entries()) {
          const label = `${String(index + 1).padStart(2, '0')} ${where} to ${step.to}`;
          if (only === undefined || step.to === only) {
            await traced(browser, session, base, maps, label, () =>
              runStep(session.page, where, { ...step }),
            );
          } else await runStep(session.page, where, step);
          where = step.to;
          await sleep(300);
        }
      } finally {
        await session.close();
      }
    }
  } finally {
    while (cleanups.length > 0)
      await cleanups
        .pop()()
        .catch(() => {});
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
