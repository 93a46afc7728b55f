// `npm test`: every suite — app unit and screen tests, the local server's tests, the browser tests —
// then one closing line that adds them all up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const results = '.data/test-results';
// Old reports go first: a suite that dies before writing its own would otherwise be counted with
// the last run's numbers.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.env.CI ? '0' : '1' };

function run(command, args, extraEnv = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  // The status is null when the command could not start or was killed by a signal; callers compare
  // with 0, so null counts as failure.
  return spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status;
}

/** Vitest's and Playwright's JSON reports, as passed and failed counts. */
function counts(file, kind) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    if (kind === 'vitest') return { passed: report.numPassedTests, failed: report.numFailedTests };
    const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
    // A flaky test passed on a retry, so 5 expected, 1 flaky and 2 unexpected give 6 passed, 2
    // failed. Skipped tests are in neither count.
    return { passed: expected + flaky, failed: unexpected };
  } catch {
    // Undefined means no readable report, which the loop keeps apart from a report of zero tests.
    return undefined;
  }
}

const suites = [
  {
    name: 'app',
    kind: 'vitest',
    file: join(results, 'app.json'),
    run: (file) =>
      run('ng', [
        'test',
        '--watch=false',
        '--reporters=default',
        '--reporters=json',
        `--output-file=${file}`,
      ]),
  },
  {
    name: 'server',
    kind: 'vitest',
    file: join(results, 'server.json'),
    run: (file) =>
      run('vitest', [
        'run',
        '--config',
        'server/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${file}`,
      ]),
  },
  {
    name: 'browser',
    kind: 'playwright',
    file: join(results, 'browser.json'),
    run: (file) => {
      const built = run('ng', ['build']);
      // After a failed build no browser report is written, so the loop prints "no results" with
      // the build's status.
      if (built !== 0) return built;
      return run('playwright', ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
    },
  },
];

let passed = 0;
let failed = 0;
let broken = false;
for (const suite of suites) {
  const status = suite.run(suite.file);
  const count = counts(suite.file, suite.kind);
  if (!count) {
    console.error(`\n${suite.name}: no results (exit ${status})`);
    broken = true;
    failed += 1;
    continue;
  }
  console.log(`\n${suite.name}: ${count.passed} passed, ${count.failed} failed`);
  passed += count.passed;
  failed += count.failed;
  // A runner can fail with no failed test, for instance on an error outside any test. The totals
  // then show 0 failed, and only this flag makes the exit code 1.
  if (status !== 0 && count.failed === 0) broken = true;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
