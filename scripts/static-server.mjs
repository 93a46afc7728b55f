// Serves the web build (www/) on loopback, with index.html for every app address.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Starts the server; `overrides` replace members of settings.json as it is served. */
export function serveStatic({ root, host = '127.0.0.1', port = 8200, settingsOverrides = {} }) {
  const base = resolve(root);
  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://local');
      const wanted = normalize(join(base, decodeURIComponent(url.pathname)));
      // An encoded slash survives URL parsing, so `/..%2fwww-old/x` decodes to a sibling of `www`.
      // Comparing with `base + sep` refuses it, where the bare prefix `www` would match.
      if (wanted !== base && !wanted.startsWith(base + sep)) {
        response.writeHead(400).end();
        return;
      }
      // Overrides are spread last, so they win, and they replace whole top-level members. Without
      // overrides the file goes out by the ordinary path below, also as `no-store`.
      if (url.pathname === '/settings.json' && Object.keys(settingsOverrides).length > 0) {
        const { readFile } = await import('node:fs/promises');
        const settings = {
          ...JSON.parse(await readFile(join(base, 'settings.json'), 'utf8')),
          ...settingsOverrides,
        };
        response.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
        response.end(JSON.stringify(settings));
        return;
      }
      let file = wanted;
      const info = await stat(file).catch(() => undefined);
      // Whatever is not a regular file gets index.html with status 200: `/` is a folder and
      // `/tab/login` exists only in the app's router.
      if (!info?.isFile()) file = join(base, 'index.html');
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const cache =
        file.endsWith('index.html') || file.endsWith('settings.json') ? 'no-store' : 'max-age=3600';
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
      createReadStream(file).pipe(response);
    } catch {
      // A malformed escape such as `%zz` makes `decodeURIComponent` throw and ends here too.
      response.writeHead(500).end();
    }
  });
  // Settles only once the port is bound or refused, so a caller can await it before using the
  // address and catch `EADDRINUSE`.
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}
