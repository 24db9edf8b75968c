/*
 * Asks the database itself how it would read the queries `queueGroup` builds, and checks that the
 * expected index supplies the rows already in order. Each case has its own server and a second
 * database handle on the same storage, closed before the server is. The queue's SQL is compiled
 * and explained but not run, so the assertions read the plan's text, not rows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import pg from 'pg';
import { onPostgres, signUp, startServer, type TestServer } from '../server.fixtures.js';
import type { Database } from './database.js';
import { openDatabase } from './open-repositories.js';
import { RecordsTable } from './records-table.js';
import type { QueueFilter } from './repositories.js';

let server: TestServer;
let database: Database;

beforeEach(async () => {
  server = await startServer();
  database = openDatabase(server.storage);
});

afterEach(async () => {
  await database.close();
  await server.close();
});

const EVERY: QueueFilter = { states: null, species: null, from: null, to: null, region: null };

/** How the database would read a query: SQLite's plan, or PostgreSQL's with table scans priced out. */
async function planOf({ sql, parameters }: { sql: string; parameters: readonly unknown[] }) {
  if (!onPostgres) {
    const rows = await server.sql<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...parameters);
    return rows.map((row) => row.detail).join('\n');
  }
  // A connection of its own, so the planner setting below ends with it and reaches no other
  // session.
  const client = new pg.Client({ connectionString: server.storage.databaseUrl });
  await client.connect();
  try {
    // A table this small would be read whole: the question is whether an index can serve it.
    await client.query('SET enable_seqscan = off');
    const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, [
      ...parameters,
    ]);
    return rows.map((row) => row['QUERY PLAN']).join('\n');
  } finally {
    await client.end();
  }
}

it.each([
  ['the default view, Pending oldest first', { ...EVERY, states: [0] }, 0, 'records_queue'],
  ['a page of it after a cursor', { ...EVERY, states: [0] }, 0, 'records_queue'],
  ['every state but Pending', EVERY, 1, 'records_created'],
  ['one state', { ...EVERY, states: [4] }, 1, 'records_queue'],
] as const)(
  'reads the queue in order from one index, without sorting: %s',
  async (name, filter, group, index) => {
    const ann = await signUp(server.app);
    const records = new RecordsTable(database);
    await records.addMany(
      Array.from({ length: 50 }, (_, n) => ({
        userId: ann.user.id,
        envelope: { projectId: 21, surveyId: 25, lat: 50.3, lng: -4.1, data: {} },
        photo: null,
        idempotencyKey: null,
        state: n % 6,
      })),
    );
    // The cursor's leading 0 equals the group asked for, which is what makes `queueGroup` add its
    // comparison on `created_at` and `id`.
    const after = name.includes('cursor') ? ([0, '2025-01-01', 3] as const) : null;

    const plan = await planOf(records.queueGroup(filter, group, after, 51)!.compile());

    expect(plan).toContain(index);
    // SQLite reports a separate sorting step as a TEMP B-TREE, PostgreSQL as a Sort node; either
    // means the index did not give the whole order.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
  },
);
