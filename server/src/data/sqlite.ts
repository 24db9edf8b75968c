import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emailKey } from '../accounts/email-key.js';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/** The survey database's file in a data folder. */
export const databaseFile = (dataDir: string): string => join(dataDir, 'pincera.db');

/** Opens (creating when needed) the survey database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  // An answered upload must survive a power cut: every commit waits for the log to reach the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The server's fold of emails, for the migration that keys accounts by it.
  db.function('fold_email', { deterministic: true }, (email: unknown) =>
    typeof email === 'string' ? emailKey(email) : null,
  );
  migrate(db);
  return db;
}

/**
 * Applies the numbered SQL files of server/migrations/ that the database has not seen yet, each in
 * its own transaction; `user_version` remembers the last one applied. `through` stops at that
 * version, leaving the schema as an older build left it (the tests of later migrations start there).
 */
export function migrate(db: Db, through = Number.POSITIVE_INFINITY): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+-.+\.sql$/.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  for (const file of files) {
    const version = parseInt(file, 10);
    if (version <= applied || version > through) {
      continue;
    }
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      // PRAGMA takes no parameters; the version is a number parsed from our own file name.
      db.pragma(`user_version = ${version}`);
    })();
  }
}
