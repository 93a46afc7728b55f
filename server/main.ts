// `npm run server`: both services on one port, with the data folder, origins and client credentials from
// the environment.
import { resolve } from 'node:path';
import { createServer, DEFAULT_ORIGINS } from './app.ts';
import { DEMO_LOGINS } from './demo-data.ts';
import { LIMITS, type Limits } from './limits.ts';
import { DEFAULT_LOG_LEVEL, LOG_LEVELS, type LogLevel } from './logging.ts';
import { isLoopback } from './net.ts';

/**
 * An unset or empty variable gives the fallback. Otherwise only whole numbers from 1 to 65535
 * pass, so 0, "80.5" and "abc" end the process with code 1.
 */
function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`GUIDE_SERVER_PORT must be a port number, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const env = process.env;
/**
 * `||` rather than `??`, so a variable set to nothing falls back to the default too.
 */
const host = env.GUIDE_SERVER_HOST || '127.0.0.1';
const listenPort = port(env.GUIDE_SERVER_PORT, 8100);
const dataDir = resolve(env.GUIDE_SERVER_DATA || '.data/server');
const origins = env.GUIDE_SERVER_ORIGINS
  ? env.GUIDE_SERVER_ORIGINS.split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== '')
  : DEFAULT_ORIGINS;

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return DEFAULT_LOG_LEVEL;
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    console.error(`GUIDE_SERVER_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
    process.exit(1);
  }
  return text as LogLevel;
}

/** `GUIDE_SERVER_LIMITS=loginsPerMinute=100,tokensPerMinute=100`: other limits than the defaults. */
function limits(text: string | undefined): Partial<Limits> {
  // Holds just the limits that were named. A name given twice keeps its last value.
  const chosen: Partial<Limits> = {};
  for (const item of (text ?? '').split(',').map((each) => each.trim())) {
    if (item === '') continue;
    const [name, value] = item.split('=').map((each) => each.trim());
    // `Object.hasOwn` keeps out inherited names such as "toString". The pattern takes 1 to
    // 999999999, so "loginsPerMinute=0" and a bare "loginsPerMinute" both end the process.
    if (!Object.hasOwn(LIMITS, name) || !/^[1-9]\d{0,8}$/.test(value ?? '')) {
      console.error(
        `GUIDE_SERVER_LIMITS takes name=number pairs, separated by commas, with the names ${Object.keys(LIMITS).join(', ')}; not "${item}"`,
      );
      process.exit(1);
    }
    chosen[name as keyof Limits] = Number(value);
  }
  return chosen;
}

/**
 * Declared outside the `try` because listening and the signal handlers below need it.
 */
let app: ReturnType<typeof createServer>;
try {
  app = createServer({
    dataDir,
    host,
    port: listenPort,
    origins,
    clientName: env.GUIDE_CLIENT_NAME || 'guide_app',
    clientSecret: env.GUIDE_CLIENT_SECRET || 'local-demo-secret',
    logLevel: logLevel(env.GUIDE_SERVER_LOG_LEVEL),
    limits: limits(env.GUIDE_SERVER_LIMITS),
  });
} catch (error) {
  console.error(`The local server could not open its data folder ${dataDir}: ${(error as Error).message}`);
  process.exit(1);
}

try {
  await app.listen({ host, port: listenPort });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${listenPort} is in use: is the local server already running? (set GUIDE_SERVER_PORT for another)`
      : `The local server could not listen on ${host}:${listenPort}: ${(error as Error).message}`,
  );
  // The data folder is already open at this point, so the server is closed before the process
  // ends.
  await app.close();
  process.exit(1);
}

/**
 * An IPv6 address needs brackets in a URL: "::1" is shown as "[::1]".
 */
const shown = host.includes(':') ? `[${host}]` : host;
const base = `http://${shown}:${listenPort}`;
console.log(`Local server running (data in ${dataDir})
  user-centre service: ${base}/uc/
  guide service:       ${base}/guide/
  operator commands:   npm run ops -- --help  (HTTP on http://127.0.0.1:${listenPort}/ops/, loopback only)
  allowed origins:     ${origins.join(', ') || 'none'}
Demo logins:
${DEMO_LOGINS.map((login) => `  ${login.phone} / ${login.password}  ${login.what}`).join('\n')}
Verification codes are written here, as there is no text-message gateway.`);
// The wildcard addresses take in loopback, so the note is only for a host that leaves it out.
if (!isLoopback(host) && host !== 'localhost' && host !== '0.0.0.0' && host !== '::') {
  console.log(`Note: the operator path answers only on 127.0.0.1, which ${host} does not listen on.`);
}
// `npm start` prints the app's address once this has been said.
process.send?.('ready');
// `process.send` and the channel exist only under a parent that opened one. Without `unref` the
// channel could keep this process alive after the server has closed.
process.channel?.unref();

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during a slow close ends the process at once, with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    console.log('Stopping the local server...');
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Stopping failed: ${error.message}`);
        process.exit(1);
      },
    );
  });
}
