// A throw-away PostgreSQL cluster for the survey server's tests: in a temporary folder, on a free
// port of the loopback address, with trust authentication, gone once stopped. As root it runs as
// the postgres user, since PostgreSQL refuses to run as root.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { onPath } from './browsers.mjs';
import { freePort } from './free-port.mjs';

const DEBIAN_POSTGRES = '/usr/lib/postgresql';

/** The folder of PostgreSQL's initdb and pg_ctl: Debian's newest, else pg_ctl's on PATH; or null. */
export function postgresBin() {
  const versions = existsSync(DEBIAN_POSTGRES)
    ? readdirSync(DEBIAN_POSTGRES)
        .filter((version) => existsSync(join(DEBIAN_POSTGRES, version, 'bin', 'pg_ctl')))
        .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a))
    : [];
  if (versions.length > 0) {
    return join(DEBIAN_POSTGRES, versions[0], 'bin');
  }
  const pgCtl = onPath('pg_ctl');
  return pgCtl && existsSync(join(dirname(pgCtl), 'initdb')) ? dirname(pgCtl) : null;
}

const asRoot = process.getuid?.() === 0;

function idOfPostgres(flag) {
  const answer = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  if (answer.status !== 0) {
    throw new Error('Running as root, PostgreSQL needs the postgres user, which is missing.');
  }
  return Number(answer.stdout.trim());
}

/** Runs one of PostgreSQL's programs, as the postgres user when this is root. */
function runPostgres(bin, folder, program, args) {
  const [command, commandArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
    : [join(bin, program), args];
  // Its own folder as the working one: the postgres user may not enter the checkout.
  const result = spawnSync(command, commandArgs, {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`${program} failed (exit ${result.status ?? result.signal}): ${result.stderr}`);
  }
}

/**
 * Starts a cluster (with `settings` for its server, such as `-c max_connections=200`) and resolves
 * to its address and a `stop` that stops it and removes its folder (safe to call more than once,
 * and from an exit handler).
 */
export async function startCluster({ settings = '' } = {}) {
  const bin = postgresBin();
  if (bin === null) {
    throw new Error('PostgreSQL not found: on Debian, apt-get install -y postgresql.');
  }
  const folder = mkdtempSync(join(tmpdir(), 'pincera-test-pg-'));
  let stopped = false;
  const stop = () => {
    if (stopped) {
      return;
    }
    stopped = true;
    if (existsSync(join(folder, 'data', 'postmaster.pid'))) {
      try {
        runPostgres(bin, folder, 'pg_ctl', ['-D', join(folder, 'data'), '-m', 'immediate', 'stop']);
      } catch {
        // Already stopped: the folder goes all the same.
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    if (asRoot) {
      chownSync(folder, idOfPostgres('-u'), idOfPostgres('-g'));
    }
    const port = await freePort();
    runPostgres(bin, folder, 'initdb', [
      '-D',
      join(folder, 'data'),
      '-A',
      'trust',
      '-U',
      'postgres',
    ]);
    runPostgres(bin, folder, 'pg_ctl', [
      '-D',
      join(folder, 'data'),
      '-l',
      join(folder, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 ${settings}`,
      'start',
    ]);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
