// `npm run test:e2e`: build the app as `npm start` does, then drive it in Chromium.
import { buildApp, runOrExit } from './build-app.mjs';
import { freePort } from './free-port.mjs';

if (process.argv.includes('--no-build')) {
  runOrExit(process.execPath, ['scripts/build-settings.mjs']);
} else {
  buildApp();
}
const port = await freePort();
const extra = process.argv.slice(2).filter((arg) => arg !== '--no-build');
runOrExit('npx', ['playwright', 'test', ...extra], {
  env: { ...process.env, E2E_PORT: String(port) },
});
