import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Plain JavaScript shared with the test runner's own server.
import { freePort } from '../scripts/free-port.mjs';
// Free of any test runner: the journeys in every engine start one too.
import { NeverComing, until } from './engines/driver';

/**
 * A survey server of the test's own, serving the built app, that the test can stop and start
 * again on the same port and data folder: the only way to take the network from the service
 * worker's own requests as well as the page's, and to have it come back. `settings` are more of
 * the server's environment (an SMTP server).
 */
export async function aServerToStop(settings: { readonly [name: string]: string } = {}) {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'pincera-own-server-'));
  const url = `http://localhost:${port}`;
  let server: ChildProcess | null = null;

  const start = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PINCERA_DATA_DIR: dataDir,
        PINCERA_STATIC_DIR: 'dist/pincera/browser',
        ...settings,
      },
    });
    server = started;
    // Until it answers, however long a busy machine takes to start it; unless it has ended.
    await until(
      'the survey server to answer',
      () => {
        if (started.exitCode !== null || started.signalCode !== null) {
          throw new NeverComing(
            `The survey server ended before it answered (${started.exitCode ?? started.signalCode})`,
          );
        }
        return fetch(`${url}/health`).then(
          (answer) => answer.status,
          () => 0,
        );
      },
      (status) => status === 200,
    );
  };
  const stop = async () => {
    const running = server;
    server = null;
    if (running && running.exitCode === null && running.signalCode === null) {
      running.kill();
      await once(running, 'exit');
    }
  };

  await start();
  return {
    url,
    start,
    stop,
    async remove() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
