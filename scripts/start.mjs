// `npm start`: build the app and run the survey server, which also serves the app on one origin.
import { spawnSync } from 'node:child_process';
import { startSurveyServer } from './survey-server.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run(process.execPath, ['scripts/build-settings.mjs']);
run('npx', ['ng', 'build', '--configuration', 'production']);
startSurveyServer({
  PORT: process.env.PORT ?? '8100',
  PINCERA_STATIC_DIR: 'dist/pincera/browser',
});
