import { randomUUID } from 'node:crypto';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { openSqliteFile, type Schema } from './database.js';
import { MIGRATIONS } from './migrations.js';
import type { DatabaseSettings } from './open-repositories.js';

/**
 * A database as an older build left it: the migrations it had, and its own count of them (SQLite's
 * `user_version`; PostgreSQL's `schema_migrations`, numbered apart), on SQLite in `dataDir` or on
 * PostgreSQL in a schema of its own on `testDatabaseUrl`.
 */
export interface OlderDatabase {
  storage: DatabaseSettings;
  /** One statement with `?` parameters, for either database, on a connection of its own. */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Closes that connection and removes the PostgreSQL schema (the data folder is the caller's). */
  drop(): Promise<void>;
}

/** What the older builds' PostgreSQL migrations were, by their number, in this line's names. */
const POSTGRES_BUILDS = [
  '001-initial',
  '002-league',
  '003-token-use',
  '008-attempts',
  '004-email-keys',
  '005-photo-keys',
  '006-corrections',
  '007-desk',
];

const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

async function apply(db: Kysely<Schema>, dialect: 'sqlite' | 'postgres', names: string[]) {
  for (const name of names) {
    const migration = MIGRATIONS.find((candidate) => candidate.name === name);
    if (!migration) {
      throw new Error(`No migration ${name}`);
    }
    await migration.up(db, dialect);
  }
}

/**
 * The database after the first `through` migrations of an older build: on SQLite those of this
 * line (SQLite's were numbered as this line is), on PostgreSQL that build's own, in its order.
 */
export async function olderDatabase(
  dataDir: string,
  testDatabaseUrl: string,
  through: number,
): Promise<OlderDatabase> {
  if (!testDatabaseUrl) {
    const file = openSqliteFile(dataDir);
    await apply(
      new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) }),
      'sqlite',
      MIGRATIONS.slice(0, through).map((migration) => migration.name),
    );
    file.pragma(`user_version = ${through}`);
    return {
      storage: { dataDir },
      sql: async (text, ...params) => {
        const statement = file.prepare(text);
        return statement.reader
          ? (statement.all(...params) as never)
          : (statement.run(...params), []);
      },
      drop: async () => {
        file.close();
      },
    };
  }
  const schema = `older_${randomUUID().replaceAll('-', '')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const pool = new pg.Pool({ connectionString: url.toString(), max: 1 });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  await apply(db, 'postgres', POSTGRES_BUILDS.slice(0, through));
  await sql`CREATE TABLE schema_migrations (version integer PRIMARY KEY, applied_at text NOT NULL)`.execute(
    db,
  );
  for (let version = 1; version <= through; version++) {
    await sql`INSERT INTO schema_migrations VALUES (${version}, 'then')`.execute(db);
  }
  return {
    storage: { dataDir, databaseUrl: url.toString() },
    sql: async (text, ...params) => (await pool.query(numbered(text), params)).rows,
    drop: async () => {
      await db.destroy();
      await admin(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}
