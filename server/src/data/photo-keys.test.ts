import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from '../server.fixtures.js';
import { olderDatabase, type OlderDatabase } from './older-build.fixtures.js';
import { openRepositories } from './open-repositories.js';

let dataDir: string | undefined;
let older: OlderDatabase | undefined;

afterEach(async () => {
  await older?.drop();
  if (dataDir) {
    rmSync(dataDir, { recursive: true, force: true });
  }
  dataDir = undefined;
  older = undefined;
});

it('gives the photos of records made before photos had keys a key each, and none to a record without', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pincera-keys-'));
  // Before photo keys: SQLite's third migration, PostgreSQL's fifth (it had one more before).
  older = await olderDatabase(dataDir, TEST_DATABASE_URL, TEST_DATABASE_URL ? 5 : 3);
  await older.sql(`INSERT INTO users (id, email, username, display_name, password_hash, created_at)
                   VALUES (7, 'a@example.org', 'a', 'A', 'x', '2025-01-01')`);
  for (const photo of ['a.jpeg', 'b.jpeg', null]) {
    await older.sql(
      `INSERT INTO records (project_id, survey_id, user_id, lat, lng, data, photo, created_at)
       VALUES (21, 25, 7, 0, 0, '{}', ?, '2025-01-01')`,
      photo,
    );
  }

  const repositories = openRepositories(older.storage);
  const keys = (await repositories.records.query({}, 'id', null)).map((row) => row.photo_key);
  await repositories.close();

  expect(keys).toEqual([
    expect.stringMatching(/^[0-9a-f]{32}$/),
    expect.stringMatching(/^[0-9a-f]{32}$/),
    null,
  ]);
  expect(keys[0]).not.toBe(keys[1]);
});
