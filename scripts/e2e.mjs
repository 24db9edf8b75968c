// `npm run test:e2e`: build the app as `npm start` does, then drive it in Chromium.
import { spawnSync } from 'node:child_process';
import { freePort } from './free-port.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run(process.execPath, ['scripts/build-settings.mjs']);
if (!process.argv.includes('--no-build')) {
  run('npx', ['ng', 'build', '--configuration', 'production']);
}
const port = await freePort();
const extra = process.argv.slice(2).filter((arg) => arg !== '--no-build');
run('npx', ['playwright', 'test', ...extra], { ...process.env, E2E_PORT: String(port) });
