import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import S3rver from 's3rver';
import sharp from 'sharp';
import { keyedPhotoPath } from '../../protocol/photo-url.js';
import { buildServer, type ServerOptions } from './app.js';
import { Database, openSqliteFile } from './data/database.js';
import { openRepositories } from './data/open-repositories.js';
import type { Repositories } from './data/repositories.js';
import type { BucketSettings } from './photos/bucket-photo-store.js';
import type { StorageSettings } from './settings.js';

/**
 * A PostgreSQL database to run the server's tests on instead of SQLite: each test server gets a
 * schema of its own there, dropped when it closes. `npm run test:postgres` sets it.
 */
export const TEST_DATABASE_URL = process.env['PINCERA_TEST_DATABASE_URL'] || '';
export const onPostgres = TEST_DATABASE_URL !== '';

/** An empty schema on the test database and the address that makes it a connection's only one. */
export async function freshSchema(): Promise<{ databaseUrl: string; drop: () => Promise<void> }> {
  const schema = `test_${randomUUID().replaceAll('-', '')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Migrated at once, as a SQLite data folder is when its server first answers.
  const database = Database.postgres(url.toString());
  try {
    await database.ready();
  } finally {
    await database.close();
  }
  return { databaseUrl: url.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Where the server keeps its data: the data folder's SQLite, or a schema on PostgreSQL. */
  storage: StorageSettings;
  /** Rows in a table of the server's database, read through a second connection. */
  count(table: 'users' | 'records' | 'tokens' | 'deleted_keys'): Promise<number>;
  /**
   * Runs one statement on a second connection to the server's database, as the survey team's tools
   * do, and answers its rows. Parameters are written `?`, for either database.
   */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  /**
   * A second server instance on the same database and data folder, as behind a load balancer,
   * with these settings changed; closed with the first.
   */
  twin(changed?: Partial<ServerOptions>): Promise<FastifyInstance>;
  /** Repositories of their own on the server's database, closed with the server. */
  data(): Repositories;
  /** Files in one of the data folder's photo folders. */
  files(folder: 'photos' | 'thumbnails' | 'incoming'): Promise<string[]>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** `?` parameters as PostgreSQL numbers them. */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

async function runSql(storage: StorageSettings, text: string, params: unknown[]) {
  if (storage.databaseUrl) {
    const client = new pg.Client({ connectionString: storage.databaseUrl });
    await client.connect();
    try {
      return (await client.query(numbered(text), params)).rows;
    } finally {
      await client.end();
    }
  }
  const db = openSqliteFile(storage.dataDir);
  try {
    const statement = db.prepare(text);
    return statement.reader ? statement.all(...params) : (statement.run(...params), []);
  } finally {
    db.close();
  }
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pincera-server-'));
  const schema = onPostgres ? await freshSchema() : null;
  const storage: StorageSettings = {
    dataDir,
    databaseUrl: schema?.databaseUrl,
    photoBucket: options.photoBucket,
  };
  if (!schema) {
    // Migrated before the test looks, as the schema on PostgreSQL is.
    const database = Database.sqlite(dataDir);
    await database.ready();
    await database.close();
  }
  let data: Repositories | null = null;
  const twins: FastifyInstance[] = [];
  const version = async (id: number) =>
    (await server.sql<{ version: number }>('SELECT version FROM records WHERE id = ?', id))[0]
      ?.version;
  const known = (app: FastifyInstance) => {
    versionsOf.set(app, version);
    return app;
  };
  const server: TestServer = {
    app: known(buildServer({ ...options, ...storage })),
    dataDir,
    storage,
    count: async (table) =>
      Number(
        (await server.sql<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n,
      ),
    sql: (text, ...params) => runSql(storage, text, params) as never,
    data: () => (data ??= openRepositories(storage)),
    async twin(changed = {}) {
      const twin = known(buildServer({ ...options, ...changed, ...storage }));
      twins.push(twin);
      await twin.ready();
      return twin;
    },
    files: (folder) => readdir(join(dataDir, folder)),
    async restart() {
      await server.app.close();
      server.app = known(buildServer({ ...options, ...storage }));
      // Started as `listen` starts it: the clean-up of the data folder runs before the first request.
      await server.app.ready();
    },
    async close() {
      await Promise.all(twins.map((twin) => twin.close()));
      await server.app.close();
      await data?.close();
      await schema?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface Account {
  token: string;
  user: { id: number; username: string; displayName: string; email: string };
}

let accounts = 0;

export function anAccount(overrides: Record<string, unknown> = {}) {
  accounts += 1;
  return {
    email: `recorder${accounts}@example.org`,
    password: 'shore-crab-1',
    username: `recorder${accounts}`,
    displayName: `Recorder ${accounts}`,
    ...overrides,
  };
}

export async function signUp(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<Account> {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/signup',
    payload: anAccount(overrides),
  });
  if (response.statusCode !== 201) {
    throw new Error(`sign-up failed: ${response.body}`);
  }
  return response.json<Account>();
}

/** The data fields of a record as the app submits them. */
export function someData(overrides: Record<string, unknown> = {}) {
  return {
    species: 'maenas',
    confidence: 'certain',
    number: 2,
    date: '2025-06-01T10:30:00.000Z',
    activity: 'rockpooling',
    duration: 30,
    people: 1,
    visited_for_pincera: true,
    other_unrecorded: false,
    other: null,
    sitename: 'Wembury',
    ...overrides,
  };
}

export function anEnvelope(overrides: Record<string, unknown> = {}) {
  return { projectId: 21, surveyId: 25, lat: 50.3, lng: -4.1, data: someData(), ...overrides };
}

/**
 * The address of a record's photo as its recorder's records query gives it while the record is not
 * yet public (with its key), followed by `query` (`height=100`).
 */
export async function ownPhotoUrl(server: TestServer, id: number, query = ''): Promise<string> {
  const [row] = await server.sql<{ photo_key: string }>(
    'SELECT photo_key FROM records WHERE id = ?',
    id,
  );
  return `${keyedPhotoPath(id, row?.photo_key ?? '')}${query ? `&${query}` : ''}`;
}

export const testJpeg = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----pincera-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface UploadOptions {
  token?: string;
  record?: unknown;
  /** The record part's text as sent, when it is not meant to be valid JSON. */
  rawRecord?: string;
  photo?: Buffer;
  idempotencyKey?: string;
}

/** The upload's parts, sent with `method` to `url`. */
function sendRecord(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  options: UploadOptions,
) {
  const parts: Part[] = [
    { name: 'record', value: options.rawRecord ?? JSON.stringify(options.record ?? anEnvelope()) },
  ];
  if (options.photo) {
    parts.push({
      name: 'photo',
      value: options.photo,
      filename: 'photo.jpg',
      contentType: 'image/jpeg',
    });
  }
  const { payload, headers } = multipart(parts);
  if (options.token) {
    headers['authorization'] = `Bearer ${options.token}`;
  }
  if (options.idempotencyKey) {
    headers['idempotency-key'] = options.idempotencyKey;
  }
  return app.inject({ method, url, payload, headers });
}

export const upload = (app: FastifyInstance, options: UploadOptions) =>
  sendRecord(app, 'POST', '/records', options);

/** A recorder's correction of record `id`, with the upload's parts. */
export async function correct(
  app: FastifyInstance,
  id: number,
  options: UploadOptions & {
    /** The version the recorder's copy had: the record's own unless given; null sends none. */
    expectedVersion?: number | null;
  },
) {
  const { expectedVersion, ...sent } = options;
  const record = options.record ?? anEnvelope();
  // Only an envelope takes the version: a record sent wrong on purpose goes as it is.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return sendRecord(app, 'PUT', `/records/${id}`, sent);
  }
  const version =
    expectedVersion === undefined
      ? 'expectedVersion' in record
        ? record.expectedVersion
        : await versionsOf.get(app)?.(id)
      : expectedVersion;
  return sendRecord(app, 'PUT', `/records/${id}`, {
    ...sent,
    record:
      version === null || version === undefined ? record : { ...record, expectedVersion: version },
  });
}

/** Each test server's look at a record's version, for corrections made from its latest copy. */
const versionsOf = new WeakMap<FastifyInstance, (id: number) => Promise<number | undefined>>();

/** A recorder's deletion of their own record `id`. */
export const deleteRecord = (app: FastifyInstance, id: number, token?: string) =>
  app.inject({
    method: 'DELETE',
    url: `/records/${id}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

export async function graphql(
  app: FastifyInstance,
  query: string,
  variables?: object,
  token?: string,
) {
  const response = await app.inject({
    method: 'POST',
    url: '/graphql',
    payload: { query, variables },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * A bucket on a local S3 server of its own, on a free loopback port and in a temporary folder,
 * standing in for S3 or MinIO; `close` stops the server and removes the folder.
 */
export async function startLocalBucket(region = 'eu-west-2') {
  const directory = await mkdtemp(join(tmpdir(), 'pincera-s3-'));
  const s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: 'crab-photos', configs: [] }],
  });
  const { port } = await s3.run();
  const bucket: BucketSettings = {
    bucket: 'crab-photos',
    endpoint: `http://127.0.0.1:${port}`,
    region,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  };
  return {
    bucket,
    directory,
    close: async () => {
      await s3.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
