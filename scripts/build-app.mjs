// Shared by the scripts that build the app before they use it.
import { spawnSync } from 'node:child_process';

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

/** Writes the build settings, then builds the app as `npm start` serves it (production). */
export function buildApp(options = {}) {
  runOrExit(process.execPath, ['scripts/build-settings.mjs'], options);
  return runOrExit('npx', ['ng', 'build', '--configuration', 'production'], options);
}
