import type { BucketSettings } from '../photo-bucket.js';
import { openPostgresRepositories } from './postgres-repositories.js';
import type { Repositories } from './repositories.js';
import { openSqliteRepositories } from './sqlite-repositories.js';

/** Where the survey data lives: SQLite in the data folder, unless a PostgreSQL database is named. */
export interface StorageSettings {
  dataDir: string;
  /** `DATABASE_URL`: a `postgres://` address; empty for the data folder's SQLite database. */
  databaseUrl?: string | undefined;
  /** `PINCERA_S3_BUCKET` and the usual `AWS_*` settings: where the photos are, when not on disk. */
  photoBucket?: BucketSettings | undefined;
}

export function openRepositories({ dataDir, databaseUrl }: StorageSettings): Repositories {
  return databaseUrl ? openPostgresRepositories(databaseUrl) : openSqliteRepositories(dataDir);
}
