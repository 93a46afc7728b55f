// `npm run lint`: the app's folders import each other only in the directions of the layout map in
// CONTRIBUTING.md, and no two files import each other round a circle. A small script rather than a
// dependency-graph package: the rules are a dozen lines and it reads only relative imports of our own files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

const APP = 'src/app';
const AREAS = ['account', 'certification', 'orders', 'earnings', 'messages'];

/** What each folder may import besides itself. */
const MAY_IMPORT = {
  shell: ['kit', 'service', 'common', 'platform', ...AREAS],
  kit: ['service', 'common', 'platform'],
  service: ['common', 'platform'],
  common: [],
  platform: [],
  ...Object.fromEntries(AREAS.map((area) => [area, ['kit', 'service', 'common', 'platform']])),
};

/** Files of one area that another area may import, on purpose, and why. */
const EXPORTED = {
  'messages/messages.service.ts': 'home shows the unread count that the messages service owns',
};

function files(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return files(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\b[^'"`;]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    const base = normalize(join(dirname(file), specifier));
    const target = [`${base}.ts`, join(base, 'index.ts'), base].find((path) => existsSync(path));
    if (target?.endsWith('.ts')) found.push(target);
  }
  return found;
}

/** The top folder under src/app of a file, or undefined for files at src/app itself and outside it. */
function folderOf(file) {
  const parts = relative(APP, file).split(sep);
  return parts.length > 1 && !parts[0].startsWith('..') ? parts[0] : undefined;
}

const isTest = (file) => file.endsWith('.test.ts');
const problems = [];
const graph = new Map();

for (const file of [...files(APP), 'src/main.ts']) {
  const from = folderOf(file);
  const targets = importsOf(file);
  if (!isTest(file))
    graph.set(
      file,
      targets.filter((target) => !isTest(target)),
    );
  for (const target of targets) {
    const to = folderOf(target);
    if (target.startsWith('src/testing')) {
      if (!isTest(file)) problems.push(`${file} imports the test fakes ${target}`);
      continue;
    }
    if (
      to === 'shell' &&
      from !== 'shell' &&
      file !== 'src/main.ts' &&
      !(isTest(file) && from === undefined)
    ) {
      problems.push(`${file} imports ${target}: only main.ts (and shell itself) may import the shell`);
      continue;
    }
    // The folder rules hold the app's own files; a test may reach past its folder to drive what it tests.
    if (isTest(file) || from === undefined || to === undefined || from === to) continue;
    const exported = EXPORTED[relative(APP, target).split(sep).join('/')];
    if (AREAS.includes(from) && AREAS.includes(to) && exported) continue;
    if (!MAY_IMPORT[from]?.includes(to)) {
      problems.push(
        `${file} imports ${target}: ${from}/ may import ${MAY_IMPORT[from]?.join(', ') || 'nothing else'}`,
      );
    }
  }
}

// Circles among the app's own files (tests aside).
const state = new Map();
function visit(file, path) {
  state.set(file, 'open');
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === 'open') {
      problems.push(`import circle: ${[...path.slice(path.indexOf(next)), next].join(' -> ')}`);
    } else if (!state.has(next)) visit(next, [...path, next]);
  }
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);

if (problems.length > 0) {
  console.error(`Layer check: ${problems.length} import(s) the layout map forbids (CONTRIBUTING.md):`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`Layer check: ${graph.size} files, every import follows the layout map.`);
