/*
 * Puts databases into an earlier state, lets the server's code migrate them and reads the result
 * back. The first test builds an older build's database, fills it by plain SQL and opens the
 * repositories on it, whose first query waits for the migration. The second makes its records
 * through a running server, takes one migration's changes out by hand and restarts. The hook
 * clears away the folder and older database that the first test leaves in the two variables; the
 * second test closes its own server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { aVerifier, desk } from '../desk.fixtures.js';
import {
  anEnvelope,
  correct,
  onPostgres,
  signUp,
  someData,
  startServer,
  testJpeg,
  TEST_DATABASE_URL,
  upload,
} from '../server.fixtures.js';
import { MIGRATIONS } from './migrations.js';
import { olderDatabase, type OlderDatabase } from './older-build.fixtures.js';
import { openRepositories } from './open-repositories.js';

let dataDir: string | undefined;
let older: OlderDatabase | undefined;

// The older connection closes before the folder goes, since on SQLite its file lies in there. If
// building the older database failed, only the folder is left to remove.
afterEach(async () => {
  await older?.drop();
  if (dataDir) {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // The second test sets neither, so an older database left over here would be dropped twice.
  dataDir = undefined;
  older = undefined;
});

/** The league worked out from every record, as a check on the counts kept beside them. */
const FROM_RECORDS = `SELECT survey_id, user_id, CAST(COUNT(*) AS INTEGER) AS records,
         CAST(SUM(CASE WHEN state IN (4, 5) THEN 1 ELSE 0 END) AS INTEGER) AS verified,
         MIN(created_at) AS first_record_at,
         MAX(CASE WHEN state IN (4, 5) THEN verified_at END) AS reached_at
    FROM records GROUP BY survey_id, user_id ORDER BY survey_id, user_id`;

const KEPT = `SELECT survey_id, user_id, records, verified, first_record_at, reached_at
    FROM league ORDER BY survey_id, user_id`;

it('take over the database the last older build left: its records, trail and league right, each record with its sea', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pincera-older-'));
  // The last older build: SQLite's seven migrations, PostgreSQL's eight.
  older = await olderDatabase(dataDir, TEST_DATABASE_URL, onPostgres ? 8 : 7);
  for (const id of [7, 8]) {
    await older.sql(
      `INSERT INTO users (id, email, email_key, username, display_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, 'A', 'x', '2025-01-01')`,
      id,
      `user${id}@example.org`,
      `user${id}@example.org`,
      `user${id}`,
    );
  }
  // The ids follow this order, 1 to 4, and the trail and the expected rows below rely on them.
  const records = [
    // Where, what, and the step in both of the columns an older build wrote.
    [7, 50.3, -4.1, { species: 'maenas', date: '2025-06-01T10:30:00+02:00' }, 4, 4, '2025-02-01'],
    [7, 55.5, 16.5, { species: 'pagurus', date: '2025-06-02' }, 0, 0, null],
    [8, 48, 10, { species: 'maenas' }, 5, 5, '2025-03-01'],
    // Left apart by a hand-made change: `state` is what was shown and counted.
    [8, 43.2, 5.3, { date: '2025-07-04T08:00:00Z' }, 3, 0, null],
  ] as const;
  // The index dates each record a day after the last, 2025-01-01 to 2025-01-04, so a user's first
  // record can be told from the second.
  for (const [index, [user, lat, lng, data, state, verificationState, verifiedAt]] of [
    ...records.entries(),
  ]) {
    await older.sql(
      `INSERT INTO records (project_id, survey_id, user_id, lat, lng, data, state,
         verification_state, created_at, verified_at, updated_at)
       VALUES (21, 25, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user,
      lat,
      lng,
      JSON.stringify(data),
      state,
      verificationState,
      `2025-01-0${index + 1}`,
      verifiedAt,
      verifiedAt ?? `2025-01-0${index + 1}`,
    );
  }
  await older.sql(
    `INSERT INTO record_events (record_id, actor_id, at, kind, from_value, to_value, note)
     VALUES (1, 8, '2025-02-01', 'verdict', '{"state":0}', '{"state":4}', 'Clear photo.')`,
  );
  // A count the older build's triggers got wrong is counted again from the records.
  await older.sql('UPDATE league SET verified = 9 WHERE user_id = 8');

  const repositories = openRepositories(older.storage);
  try {
    const rows = await repositories.records.query({}, 'id', null);
    // Times are cut to their day, 2025-06-01T10:30:00+02:00 to 2025-06-01. A point in no sea, such
    // as 48, 10, gets null, as does a missing species or date.
    expect(
      rows.map(({ id, state, sea, species, found_on }) => ({ id, state, sea, species, found_on })),
    ).toEqual([
      { id: 1, state: 4, sea: 'Atlantic', species: 'maenas', found_on: '2025-06-01' },
      { id: 2, state: 0, sea: 'Baltic', species: 'pagurus', found_on: '2025-06-02' },
      { id: 3, state: 5, sea: null, species: 'maenas', found_on: null },
      { id: 4, state: 3, sea: 'Med', species: null, found_on: '2025-07-04' },
    ]);
    // Asked of the whole rows, as the mapping above would hide a column left behind.
    expect(rows.some((row) => 'verification_state' in row)).toBe(false);
    expect(await repositories.recordEvents.trail(1)).toEqual([
      {
        id: 1,
        record_id: 1,
        actor_id: 8,
        at: '2025-02-01',
        kind: 'verdict',
        from_value: '{"state":0}',
        to_value: '{"state":4}',
        note: 'Clear photo.',
      },
    ]);
    // Each user has two records, one of them in state 4 or 5, so user 8's count must have come
    // back from 9 to 1.
    expect(await older.sql(KEPT)).toEqual(await older.sql(FROM_RECORDS));

    // The league's triggers are the new build's: its counts follow further changes.
    await repositories.records.setVerification(2, 5);
    await repositories.records.addOnce({
      userId: 8,
      envelope: { projectId: 21, surveyId: 25, lat: 43.5, lng: 34, data: { species: 'maenas' } },
      photo: null,
      idempotencyKey: null,
    });
    // User 8's only verified record goes: a recount then gives two records, none verified, no
    // reached_at, and a first record of 2025-01-04 instead of 2025-01-03.
    await repositories.records.delete(3);
    expect(await older.sql(KEPT)).toEqual(await older.sql(FROM_RECORDS));
    // Names take the place of the older build's own number, so the steps it had already taken must
    // be listed here too.
    expect(await older.sql('SELECT name FROM schema_versions ORDER BY name')).toEqual(
      MIGRATIONS.map(({ name }) => ({ name })),
    );
  } finally {
    await repositories.close();
  }
});

it("work out what the desk saw of each record, and its photo's bands, for records kept before they were", async () => {
  const server = await startServer();
  try {
    const ann = await signUp(server.app);
    const vera = await aVerifier(server);
    const sent = async (photo?: Buffer) =>
      (await upload(server.app, { token: ann.token, ...(photo ? { photo } : {}) })).json<{
        id: number;
      }>().id;
    // The recorder's own correction: it raises the record's version but not the one the desk saw.
    const recount = (id: number, number: number) =>
      correct(server.app, id, {
        token: ann.token,
        record: anEnvelope({ data: someData({ number }) }),
      });
    // expectedVersion is the record's version before the call, and each change here adds one to
    // it.
    const change = (id: number, call: string, body: object, expectedVersion: number) =>
      desk(server.app, 'POST', `/records/${id}/${call}`, vera.token, { ...body, expectedVersion });

    // A verdict put back to Pending, then two corrections: seen at version 3 of 5.
    const judged = await sent();
    await change(judged, 'verdict', { state: 4 }, 1);
    await change(judged, 'verdict', { state: 0 }, 2);
    await recount(judged, 5);
    await recount(judged, 6);
    // A note, and nothing since.
    const noted = await sent();
    await change(noted, 'note', { note: 'Which beach?' }, 1);
    // Corrected, and never at the desk.
    const unseen = await sent();
    await recount(unseen, 5);
    const photographed = await sent(await testJpeg(320, 240));

    // As before: without the column, the table and the migration's name.
    await server.sql('ALTER TABLE records DROP COLUMN desk_seen_version');
    await server.sql('DROP TABLE photo_bands');
    // Without its name in the list the migration runs again on restart, and makes the column and
    // table just dropped.
    await server.sql("DELETE FROM schema_versions WHERE name = '021-desk-looks'");
    await server.restart();

    expect(
      await server.sql('SELECT id, version, desk_seen_version FROM records ORDER BY id'),
    ).toEqual([
      { id: judged, version: 5, desk_seen_version: 3 },
      { id: noted, version: 2, desk_seen_version: 2 },
      { id: unseen, version: 2, desk_seen_version: null },
      { id: photographed, version: 1, desk_seen_version: null },
    ]);
    // Only the first record has moved past what the desk saw, 5 against 3. The noted one stands at
    // 2 and 2, and a correction to a record the desk never saw does not count.
    const queue = await desk(server.app, 'GET', '/queue?flag=changed_by_recorder', vera.token);
    expect(queue.json().records.map((record: { id: number }) => record.id)).toEqual([judged]);
    const [{ hash }] = await server.sql<{ hash: string }>(
      'SELECT photo_hash AS hash FROM records WHERE id = ?',
      photographed,
    );
    const bands = await server.sql<{ bits: string }>(
      'SELECT bits FROM photo_bands WHERE record_id = ? ORDER BY band',
      photographed,
    );
    expect(bands.map(({ bits }) => bits).join('')).toBe(hash);
    // The joined text alone would match however the hash were split.
    expect(bands).toHaveLength(13);
  } finally {
    await server.close();
  }
});
