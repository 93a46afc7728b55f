// `npm start`: builds the web app, starts the local server (both services) and serves the app beside it.
// `npm run dev` (`--dev`): the local server and the app through `ng serve`, which rebuilds and reloads the
// page on every change. Stopping it (Ctrl-C, SIGTERM, or the end of the npm process that started it) stops
// all of that.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { serveStatic } from './static-server.mjs';

function portOf(setting, fallback) {
  const text = process.env[setting];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${setting} must be a port number, not "${text}"`);
    process.exit(1);
  }
  return port;
}

const dev = process.argv.includes('--dev');
const host = process.env.GUIDE_APP_HOST || '127.0.0.1';
const appPort = dev ? portOf('GUIDE_DEV_PORT', 8300) : portOf('GUIDE_APP_PORT', 8200);
const serverPort = portOf('GUIDE_SERVER_PORT', 8100);
const serverHost = process.env.GUIDE_SERVER_HOST || '127.0.0.1';

// Other services: point the app elsewhere without rebuilding it.
const overrides = {};
for (const [env, key] of [
  ['GUIDE_SERVER_API_URL', 'server_api_url'],
  ['GUIDE_GUIDERSERVER_API_URL', 'guiderserver_api_url'],
  ['GUIDE_CLIENT_NAME', 'client_name'],
  ['GUIDE_CLIENT_SECRET', 'client_secret'],
  ['GUIDE_SERVICE_TEL', 'service_tel'],
]) {
  if (process.env[env]) overrides[key] = process.env[env];
}
const useLocalServer = !overrides.server_api_url && !overrides.guiderserver_api_url;
if (useLocalServer && serverPort !== 8100) {
  overrides.server_api_url = `http://${serverHost}:${serverPort}/uc/`;
  overrides.guiderserver_api_url = `http://${serverHost}:${serverPort}/guide/`;
}

const children = new Set();
let appServer;
let stopping = false;

/** Stops every child (politely, then for good after 5 s) and the app's server, then exits. */
async function stop(code, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  const running = [...children];
  for (const child of running) child.kill(signal);
  await Promise.race([
    Promise.all(running.map((child) => child.exitCode ?? once(child, 'exit'))),
    sleep(5000),
  ]);
  for (const child of children) child.kill('SIGKILL');
  appServer?.close();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0, signal));

// npm runs this script through a shell that dies on SIGTERM without passing it on: when our parent is
// gone, we stop as if we had been sent the signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();

/**
 * A child in a process group of its own: Ctrl-C reaches only us, and we pass it on once, so that the
 * local server closes its database in peace.
 */
function run(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.once('error', (error) => {
    children.delete(child);
    console.error(`Could not start ${command}: ${error.message}`);
    stop(1);
  });
  return child;
}

const SETTINGS = { app: dev ? 'GUIDE_DEV_PORT' : 'GUIDE_APP_PORT', server: 'GUIDE_SERVER_PORT' };

function busyMessage(what, port, listenHost, code) {
  return code === 'EADDRINUSE'
    ? `Port ${port} (the ${what === 'app' ? 'app' : 'local server'}) is in use on ${listenHost}: is npm start already running? Stop what holds it, or set ${SETTINGS[what]} to another port.`
    : `Cannot listen on ${listenHost}:${port} for the ${what === 'app' ? 'app' : 'local server'} (${code}); ${SETTINGS[what]} sets the port.`;
}

/** The error code of listening on the port now, or undefined when it is free. */
function tryPort(port, listenHost) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(port, listenHost, () => probe.close(() => resolve(undefined)));
  });
}

// Before the build, which takes a while: both ports must be free.
const checks = [['app', appPort, host]];
if (useLocalServer) checks.push(['server', serverPort, serverHost]);
for (const [what, port, listenHost] of checks) {
  const code = await tryPort(port, listenHost);
  if (code) {
    console.error(busyMessage(what, port, listenHost, code));
    process.exit(1);
  }
}

if (dev && Object.keys(overrides).length > 0) {
  console.log(
    'Note: `npm run dev` serves public/settings.json as it is; the GUIDE_* service settings apply to npm start.',
  );
}
if (!dev) {
  const build = run('ng', ['build']);
  // A build that cannot start is reported by `run`, which stops us.
  const [buildCode] = await once(build, 'exit').catch(() => [1]);
  // Stopped during the build: `stop` ends the process.
  if (stopping) await new Promise(() => {});
  if (buildCode !== 0) process.exit(buildCode ?? 1);
}

if (useLocalServer) {
  const server = run(process.execPath, ['server/main.ts'], {
    env: { GUIDE_SERVER_ORIGINS: `http://${host}:${appPort},http://localhost:${appPort}`, ...process.env },
    // A channel of its own, on which the server says when it listens and has shown the demo logins.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise((resolve) => server.on('message', (message) => message === 'ready' && resolve()));
  server.on('exit', (code) => {
    if (stopping) return;
    console.error(`local server stopped (${code})`);
    stop(code ?? 1);
  });
  await ready;
}

if (dev) {
  const serve = run('ng', ['serve', '--host', host, '--port', String(appPort), '--live-reload']);
  serve.on('exit', (code) => stopping || stop(code ?? 1));
} else {
  try {
    appServer = await serveStatic({ root: 'www', host, port: appPort, settingsOverrides: overrides });
  } catch (error) {
    console.error(busyMessage('app', appPort, host, error.code ?? error.message));
    await stop(1);
  }
  console.log(`\n  Guide app: open http://${host}:${appPort}/ (a phone-sized window suits it best)\n`);
}
