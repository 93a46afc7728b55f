// The app and a local server with a fresh data folder, on ports of their own, for the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { serveStatic } from '../scripts/static-server.mjs';

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8291);
const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 8191);
const ROOT = process.env.E2E_WWW ?? 'www';
const data = mkdtempSync(join(tmpdir(), 'guide-e2e-'));

const server = spawn(process.execPath, ['server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    GUIDE_SERVER_PORT: String(SERVER_PORT),
    GUIDE_SERVER_DATA: data,
    GUIDE_SERVER_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
    // Every test is a new guide on this one address, one a second or two: more than one guide's share.
    GUIDE_SERVER_LIMITS: 'tokensPerMinute=600,loginsPerMinute=600',
  },
});
server.on('exit', (code) => {
  rmSync(data, { recursive: true, force: true });
  process.exit(code ?? 0);
});

// The tests begin once the app answers: it is served only when the local server answers too, or the first
// test could call a server still starting.
const deadline = Date.now() + 30_000;
for (;;) {
  const answered = await fetch(`http://127.0.0.1:${SERVER_PORT}/ops/`).then(
    (reply) => reply.ok,
    () => false,
  );
  if (answered) break;
  if (Date.now() > deadline) {
    server.kill('SIGTERM');
    throw new Error(`the local server did not answer on port ${SERVER_PORT}`);
  }
  await sleep(100);
}

await serveStatic({
  root: ROOT,
  port: APP_PORT,
  settingsOverrides: {
    server_api_url: `http://127.0.0.1:${SERVER_PORT}/uc/`,
    guiderserver_api_url: `http://127.0.0.1:${SERVER_PORT}/guide/`,
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
