// Runs before `npm start` and `npm test`, possibly on the system's older Node: installs the project's
// packages (and with them its pinned Node) when they are missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing packages (first run)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
