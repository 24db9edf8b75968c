// `npm start`: build the app and run the survey server, which also serves the app on one origin.
// `npm run serve` (`--no-build`): run the server on the build already in dist/, without a rebuild.
// Both install the packages first when node_modules is missing or older than the lock.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();
// Only now: what these import may need the packages just installed.
const { buildApp } = await import('./build-app.mjs');
const { startSurveyServer } = await import('./survey-server.mjs');

const OUTPUT = 'dist/pincera/browser';

if (process.argv.includes('--no-build')) {
  if (!existsSync(join(OUTPUT, 'index.html'))) {
    console.error(`There is no build in ${OUTPUT} to serve: run npm start once, which builds it.`);
    process.exit(1);
  }
} else {
  // What a user runs: the production chain (no frozen state, no action log) unless asked otherwise.
  buildApp({ env: { ...process.env, PINCERA_BUILD: process.env.PINCERA_BUILD || 'production' } });
}
startSurveyServer({
  PORT: process.env.PORT ?? '8100',
  PINCERA_STATIC_DIR: OUTPUT,
});
