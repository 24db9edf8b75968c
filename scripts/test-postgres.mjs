// `npm run test:postgres`: the survey server's tests once more, on PostgreSQL. Each test server gets
// a schema of its own on the database that PINCERA_TEST_POSTGRES_URL names; without one, on a
// throw-away cluster of this run's own (scripts/postgres-cluster.mjs), stopped and removed however
// the run ends. Only this run hands the address to the tests: `npm run test:node` stays on SQLite.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { startCluster } from './postgres-cluster.mjs';

let url = process.env.PINCERA_TEST_POSTGRES_URL;
let stopCluster = () => undefined;
if (!url) {
  try {
    const cluster = await startCluster();
    ({ url } = cluster);
    stopCluster = cluster.stop;
  } catch (error) {
    console.error(`Server tests on PostgreSQL cannot run: ${error.message}`);
    process.exit(1);
  }
  console.log(`Server tests on PostgreSQL, on a throw-away cluster at ${url}`);
}
process.on('exit', () => stopCluster());

// `npm run test:postgres -- <files or vitest options>` runs only those; by default, every server test.
const chosen = process.argv.slice(2);
const tests = spawn(
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'vitest.node.config.ts',
    ...(chosen.length ? chosen : ['server/src']),
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, PINCERA_TEST_DATABASE_URL: url, PINCERA_TEST_REPORT: 'node-postgres' },
  },
);
// Stopped from outside (Ctrl-C, a CI's time limit): the tests go, and the cluster with them.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    tests.kill(signal);
    process.exit(code);
  });
}
const [code] = await once(tests, 'exit');
process.exit(code ?? 1);
