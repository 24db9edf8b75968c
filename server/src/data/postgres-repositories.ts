import { PostgresAttempts } from './postgres-attempts.js';
import { PostgresLeague } from './postgres-league.js';
import { PostgresRecordEvents } from './postgres-record-events.js';
import { PostgresRecords } from './postgres-records.js';
import { PostgresTokens } from './postgres-tokens.js';
import { PostgresUsers } from './postgres-users.js';
import { PgDb } from './postgres.js';
import type { Repositories } from './repositories.js';

// The same repositories as the SQLite ones, in PostgreSQL's words: `$n` parameters, counts cast
// back from bigint to integer (the driver answers bigint as text), and the unique indexes deciding
// races that SQLite's single writer decided by itself.

/**
 * The repositories over a PostgreSQL database (`DATABASE_URL`), migrated before their first query.
 * Everything the server instances must share lives there, the counts of failed sign-ins included.
 */
export function openPostgresRepositories(connectionString: string): Repositories {
  const db = new PgDb(connectionString);
  return {
    users: new PostgresUsers(db),
    tokens: new PostgresTokens(db),
    records: new PostgresRecords(db),
    recordEvents: new PostgresRecordEvents(db),
    league: new PostgresLeague(db),
    attempts: new PostgresAttempts(db),
    close: () => db.close(),
  };
}
