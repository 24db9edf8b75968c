import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteFile } from '../data/database.js';
import {
  onPostgres,
  signUp,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';

// Every flush to disk goes through a file handle's sync(); these tests watch (and can fail) them.
const disk = vi.hoisted(() => ({
  flushed: [] as string[],
  failFlushOf: null as string | null,
}));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof actual.open = async (path, ...rest) => {
    const handle = await actual.open(path, ...rest);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      if (String(path) === disk.failFlushOf) {
        throw new Error('EIO: the disk went away');
      }
      await sync();
      disk.flushed.push(String(path));
    };
    return handle;
  };
  return { ...actual, open, default: { ...actual, open } };
});

let server: TestServer;
let ann: Account;

beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app);
  disk.flushed = [];
  disk.failFlushOf = null;
});

afterEach(async () => {
  await server.close();
});

describe('a stored photo', () => {
  it('is flushed to disk, and its folder after it, before the upload is answered', async () => {
    const response = await upload(server.app, { token: ann.token, photo: await testJpeg() });

    expect(response.statusCode).toBe(201);
    expect(disk.flushed).toEqual([
      expect.stringMatching(new RegExp(`^${join(server.dataDir, 'incoming')}/.+\\.part$`)),
      join(server.dataDir, 'photos'),
    ]);
  });

  it('that cannot be flushed leaves no record and no file', async () => {
    disk.failFlushOf = join(server.dataDir, 'photos');

    const response = await upload(server.app, { token: ann.token, photo: await testJpeg() });

    expect(response.statusCode).toBe(500);
    expect(await server.count('records')).toBe(0);
    expect(await server.files('photos')).toEqual([]);
    expect(await server.files('incoming')).toEqual([]);
  });
});

describe.skipIf(onPostgres)('the SQLite database', () => {
  it('commits with synchronous=FULL, so an answered upload survives a power cut', () => {
    const db = openSqliteFile(server.dataDir);
    try {
      // 2 is FULL; NORMAL (1) may lose the last commits of a WAL database on power loss.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
