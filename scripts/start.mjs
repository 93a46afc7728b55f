// `npm start`: builds the web app, starts the local server (both services) and serves the app beside it.
import { spawn, spawnSync } from 'node:child_process';
import { serveStatic } from './static-server.mjs';

const host = process.env.GUIDE_APP_HOST ?? '127.0.0.1';
const appPort = Number(process.env.GUIDE_APP_PORT ?? 8200);
const serverPort = Number(process.env.GUIDE_SERVER_PORT ?? 8100);
const serverHost = process.env.GUIDE_SERVER_HOST ?? '127.0.0.1';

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

const build = spawnSync('ng', ['build'], { stdio: 'inherit', shell: false });
if (build.status !== 0) process.exit(build.status ?? 1);

let server;
if (useLocalServer) {
  server = spawn(process.execPath, ['server/main.ts'], {
    stdio: 'inherit',
    env: { GUIDE_SERVER_ORIGINS: `http://${host}:${appPort},http://localhost:${appPort}`, ...process.env },
  });
  server.on('exit', (code) => {
    console.error(`local server stopped (${code})`);
    process.exit(code ?? 1);
  });
}

await serveStatic({ root: 'www', host, port: appPort, settingsOverrides: overrides });
console.log(`\n  Guide app: open http://${host}:${appPort}/ (a phone-sized window suits it best)\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server?.kill(signal);
    process.exit(0);
  });
}
