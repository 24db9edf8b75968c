// The reference for the bench's start-up figures: the bare tabs app in ../shared/anchor-app, built
// with the same toolchain outside this repository and served beside Pincera in the same run. A
// checkout without it runs the bench all the same, without the reference's figures.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REFERENCE_SOURCE = resolve('../shared/anchor-app');
const COPY = join(tmpdir(), 'pincera-bench-reference');

/** Builds the reference app once per machine (kept in the temporary folder); null when absent. */
export function buildReference() {
  if (!existsSync(REFERENCE_SOURCE)) {
    return null;
  }
  if (!existsSync(join(COPY, 'node_modules'))) {
    mkdirSync(COPY, { recursive: true });
    cpSync(REFERENCE_SOURCE, COPY, {
      recursive: true,
      filter: (path) => !path.includes('node_modules'),
    });
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: COPY,
      stdio: 'pipe',
    });
    if (install.status !== 0) {
      return null;
    }
  }
  const build = spawnSync('npx', ['ng', 'build'], {
    cwd: COPY,
    encoding: 'utf8',
    stdio: 'pipe',
    env: { ...process.env, NO_COLOR: '1' },
  });
  if (build.status !== 0) {
    return null;
  }
  const estimate = /Initial total\s*\|\s*([\d.]+ kB)\s*\|\s*([\d.]+ kB)/.exec(build.stdout);
  return { dir: join(COPY, 'dist/probe-app/browser'), transfer: estimate?.[2] ?? null };
}

/** Serves the built reference app on `port`; resolves with a function that stops it. */
export async function serveReference(port) {
  const server = spawn(process.execPath, [join(COPY, 'e2e/static-server.mjs'), String(port)], {
    cwd: COPY,
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      break;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  return () => server.kill();
}
