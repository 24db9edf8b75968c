import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { emailKey } from '../accounts/email-key.js';

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/postgres/', import.meta.url));

/** Any number the two instances starting at once agree on: they migrate one after the other. */
const MIGRATION_LOCK = 7_462_001;

/** What a query runs on: the pool, or one connection inside a transaction. */
export type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * A pool of connections to the survey database, brought up to date before its first query. Several
 * server instances share one database; each keeps a pool of its own.
 */
export class PgDb {
  private readonly pool: pg.Pool;
  private readonly migrated: Promise<void>;

  constructor(connectionString: string) {
    this.pool = new pg.Pool({ connectionString, max: 10 });
    // A connection that breaks while idle must not take the server with it; the pool replaces it.
    this.pool.on('error', () => undefined);
    this.migrated = migrate(this.pool);
    // Seen by the first query; unhandled here it would end the process before anyone asks.
    this.migrated.catch(() => undefined);
  }

  async query<T extends object>(sql: string, params: unknown[] = []): Promise<T[]> {
    await this.migrated;
    return (await this.pool.query(sql, params)).rows as T[];
  }

  async one<T extends object>(sql: string, params: unknown[] = []): Promise<T | null> {
    return (await this.query<T>(sql, params))[0] ?? null;
  }

  /** Runs `work` on one connection in one transaction: all of its changes commit, or none. */
  async transaction<T>(work: (client: Queryable) => Promise<T>): Promise<T> {
    await this.migrated;
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.migrated.catch(() => undefined);
    await this.pool.end();
  }
}

/**
 * What a migration needs of the server's own code, made ready in its transaction before its SQL
 * runs: the users' emails in the server's fold, which PostgreSQL's lower() need not agree with.
 */
const PREPARATIONS: Record<number, (client: pg.PoolClient) => Promise<void>> = {
  5: async (client) => {
    const { rows } = await client.query<{ id: number; email: string }>(
      'SELECT id, email FROM users',
    );
    await client.query(
      'CREATE TEMP TABLE folded_emails (id integer PRIMARY KEY, email_key text NOT NULL) ON COMMIT DROP',
    );
    await client.query(
      'INSERT INTO folded_emails SELECT * FROM unnest($1::integer[], $2::text[])',
      [rows.map((row) => row.id), rows.map((row) => emailKey(row.email))],
    );
  },
};

/**
 * Applies the numbered SQL files of server/migrations/postgres/ that the database has not seen yet,
 * each in its own transaction, under a lock that a second instance starting at once waits for.
 */
export async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at text NOT NULL)',
      );
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      );
      const applied = rows[0]?.version ?? 0;
      const files = readdirSync(MIGRATIONS_DIR)
        .filter((name) => /^\d+-.+\.sql$/.test(name))
        .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
      for (const file of files) {
        const version = parseInt(file, 10);
        if (version <= applied) {
          continue;
        }
        await client.query('BEGIN');
        try {
          await PREPARATIONS[version]?.(client);
          await client.query(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
          await client.query(
            'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
            [version, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** PostgreSQL's error code for a unique index refusing a row. */
export const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === '23505';

/** PostgreSQL's error code for a row naming a row that is not there (a deleted user's). */
export const isForeignKeyViolation = (error: unknown) =>
  (error as { code?: string }).code === '23503';

/** One statement on a connection of its own: a database is made and dropped outside any pool. */
async function runAlone(connectionString: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database on a cluster (the load test's), named `<prefix>_<random>`: its address,
 * and how to drop it again, connections still open to it included.
 */
export async function throwAwayDatabase(
  clusterUrl: string,
  prefix: string,
): Promise<{ databaseUrl: string; drop: () => Promise<void> }> {
  // The name goes into the statements as it is, so it may hold nothing but these.
  if (!/^[a-z_][a-z0-9_]*$/.test(prefix)) {
    throw new Error(`A database name starts with "${prefix}", not letters, digits and "_".`);
  }
  const name = `${prefix}_${randomUUID().replaceAll('-', '')}`;
  await runAlone(clusterUrl, `CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    drop: () => runAlone(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
