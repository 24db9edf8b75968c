/*
 * Checks on SQLite that migrating an older database fills in `version` and `updated_at` for the
 * records it already holds. The test builds a file migrated only as far as 5, adds two records and
 * closes it, then lets `openDatabase` bring the same file up to date and reads the columns back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { onPostgres } from '../server.fixtures.js';
import { migrate, openDatabase } from './sqlite.js';

let dataDir: string | undefined;

afterEach(() => {
  if (dataDir) {
    rmSync(dataDir, { recursive: true, force: true });
  }
  dataDir = undefined;
});

it.skipIf(onPostgres)(
  'gives records made before corrections version 1, last changed when verified or else when made',
  () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pincera-versions-'));
    const older = new Database(join(dataDir, 'pincera.db'));
    // The fold of emails that a migration of accounts names; there are none yet to fold.
    older.function('fold_email', (email: unknown) => email);
    migrate(older, 5);
    older.exec(`INSERT INTO users (id, email, username, display_name, password_hash, created_at)
                VALUES (7, 'a@example.org', 'a', 'A', 'x', '2025-01-01')`);
    // The two rows differ in `verified_at` alone: with null, `updated_at` must fall back to the
    // creation time in January; with a time, it must take that one in March.
    for (const verifiedAt of [null, '2025-03-04T05:06:07.000Z']) {
      older
        .prepare(
          `INSERT INTO records (project_id, survey_id, user_id, lat, lng, data, created_at, verified_at)
           VALUES (21, 25, 7, 0, 0, '{}', '2025-01-02T03:04:05.000Z', ?)`,
        )
        .run(verifiedAt);
    }
    older.close();

    const db = openDatabase(dataDir);
    const rows = db.prepare('SELECT version, updated_at FROM records ORDER BY id').all();
    db.close();

    expect(rows).toEqual([
      { version: 1, updated_at: '2025-01-02T03:04:05.000Z' },
      { version: 1, updated_at: '2025-03-04T05:06:07.000Z' },
    ]);
  },
);
