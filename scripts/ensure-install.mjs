// Runs before `npm start` and `npm test`, possibly on the system's older Node: installs the project's
// packages (and with them its pinned Node) when they are missing or older than the lock file. On an older
// Node the pinned one is fetched first, on its own, and the install runs on it: the toolchain's packages
// ask for a newer Node than the system's and would warn about every one of them.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);

/** The folder of a `node` of the pinned version, fetched into .data/node when missing. */
function pinnedNodeBin() {
  const version = JSON.parse(readFileSync(lock, 'utf8')).packages['node_modules/node'].version;
  const folder = resolve('.data/node');
  const bin = join(folder, 'node_modules', '.bin');
  let have = '';
  try {
    if (existsSync(join(bin, 'node')))
      have = execFileSync(join(bin, 'node'), ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    // fetched in part: fetched again below
  }
  if (have !== `v${version}`) {
    console.log(`Fetching Node ${version} for the project (the system has ${process.version})...`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      join(folder, 'package.json'),
      JSON.stringify({ private: true, allowScripts: { node: true }, dependencies: { node: version } }),
    );
    execSync('npm install --no-audit --no-fund --loglevel=error', { cwd: folder, stdio: 'inherit' });
  }
  return bin;
}

if (stale) {
  const major = Number(process.versions.node.split('.')[0]);
  const env = { ...process.env };
  if (major < 24) env.PATH = `${pinnedNodeBin()}${delimiter}${env.PATH ?? ''}`;
  console.log('Installing packages (first run)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', env });
}
