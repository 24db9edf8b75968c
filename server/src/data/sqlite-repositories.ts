import { MemoryAttempts } from './memory-attempts.js';
import type { Repositories } from './repositories.js';
import { SqliteLeague } from './sqlite-league.js';
import { SqliteRecordEvents } from './sqlite-record-events.js';
import { SqliteRecords } from './sqlite-records.js';
import { SqliteTokens } from './sqlite-tokens.js';
import { SqliteUsers } from './sqlite-users.js';
import { openDatabase } from './sqlite.js';

/** The repositories over the SQLite database of a data folder, opened (and migrated) here. */
export function openSqliteRepositories(dataDir: string): Repositories {
  const db = openDatabase(dataDir);
  return {
    users: new SqliteUsers(db),
    tokens: new SqliteTokens(db),
    records: new SqliteRecords(db),
    recordEvents: new SqliteRecordEvents(db),
    league: new SqliteLeague(db),
    // One process owns a SQLite database: its counts of failed sign-ins may stay in its memory.
    attempts: new MemoryAttempts(),
    close: async () => {
      db.close();
    },
  };
}
