// `npm test`: lint, type-check, unit tests, end-to-end tests, the main journeys in each browser
// engine, in that order; stops at the first failure. First what a fresh machine lacks: the system's
// programs the tests drive (installed, or named before anything runs), then `npm ci` if needed.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { ensureInstalled } from './ensure-installed.mjs';
import { ensureSystemPackages } from './system-packages.mjs';

ensureSystemPackages();
ensureInstalled();

const steps = [
  ['build settings', process.execPath, ['scripts/build-settings.mjs']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['unit tests', 'npm', ['run', '--silent', 'test:unit']],
  ['server and data tests', 'npm', ['run', '--silent', 'test:node']],
  // On PINCERA_TEST_POSTGRES_URL's database, or on a throw-away cluster of their own.
  ['server tests on PostgreSQL', 'npm', ['run', '--silent', 'test:postgres']],
  ['end-to-end tests', 'npm', ['run', '--silent', 'test:e2e']],
  // The main journeys once more in each engine, on the build the end-to-end tests made.
  ...[
    ['Chromium', 'chromium'],
    ['Firefox', 'firefox'],
    ['WebKit', 'webkit'],
  ].map(([name, engine]) => [
    `main journeys in ${name}`,
    process.execPath,
    ['scripts/engines.mjs', '--no-build', engine],
  ]),
];

// Reports from an earlier run must not be counted again.
rmSync('.reports', { recursive: true, force: true });

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
  console.log(`=== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
