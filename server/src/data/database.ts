import BetterSqlite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Generated,
  type TransactionSettings,
} from 'kysely';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { migrate } from './migrations.js';

// The survey database, SQLite in the data folder or PostgreSQL, behind one query builder: the
// repositories write each query once and Kysely says it in the database's own words.

/** Which database a query goes to: the few places where the two differ ask this. */
export type DialectName = 'sqlite' | 'postgres';

/** A flag: SQLite keeps 0 or 1, PostgreSQL a boolean; both take 0 and 1 as parameters. */
type Flag = boolean | number;

export interface UserColumns {
  id: Generated<number>;
  email: string;
  /** The email in the server's fold (accounts/email-key.ts); null for an account that lost it. */
  email_key: string | null;
  username: string;
  display_name: string;
  password_hash: string;
  image_url: string | null;
  created_at: string;
  verifier: Generated<Flag>;
  /** Set when the account's deletion starts: its uploads and corrections are refused from then on. */
  closing: Generated<Flag>;
}

export interface TokenColumns {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface RecordColumns {
  id: Generated<number>;
  project_id: number;
  survey_id: number;
  user_id: number;
  lat: number;
  lng: number;
  /** How far the find may lie from lat/lng, in metres; null for a position set on the map. */
  accuracy: number | null;
  data: string;
  photo: string | null;
  photo_key: string | null;
  upload_hash: string | null;
  /** The survey team's step on the verification scale; the wire's `verificationState` too. */
  state: Generated<number>;
  idempotency_key: string | null;
  created_at: string;
  verified_at: string | null;
  version: Generated<number>;
  updated_at: string;
  claimed_species: string | null;
  note_to_recorder: string | null;
  /** The survey's sea at the record's position (`surveySeaAt`), by its region text. */
  sea: string | null;
  /** `data.species`, for the desk's filter. */
  species: string | null;
  /** The calendar day of `data.date` as the recorder wrote it, `YYYY-MM-DD`. */
  found_on: string | null;
  /** The desk's flags of the record (`WireDeskFlag[]`) as JSON text; null before it was checked. */
  flags: string | null;
  /** Its photo's perceptual hash (`photoHash`); null without a photo or before it was checked. */
  photo_hash: string | null;
}

export interface RecordEventColumns {
  id: Generated<number>;
  record_id: number;
  actor_id: number | null;
  at: string;
  kind: 'correction' | 'verdict' | 'species' | 'note';
  from_value: string | null;
  to_value: string | null;
  note: string | null;
}

export interface LeagueColumns {
  survey_id: number;
  user_id: number;
  records: number;
  verified: number;
  first_record_at: string;
  reached_at: string | null;
}

export interface SurveyColumns {
  id: number;
  project_id: number;
  name: string;
}

/** PostgreSQL only: the failed sign-ins and sign-ups that server instances count together. */
export interface AttemptColumns {
  kind: string;
  key: string;
  /** Milliseconds since 1970, which PostgreSQL answers as text (bigint). */
  at: number | string;
  /** When the attempt stops counting and goes. */
  expires_at: number | string;
}

export interface Schema {
  users: UserColumns;
  tokens: TokenColumns;
  records: RecordColumns;
  record_events: RecordEventColumns;
  league: LeagueColumns;
  surveys: SurveyColumns;
  attempts: AttemptColumns;
  deleted_keys: DeletedKeyColumns;
  mail_tokens: MailTokenColumns;
}

/** A link the server mailed, known by the SHA-256 of its token. */
export interface MailTokenColumns {
  token_hash: string;
  user_id: number;
  /** What the link does: `MailTokenPurpose`. */
  purpose: string;
  /** The address an email change goes to; null for other purposes. */
  new_email: string | null;
  created_at: string;
  expires_at: string;
  /** When the link was used; it works once. */
  used_at: string | null;
}

/** The upload key of a record that was deleted, which no upload may use again. */
export interface DeletedKeyColumns {
  user_id: number;
  idempotency_key: string;
  deleted_at: string;
}

export type Db = Kysely<Schema>;

/**
 * Runs the migrations before the first query goes to the database: the server is built at once
 * and answers its first request on a database brought up to date.
 */
class MigratingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly migrateFirst: () => Promise<void>,
  ) {}

  async init(): Promise<void> {
    await this.inner.init();
    await this.migrateFirst();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return this.inner.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

function migrating(dialect: Dialect, migrateFirst: () => Promise<void>): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new MigratingDriver(dialect.createDriver(), migrateFirst),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

/** The survey database's file in a data folder. */
export const databaseFile = (dataDir: string): string => join(dataDir, 'pincera.db');

/** The data folder's SQLite database as the server opens it, for the server and its tools alike. */
export function openSqliteFile(dataDir: string): BetterSqlite.Database {
  mkdirSync(dataDir, { recursive: true });
  const file = new BetterSqlite(databaseFile(dataDir));
  file.pragma('journal_mode = WAL');
  // An answered upload must survive a power cut: every commit waits for the log to reach the disk.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return file;
}

/**
 * The survey database with what its repositories ask of it beyond queries: a change that reads a
 * row and writes it back takes the row's write lock first, the same way on both databases (see
 * `write` and `locked`).
 */
export class Database {
  private constructor(
    readonly db: Db,
    readonly dialect: DialectName,
    /** SQLite's file, to tell whether a failed statement ended its transaction; null on PostgreSQL. */
    private readonly file: BetterSqlite.Database | null,
  ) {}

  /** The data folder's SQLite database: one process owns it and writes to it one change at a time. */
  static sqlite(dataDir: string): Database {
    const file = openSqliteFile(dataDir);
    const plain = new SqliteDialect({ database: file });
    const db = new Kysely<Schema>({
      dialect: migrating(plain, () => migrate(new Kysely<Schema>({ dialect: plain }), 'sqlite')),
    });
    return new Database(db, 'sqlite', file);
  }

  /**
   * A PostgreSQL database (`DATABASE_URL`) that several server instances may share, each with a
   * pool of its own; large reads go through a cursor in batches.
   */
  static postgres(connectionString: string): Database {
    const pool = new pg.Pool({ connectionString, max: 10 });
    // A connection that breaks while idle must not take the server with it; the pool replaces it.
    pool.on('error', () => undefined);
    const plain = new PostgresDialect({ pool, cursor: Cursor });
    const db = new Kysely<Schema>({
      dialect: migrating(plain, () => migrate(new Kysely<Schema>({ dialect: plain }), 'postgres')),
    });
    return new Database(db, 'postgres', null);
  }

  /** Brings the schema up to date now rather than at the first query. */
  async ready(): Promise<void> {
    await this.db.connection().execute(async () => undefined);
  }

  /**
   * Runs `work` in one transaction that holds the write lock of what it reads with `locked`: on
   * PostgreSQL the rows themselves, on SQLite the whole database, taken when the transaction
   * begins (IMMEDIATE), so that no other writer comes between a read and the write after it.
   */
  async write<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    if (this.dialect === 'postgres') {
      return this.db.transaction().execute(work);
    }
    return this.db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(connection);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        if (this.file?.inTransaction) {
          await sql`ROLLBACK`.execute(connection);
        }
        throw error;
      }
    });
  }

  /**
   * A read inside `write` that takes the write lock of the rows it reads (`update`), or only keeps
   * them from going away meanwhile (`key share`, as a row that another names must stay): on
   * PostgreSQL a row lock; on SQLite the transaction already holds the database's.
   */
  locked<Q extends { forUpdate(): Q; forKeyShare(): Q }>(
    query: Q,
    strength: 'update' | 'key share' = 'update',
  ): Q {
    if (this.dialect === 'sqlite') {
      return query;
    }
    return strength === 'update' ? query.forUpdate() : query.forKeyShare();
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}

/** PostgreSQL's and SQLite's words for a unique index refusing a row. */
export const isUniqueViolation = (error: unknown) => {
  const { code } = error as { code?: string };
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

/** A row naming a row that is not there (a deleted user's). */
export const isForeignKeyViolation = (error: unknown) => {
  const { code } = error as { code?: string };
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

/** One statement on a connection of its own: a database is made and dropped outside any pool. */
async function runAlone(connectionString: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query(statement);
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
