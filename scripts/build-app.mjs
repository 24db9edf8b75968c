// Shared by the scripts that build the app before they use it.
import { spawnSync } from 'node:child_process';
import { buildWorker } from './build-worker.mjs';
import { precompress } from './precompress.mjs';

/** Runs a command to its end; a failure ends this script with the command's exit code. */
export function runOrExit(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    // Output that was captured rather than shown is shown now, so the failure can be read.
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    process.exit(result.status ?? 1);
  }
  return result;
}

/**
 * Cuts the map's fine coast into its cache folder, which the build copies; a cut already there
 * from the same data is kept, so only the first build pays for it (about a minute).
 */
export function cutCoast(options = {}) {
  runOrExit(
    process.execPath,
    ['--max-old-space-size=6144', '--import', 'tsx', 'tools/map/build-coast.ts'],
    { ...options, stdio: 'inherit' },
  );
}

/**
 * Writes the build settings and the service worker, then builds the app as `npm start` serves it
 * (production), with compressed copies of its text files. Angular's chunk optimiser merges the
 * many small chunks that code splitting leaves behind: without it, the first page loads some forty
 * files, each compressed on its own, which comes to more bytes than the few files it merges them
 * into.
 */
export function buildApp(options = {}) {
  const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, ...options.env };
  runOrExit(process.execPath, ['scripts/build-settings.mjs'], { ...options, env });
  cutCoast(options);
  buildWorker();
  const build = runOrExit('npx', ['ng', 'build', '--configuration', 'production'], {
    ...options,
    env,
  });
  precompress('dist/pincera/browser');
  return build;
}
