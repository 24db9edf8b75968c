// Fails when TypeScript files of the app, the survey server or the protocol import each other in
// a loop, directly or through others. Every relative import counts: type-only ones, re-exports and
// `import()` of code loaded later, in tests and fixtures as much as in the code they test.
// Usage: node scripts/check-import-cycles.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOTS = ['src', 'server', 'protocol'];
const SKIPPED = new Set(['node_modules', 'dist', 'data']);

function tsFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      return SKIPPED.has(entry.name) ? [] : tsFiles(full);
    }
    return /\.m?ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/** The TypeScript file a relative import names, as the bundler and Node's `.js` spelling find it. */
function resolveImport(from, specifier) {
  const base = path.join(path.dirname(from), specifier);
  const candidates = [
    base.replace(/\.js$/, '.ts').replace(/\.mjs$/, '.mts'),
    `${base}.ts`,
    `${base}.mts`,
    path.join(base, 'index.ts'),
  ];
  return candidates.find((file) => /\.m?ts$/.test(file) && isFile(file)) ?? null;
}

const files = ROOTS.filter((root) => existsSync(root)).flatMap(tsFiles);
const imports = new Map(
  files.map((file) => {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('./') || specifier.startsWith('../'))
      .map((specifier) => resolveImport(file, specifier))
      .filter((target) => target !== null);
    return [file, [...new Set(targets)]];
  }),
);

/** The strongly connected groups of files (Tarjan's algorithm): a group of two or more is a loop. */
function loops() {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of imports.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || (imports.get(file) ?? []).includes(file)) {
        found.push(group);
      }
    }
  };
  for (const file of imports.keys()) {
    if (!index.has(file)) {
      visit(file);
    }
  }
  return found;
}

/** One path round a group, from its first file back to it, to show where the loop runs. */
function roundTrip(group) {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of imports.get(file) ?? []) {
      if (target === start) {
        const trip = [start];
        for (let at = file; at !== start; at = previous.get(at)) {
          trip.splice(1, 0, at);
        }
        return [...trip, start];
      }
      if (members.has(target) && !previous.has(target)) {
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  return group;
}

const found = loops();
if (found.length > 0) {
  for (const group of found) {
    console.error(`Import cycle: ${roundTrip(group).join(' -> ')}`);
  }
  console.error(`${found.length} import cycle(s) among ${files.length} files.`);
  process.exit(1);
}
console.log(`No import cycles among ${files.length} TypeScript files.`);
