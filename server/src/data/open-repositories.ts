import { AttemptsTable } from './attempts-table.js';
import { Database } from './database.js';
import { LeagueTable } from './league-table.js';
import { MailTokensTable } from './mail-tokens-table.js';
import { MemoryAttempts } from './memory-attempts.js';
import { RecordEventsTable } from './record-events-table.js';
import { RecordsTable } from './records-table.js';
import type { Repositories } from './repositories.js';
import { TokensTable } from './tokens-table.js';
import { UsersTable } from './users-table.js';

/** Where the survey data lives: SQLite in the data folder, unless a PostgreSQL database is named. */
export interface DatabaseSettings {
  dataDir: string;
  /** `DATABASE_URL`: a `postgres://` address; empty for the data folder's SQLite database. */
  databaseUrl?: string | undefined;
}

export const openDatabase = ({ dataDir, databaseUrl }: DatabaseSettings): Database =>
  databaseUrl ? Database.postgres(databaseUrl) : Database.sqlite(dataDir);

/**
 * The repositories over the survey database, brought up to date before their first query. The
 * failed sign-ins are counted in the database only where several server instances may share it
 * (PostgreSQL); one process owns a SQLite database and counts them in its memory.
 */
export function openRepositories(settings: DatabaseSettings): Repositories {
  const database = openDatabase(settings);
  const attempts =
    database.dialect === 'postgres' ? new AttemptsTable(database) : new MemoryAttempts();
  return {
    users: new UsersTable(database),
    tokens: new TokensTable(database),
    records: new RecordsTable(database),
    recordEvents: new RecordEventsTable(database),
    league: new LeagueTable(database),
    attempts,
    mailTokens: new MailTokensTable(database),
    close: async () => {
      attempts.close();
      await database.close();
    },
  };
}
