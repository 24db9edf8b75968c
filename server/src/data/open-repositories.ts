import { openPostgresRepositories } from './postgres-repositories.js';
import type { Repositories } from './repositories.js';
import { openSqliteRepositories } from './sqlite-repositories.js';

/** Where the survey data lives: SQLite in the data folder, unless a PostgreSQL database is named. */
export interface DatabaseSettings {
  dataDir: string;
  /** `DATABASE_URL`: a `postgres://` address; empty for the data folder's SQLite database. */
  databaseUrl?: string | undefined;
}

export function openRepositories({ dataDir, databaseUrl }: DatabaseSettings): Repositories {
  return databaseUrl ? openPostgresRepositories(databaseUrl) : openSqliteRepositories(dataDir);
}
