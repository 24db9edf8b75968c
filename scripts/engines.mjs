// `npm run test:engines`: the main journeys in Chromium, Firefox and WebKit, one engine after the
// other (or only those named: `npm run test:engines -- firefox webkit`). Builds the app first unless
// given --no-build. WebKit's MiniBrowser needs a display: the run gives it Xvfb's.
import { spawnSync } from 'node:child_process';
import { buildApp, runOrExit } from './build-app.mjs';

const ENGINES = { chromium: 'Chromium', firefox: 'Firefox', webkit: 'WebKit' };
const args = process.argv.slice(2);
const named = args.filter((arg) => !arg.startsWith('--'));
const unknown = named.filter((name) => !(name in ENGINES));
if (unknown.length > 0) {
  console.error(
    `Unknown engine ${unknown.join(', ')}: choose from ${Object.keys(ENGINES).join(', ')}.`,
  );
  process.exit(2);
}
const engines = named.length > 0 ? named : Object.keys(ENGINES);

if (args.includes('--no-build')) {
  runOrExit(process.execPath, ['scripts/build-settings.mjs']);
} else {
  buildApp();
}

const outcomes = [];
for (const engine of engines) {
  console.log(`\n--- journeys in ${ENGINES[engine]} ---`);
  const started = Date.now();
  const vitest = ['node_modules/.bin/vitest', 'run', '--config', 'vitest.engines.config.ts'];
  const [command, commandArgs] =
    engine === 'webkit' && !process.env.DISPLAY
      ? ['xvfb-run', ['-a', '--server-args=-screen 0 1280x1024x24', ...vitest]]
      : [vitest[0], vitest.slice(1)];
  const run = spawnSync(command, commandArgs, {
    stdio: 'inherit',
    env: { ...process.env, PINCERA_ENGINE: engine },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const passed = run.status === 0;
  outcomes.push(
    `${ENGINES[engine]}: ${passed ? 'passed' : `failed (exit ${run.status ?? run.signal})`} in ${seconds} s`,
  );
}
console.log(`\n--- journeys: ${outcomes.join('; ')} ---`);
process.exit(outcomes.every((line) => line.includes(': passed')) ? 0 : 1);
