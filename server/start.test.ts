// `npm start` on a port that is taken: it says which port and which setting moves it, before building.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const START = join(import.meta.dirname, '..', 'scripts', 'start.mjs');

let taken: Server;
let busy: number;
let free: number;
beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  busy = (taken.address() as { port: number }).port;
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  free = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => new Promise((resolve) => taken.close(resolve)));

async function start(env: Record<string, string>) {
  try {
    // Without the project's tools on the PATH no build could start, should the check let it through.
    await run(process.execPath, [START], { env: { PATH: '/usr/bin:/bin', ...env }, timeout: 10_000 });
    return { code: 0, stderr: '' };
  } catch (error) {
    return error as { code: number; stderr: string };
  }
}

describe('npm start', () => {
  it.each([
    ['the app', 'GUIDE_APP_PORT', 'GUIDE_SERVER_PORT'],
    ['the local server', 'GUIDE_SERVER_PORT', 'GUIDE_APP_PORT'],
  ])('names the busy port of %s and its setting', async (what, busySetting, freeSetting) => {
    const result = await start({ [busySetting]: String(busy), [freeSetting]: String(free) });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Port ${busy} (${what}) is in use`);
    expect(result.stderr).toContain(`set ${busySetting} to another port`);
    expect(result.stderr).not.toContain('    at ');
  });
});
