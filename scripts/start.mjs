// `npm start`: build the app and serve it.
import { spawnSync } from 'node:child_process';
import { serveStatic } from './serve-static.mjs';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run(process.execPath, ['scripts/build-settings.mjs']);
run('npx', ['ng', 'build', '--configuration', 'production']);
const server = await serveStatic('dist/pincera/browser', port, host);
console.log(`Pincera is running at http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
