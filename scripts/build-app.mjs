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
 * Writes the build settings and the service worker, then builds the app as `npm start` serves it
 * (production), with compressed copies of its text files. Angular's
 * chunk optimiser merges the many small chunks that code splitting leaves behind: without it, the
 * first page loads some forty files, each compressed on its own (about 193 KB against 165 KB).
 */
export function buildApp(options = {}) {
  const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, ...options.env };
  runOrExit(process.execPath, ['scripts/build-settings.mjs'], { ...options, env });
  buildWorker();
  const build = runOrExit('npx', ['ng', 'build', '--configuration', 'production'], {
    ...options,
    env,
  });
  precompress('dist/pincera/browser');
  return build;
}
