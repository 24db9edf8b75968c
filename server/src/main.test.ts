import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port.mjs';
import { buildServer } from './app.js';
import { openRepositories } from './data/open-repositories.js';
import { DiskPhotoStore } from './photos/disk-photo-store.js';
import { LONGEST_UPLOAD_MS } from './photos/photo-storage.js';
import {
  anEnvelope,
  freshSchema,
  multipart,
  onPostgres,
  testJpeg,
  upload,
} from './server.fixtures.js';

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pincera-main-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the server started from the command line', () => {
  it('announces its address, logs no secrets, and stops cleanly on SIGTERM', async () => {
    const port = await freePort();
    // The server's own process, so that the kill reaches it (tsx's launcher would pass on a
    // SIGKILL to nobody and leave the server running).
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), PINCERA_DATA_DIR: dataDir, PINCERA_LOG: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    await expect
      .poll(() => output, { timeout: 15_000 })
      .toContain(`Pincera is running at http://localhost:${port}`);

    const base = `http://127.0.0.1:${port}`;
    const signUp = await fetch(`${base}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'ann@example.org',
        password: 'rock-pool-secret',
        username: 'ann',
      }),
    });
    const { token } = (await signUp.json()) as { token: string };
    await fetch(`${base}/auth/me?access_token=${token}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');

    expect(signUp.status).toBe(201);
    expect(output).toContain('"url":"/auth/me"');
    expect(output).not.toContain('rock-pool-secret');
    expect(output).not.toContain(token);
    expect(code).toBe(0);
  });
});

describe('a server killed in the middle of an upload', () => {
  it('leaves no half record, and its restart takes the upload again', async () => {
    const crashDir = await mkdtemp(join(tmpdir(), 'pincera-crash-'));
    const schema = onPostgres ? await freshSchema() : null;
    const storage = { dataDir: crashDir, databaseUrl: schema?.databaseUrl };
    const port = await freePort();
    // The server's own process, so that the kill reaches it (tsx's launcher would pass on a
    // SIGKILL to nobody and leave the server running).
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        PINCERA_DATA_DIR: crashDir,
        DATABASE_URL: storage.databaseUrl ?? '',
      },
    });
    let restarted: ReturnType<typeof buildServer> | null = null;
    try {
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      await expect.poll(() => output, { timeout: 15_000 }).toContain('Pincera is running');
      const signUp = await fetch(`http://127.0.0.1:${port}/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'ann@example.org',
          password: 'shore-crab-1',
          username: 'ann',
        }),
      });
      const { token } = (await signUp.json()) as { token: string };

      // Half of the upload is sent, then the server dies with the photo still arriving.
      const photo = await testJpeg();
      const { payload, headers } = multipart([
        {
          name: 'record',
          value: JSON.stringify(anEnvelope()),
        },
        {
          name: 'photo',
          value: Buffer.concat([photo, Buffer.alloc(512 * 1024)]),
          filename: 'a.jpg',
          contentType: 'image/jpeg',
        },
      ]);
      const half = request(`http://127.0.0.1:${port}/records`, {
        method: 'POST',
        headers: {
          ...headers,
          authorization: `Bearer ${token}`,
          'idempotency-key': 'draft-1',
          'content-length': String(payload.length),
        },
      });
      half.on('error', () => undefined);
      half.write(payload.subarray(0, payload.length / 2));
      await expect
        .poll(() => readdirSync(join(crashDir, 'incoming')).length, { timeout: 10_000 })
        .toBe(1);
      child.kill('SIGKILL');
      await once(child, 'exit');
      half.destroy();

      restarted = buildServer(storage);
      await restarted.ready();
      const data = openRepositories(storage);
      try {
        expect(await data.records.query({}, 'id', null)).toEqual([]);
      } finally {
        await data.close();
      }
      expect(readdirSync(join(crashDir, 'photos'))).toEqual([]);
      // The part file goes once no upload could still be writing it.
      await new DiskPhotoStore(crashDir).sweep(new Set(), Date.now() + LONGEST_UPLOAD_MS + 60_000);
      expect(readdirSync(join(crashDir, 'incoming'))).toEqual([]);

      const retry = await upload(restarted, { token, photo, idempotencyKey: 'draft-1' });
      expect(retry.statusCode).toBe(201);
      expect(readdirSync(join(crashDir, 'photos'))).toHaveLength(1);
    } finally {
      child.kill('SIGKILL');
      await restarted?.close();
      await schema?.drop();
      await rm(crashDir, { recursive: true, force: true });
    }
  });
});
