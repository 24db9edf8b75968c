// The packages `npm start` and `npm test` stand on, installed when they are missing: node_modules
// absent, or installed from an older package-lock.json than the one in the checkout. Node's own
// modules only, since it runs before there is anything else to import.
import { spawnSync } from 'node:child_process';
import { statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOCK = join(ROOT, 'package-lock.json');
// npm writes its own copy of the lock into node_modules once an install has finished.
const INSTALLED_LOCK = join(ROOT, 'node_modules', '.package-lock.json');

const modified = (path) => statSync(path, { throwIfNoEntry: false })?.mtimeMs;

/** Why node_modules needs `npm ci`, or null when it was installed from this package-lock.json. */
export function whyInstall() {
  const installed = modified(INSTALLED_LOCK);
  if (installed === undefined) {
    return 'node_modules is missing or incomplete';
  }
  return modified(LOCK) > installed ? 'package-lock.json is newer than node_modules' : null;
}

/** Runs `npm ci` when node_modules needs it; a failed install ends the script with its code. */
export function ensureInstalled() {
  const why = whyInstall();
  if (why === null) {
    return;
  }
  console.log(`\n=== npm ci (${why}) ===`);
  const result = spawnSync('npm', ['ci'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ci failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
  // npm may write package-lock.json again after its own copy: the install is of this lock.
  const now = new Date();
  utimesSync(INSTALLED_LOCK, now, now);
}
