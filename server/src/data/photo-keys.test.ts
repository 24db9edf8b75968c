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
  'gives the photos of records made before photos had keys a key each, and none to a record without',
  () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pincera-keys-'));
    const older = new Database(join(dataDir, 'pincera.db'));
    migrate(older, 3);
    older.exec(`INSERT INTO users (id, email, username, display_name, password_hash, created_at)
                VALUES (7, 'a@example.org', 'a', 'A', 'x', '2025-01-01')`);
    for (const photo of ['a.jpeg', 'b.jpeg', null]) {
      older
        .prepare(
          `INSERT INTO records (project_id, survey_id, user_id, lat, lng, data, photo, created_at)
           VALUES (21, 25, 7, 0, 0, '{}', ?, '2025-01-01')`,
        )
        .run(photo);
    }
    older.close();

    const db = openDatabase(dataDir);
    const keys = db.prepare('SELECT photo_key FROM records ORDER BY id').pluck().all();
    db.close();

    expect(keys).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
      expect.stringMatching(/^[0-9a-f]{32}$/),
      null,
    ]);
    expect(keys[0]).not.toBe(keys[1]);
  },
);
