// The production builds (the app, the blank baseline page and that page behind the app's start path), each
// into a folder of the bench's own, and what their index.html makes the browser load before anything else.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const NG = resolve('node_modules/@angular/cli/bin/ng.js');

/** Runs `ng build` for one workspace; the build's output goes to `log`, shown only when it fails. */
function ngBuild({ cwd, outDir, log }) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [NG, 'build', `--output-path=${outDir}`, '--stats-json'], {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (code) => {
      writeFileSync(log, output);
      done({ ok: code === 0, output });
    });
  });
}

/** The folder holding index.html: `<out>/browser` for the application builder, else `<out>`. */
export function webRoot(outDir) {
  const browser = join(outDir, 'browser');
  if (existsSync(join(browser, 'index.html'))) return browser;
  if (existsSync(join(outDir, 'index.html'))) return outDir;
  return undefined;
}

/**
 * Builds the app, the baseline and the floor side by side. With `reuse`, a build already in place is kept.
 * Throws with the build's output when one fails: then the bench cannot run.
 */
export async function buildAll({ dataDir, reuse }) {
  const targets = [
    { name: 'app', cwd: resolve('.'), outDir: join(dataDir, 'app') },
    { name: 'baseline', cwd: resolve('bench/baseline'), outDir: join(dataDir, 'baseline') },
    { name: 'floor', cwd: resolve('bench/floor'), outDir: join(dataDir, 'floor') },
  ];
  const results = await Promise.all(
    targets.map(async (target) => {
      if (reuse && webRoot(target.outDir)) return { ...target, built: false };
      const log = join(dataDir, `build-${target.name}.log`);
      const result = await ngBuild({ ...target, log });
      if (!result.ok) {
        throw new Error(
          `ng build of the ${target.name} failed (log in ${log}):\n${result.output.slice(-4000)}`,
        );
      }
      return { ...target, built: true };
    }),
  );
  return Object.fromEntries(
    results.map((target) => {
      const root = webRoot(target.outDir);
      if (!root) throw new Error(`no index.html in ${target.outDir}`);
      return [target.name, { root, outDir: target.outDir, built: target.built }];
    }),
  );
}

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([\w-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    found[match[1].toLowerCase()] = match[3] ?? match[4] ?? match[5];
  }
  return found;
}

/** Local files that index.html loads eagerly: module scripts, module preloads and stylesheets. */
function eagerFiles(html) {
  const withoutNoscript = html.replace(/<noscript>[\s\S]*?<\/noscript>/gi, '');
  const js = new Set();
  const css = new Set();
  for (const [tag] of withoutNoscript.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    const local = (url) => url && !/^[a-z]+:|^\/\//i.test(url);
    if (tag.toLowerCase().startsWith('<script') && local(attrs.src)) js.add(attrs.src);
    else if (attrs.rel === 'modulepreload' && local(attrs.href)) js.add(attrs.href);
    else if (attrs.rel === 'stylesheet' && local(attrs.href)) css.add(attrs.href);
  }
  return { js: [...js], css: [...css] };
}

/** Static imports of the eager scripts count as initial too (the browser needs them before running). */
function withStaticImports(root, files) {
  const all = new Set(files);
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.shift();
    const text = readFileSync(join(root, file), 'utf8');
    for (const match of text.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g,
    )) {
      const target = posix.normalize(posix.join(posix.dirname(file), match[1]));
      if (!all.has(target) && existsSync(join(root, target))) {
        all.add(target);
        queue.push(target);
      }
    }
  }
  return [...all];
}

/** The files with their raw and gzip bytes, summed. */
function measureFiles(root, files) {
  return files.reduce(
    (sum, file) => {
      const bytes = readFileSync(join(root, file));
      return {
        files: [...sum.files, file],
        raw: sum.raw + bytes.length,
        gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length,
      };
    },
    { files: [], raw: 0, gzip: 0 },
  );
}

/** Raw and gzip bytes of the initial JavaScript and CSS of one build. */
export function initialBytes(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const eager = eagerFiles(html);
  const js = measureFiles(root, withStaticImports(root, eager.js));
  const css = measureFiles(root, eager.css);
  const htmlBytes = Buffer.from(html);
  return {
    js,
    css,
    total: { raw: js.raw + css.raw, gzip: js.gzip + css.gzip },
    indexHtml: { raw: htmlBytes.length, gzip: gzipSync(htmlBytes, { level: 9 }).length },
  };
}

/** Package (or source folder) of a bundled input path. */
function ownerOf(input) {
  const modules = input.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = input.slice(modules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const clean = input.replace(/^(\.\.\/)+/, '');
  if (/\.(s?css|sass|less)$/.test(clean)) return `${clean} (stylesheet)`;
  const parts = clean.split('/');
  return parts.slice(0, Math.min(parts.length - 1, 3)).join('/') || clean;
}

/**
 * Where the initial files' bytes come from, from the build's esbuild stats: the largest packages and the
 * largest single inputs (bytes in the minified output, before gzip).
 */
export function initialComposition(outDir, initialFiles) {
  const statsFile = join(outDir, 'browser-stats.json');
  const fallback = join(outDir, 'stats.json');
  const path = existsSync(statsFile) ? statsFile : existsSync(fallback) ? fallback : undefined;
  if (!path) return undefined;
  const stats = JSON.parse(readFileSync(path, 'utf8'));
  const byPackage = new Map();
  const byInput = new Map();
  for (const [output, info] of Object.entries(stats.outputs ?? {})) {
    const name = output.split('/').at(-1);
    if (!initialFiles.includes(name)) continue;
    for (const [input, { bytesInOutput }] of Object.entries(info.inputs ?? {})) {
      if (!bytesInOutput) continue;
      const clean = input.replace(/^angular:[^:]*:/, '');
      byInput.set(clean, (byInput.get(clean) ?? 0) + bytesInOutput);
      const owner = ownerOf(clean);
      byPackage.set(owner, (byPackage.get(owner) ?? 0) + bytesInOutput);
    }
  }
  const top = (map, count) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, bytes]) => ({ name, bytes }));
  return { packages: top(byPackage, 12), inputs: top(byInput, 15) };
}

/**
 * The code a screen loads beyond the initial files: the chunk holding `source` and its static imports.
 * The login screen's count shows what the start fetches beside the settings (the baseline has no
 * screen of its own: its one page is in its initial files).
 */
export function screenBytes(outDir, root, initialFiles, source) {
  const statsFile = join(outDir, 'browser-stats.json');
  if (!existsSync(statsFile)) return undefined;
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const chunk = Object.entries(stats.outputs ?? {}).find(([, info]) =>
    Object.keys(info.inputs ?? {}).some((input) => input.endsWith(source)),
  )?.[0];
  if (!chunk) return undefined;
  const files = withStaticImports(root, [chunk.split('/').at(-1)]).filter(
    (file) => !initialFiles.includes(file),
  );
  return measureFiles(root, files);
}
