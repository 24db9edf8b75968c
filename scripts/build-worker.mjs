// Builds the app's service worker from src/worker/photo-worker.ts into public/photo-worker.js,
// which the app's build copies to the top of its output as it does every file of public/
// (git-ignored: this script writes it). Run by every build of the app (build-app.mjs) and before
// `npm run ng` (package.json's `preng`), so that `ng build` and `ng serve` find it too.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The esbuild that Angular's build runs on: the worker needs no bundler of its own. */
function angularEsbuild() {
  const angularBuild = createRequire(import.meta.url).resolve('@angular/build/package.json');
  return createRequire(angularBuild)('esbuild');
}

/**
 * Bundles the worker with the page's code it imports into one classic script: a service worker
 * that loads Angular's offline cache with `importScripts` cannot be a module.
 */
export function buildWorker() {
  angularEsbuild().buildSync({
    absWorkingDir: ROOT,
    entryPoints: ['src/worker/photo-worker.ts'],
    outdir: 'public',
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.worker.json',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWorker();
}
