/*
 * Checks what upgrading an older database does to the records already in it. The rows go in
 * through raw SQL while the older schema stands, since the current repository code writes columns
 * added later. The repositories are then opened on that same storage, and the rows read back must
 * carry a version and a time of last change.
 */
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

it('gives records made before corrections version 1, last changed when verified or else when made', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pincera-versions-'));
  // Before corrections: SQLite's fifth migration, PostgreSQL's sixth.
  older = await olderDatabase(dataDir, TEST_DATABASE_URL, TEST_DATABASE_URL ? 6 : 5);
  await older.sql(`INSERT INTO users (id, email, username, display_name, password_hash, created_at)
                   VALUES (7, 'a@example.org', 'a', 'A', 'x', '2025-01-01')`);
  // The unverified row goes in first and takes the lower id, so the query by id returns the rows
  // in the order expected below: one falls back to its `created_at`, the other takes its
  // `verified_at`.
  for (const verifiedAt of [null, '2025-03-04T05:06:07.000Z']) {
    await older.sql(
      `INSERT INTO records (project_id, survey_id, user_id, lat, lng, data, created_at, verified_at)
       VALUES (21, 25, 7, 0, 0, '{}', '2025-01-02T03:04:05.000Z', ?)`,
      verifiedAt,
    );
  }

  const repositories = openRepositories(older.storage);
  const rows = await repositories.records.query({}, 'id', null);
  await repositories.close();

  expect(rows.map(({ version, updated_at }) => ({ version, updated_at }))).toEqual([
    { version: 1, updated_at: '2025-01-02T03:04:05.000Z' },
    { version: 1, updated_at: '2025-03-04T05:06:07.000Z' },
  ]);
});
