/*
 * Checks the submission statistics of a survey and the stored per-recorder counts in the league
 * table that they are read from. Each test gets a newly started server, held in a module variable
 * that the helpers read when called, so they work only after the setup hook has run. The first
 * group signs up recorders, adds records, gives verdicts and compares the route's JSON. The second
 * group changes records in many ways and compares the league rows with the same figures aggregated
 * from the records table.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LeagueTable } from '../data/league-table.js';
import { olderDatabase } from '../data/older-build.fixtures.js';
import { openDatabase, openRepositories } from '../data/open-repositories.js';
import { aVerifier, desk } from '../desk.fixtures.js';
import {
  anEnvelope,
  correct,
  deleteRecord,
  onPostgres,
  signUp,
  TEST_DATABASE_URL,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';
import { submissionStats } from './stats.js';
import { ERRORS } from '../../../protocol/error-codes.js';

let server: TestServer;
/**
 * Made on first use by verifyAtTheDesk or set directly by a test, then reused for the rest of that
 * test.
 */
let verifier: Account | undefined;

beforeEach(async () => {
  server = await startServer();
  // The account was signed up on the previous test's server, so it must not be carried over to the
  // new one.
  verifier = undefined;
});

afterEach(async () => {
  await server.close();
});

/**
 * Goes straight to the repository rather than through an upload request, so ranking tests need no
 * token or photo. Returns the new record's id.
 */
const addRecord = async (userId: number) =>
  (
    await server
      .data()
      .records.addOnce({ userId, envelope: anEnvelope(), photo: null, idempotencyKey: null })
  ).row.id;

/** Verification times are kept to the millisecond; a pause makes the order of two verdicts certain. */
const verify = async (recordId: number, state: number) => {
  await sleep(5);
  await server.data().records.setVerification(recordId, state);
};

/** The same verdict given at the desk, on the version of the record the verifier sees. */
const verifyAtTheDesk = async (recordId: number, state: number) => {
  await sleep(5);
  // Signs the verifier up once per test. The account has no records of its own, so it does not
  // show up in the ranking.
  verifier ??= await aVerifier(server);
  // The version is read anew for each verdict, since a record may get several in one test and a
  // remembered version could be out of date.
  const response = await desk(server.app, 'POST', `/records/${recordId}/verdict`, verifier.token, {
    state,
    expectedVersion: (await server.data().records.get(recordId))?.version,
  });
  // A refused verdict fails here, at its cause, and not later as a puzzling ranking.
  expect(response.statusCode).toBe(200);
};

const stats = async (surveyId = 21) => {
  const response = await server.app.inject({
    method: 'GET',
    url: `/surveys/${surveyId}/stats/submissions`,
  });
  expect(response.statusCode).toBe(200);
  return response.json();
};

describe('submission statistics', () => {
  it.each([
    ['from the command line', verify],
    ['at the desk', verifyAtTheDesk],
  ])(
    'ranks recorders by verified records, then by who reached the count first (verdicts %s)',
    async (_case, give) => {
      const ann = (await signUp(server.app, { username: 'ann', displayName: 'Ann' })).user.id;
      const bob = (await signUp(server.app, { username: 'bob', displayName: 'Bob' })).user.id;
      const cat = (await signUp(server.app, { username: 'cat', displayName: 'Cat' })).user.id;
      const dan = (await signUp(server.app, { username: 'dan', displayName: 'Dan' })).user.id;
      // Eve has no record and must be missing from the answer, while Dan, with one unverified
      // record, is listed with a count of 0.
      await signUp(server.app, { username: 'eve' });
      const ids: number[] = [];
      for (const recorder of [ann, ann, bob, bob, cat]) {
        // Each insert is awaited in turn, so the ids line up with the names they are unpacked into
        // below.
        ids.push(await addRecord(recorder));
      }
      const [ann1, ann2, bob1, bob2, cat1] = ids;
      await addRecord(dan);
      // Cat reaches a count of one before Bob does, which is what puts Cat ahead in the tie.
      await give(cat1!, 4);
      await give(bob1!, 4);
      // State 3 does not count as verified, so Bob stays at one.
      await give(bob2!, 3);
      // Cat's record moving up from Likely to Confirmed does not make Cat's count any newer.
      await give(cat1!, 5);
      // Ann gets her verdicts last, yet leads with two: the count is compared before the time.
      await give(ann1!, 4);
      await give(ann2!, 5);

      // The counts 2, 1, 1, 0 first give positions 1, 2, 3, 4; Bob then takes over Cat's 2 and Dan
      // keeps 4. The total of 6 includes the records that are not verified.
      expect(await stats()).toEqual({
        totalRecords: 6,
        users: [
          {
            user: { id: ann, username: 'ann', displayName: 'Ann' },
            position: 1,
            verifiedRecords: 2,
          },
          {
            user: { id: cat, username: 'cat', displayName: 'Cat' },
            position: 2,
            verifiedRecords: 1,
          },
          {
            user: { id: bob, username: 'bob', displayName: 'Bob' },
            position: 2,
            verifiedRecords: 1,
          },
          {
            user: { id: dan, username: 'dan', displayName: 'Dan' },
            position: 4,
            verifiedRecords: 0,
          },
        ],
      });
    },
  );

  it('stops counting a record the survey team marks down again', async () => {
    const ann = (await signUp(server.app)).user.id;
    const record = await addRecord(ann);
    await verify(record, 5);

    // The verified count goes from 1 back to 0, but the record still exists, so its recorder stays
    // in the list.
    await verify(record, 1);

    expect((await stats()).users).toEqual([
      expect.objectContaining({ position: 1, verifiedRecords: 0 }),
    ]);
  });

  it('answers the same for the project number and its survey number', async () => {
    await addRecord((await signUp(server.app)).user.id);

    expect(await stats(25)).toEqual(await stats(21));
    // Two empty answers would be equal as well. A total of 1 also shows that the record is not
    // counted once under each number.
    expect((await stats(21)).totalRecords).toBe(1);
  });

  // An id that cannot be parsed and an id that no survey has end in the same notFound of the
  // route.
  it.each(['99', 'abc'])('answers 404 for survey %s', async (id) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/surveys/${id}/stats/submissions`,
    });

    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe(ERRORS.NOT_FOUND.code);
  });
});

/** The league worked out from every record, as a check on the counts kept beside them. */
const FROM_RECORDS = `SELECT survey_id, user_id, CAST(COUNT(*) AS INTEGER) AS records,
         CAST(SUM(CASE WHEN state IN (4, 5) THEN 1 ELSE 0 END) AS INTEGER) AS verified,
         MIN(created_at) AS first_record_at,
         MAX(CASE WHEN state IN (4, 5) THEN verified_at END) AS reached_at
    FROM records GROUP BY survey_id, user_id ORDER BY survey_id, user_id`;

/**
 * Same columns in the same order as the query above, and the same sorting, so the two results can
 * be compared row by row.
 */
const KEPT = `SELECT survey_id, user_id, records, verified, first_record_at, reached_at
    FROM league ORDER BY survey_id, user_id`;

describe('the counts behind the statistics', () => {
  it('equal a count from scratch after uploads, corrections, verdicts and deletions of every kind', async () => {
    const ann = await signUp(server.app, { password: 'shore-crab-1' });
    const bob = await signUp(server.app);
    verifier = await aVerifier(server);
    const ids: number[] = [];
    // Looks the id up when a step runs; the list of steps is built while ids is still empty.
    const at = (n: number) => ids[n] as number;
    // Here n is an index into ids, not a record id.
    const verdict = async (n: number, state: number) => {
      await sleep(2);
      const version = (await server.data().records.get(at(n)))?.version;
      const response = await desk(
        server.app,
        'POST',
        `/records/${at(n)}/verdict`,
        verifier!.token,
        {
          state,
          expectedVersion: version,
        },
      );
      expect(response.statusCode).toBe(200);
    };
    // The order matters, as later steps build on earlier states. Ann owns uploads 0, 1, 3 and 5,
    // Bob 2 and 4. Ann's verified count goes 2, 3 after the command line verdict, 2 once record 0
    // is marked down, and 1 once record 1 is deleted, when her reached_at must fall back to the
    // time of record 3.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'uploads of two recorders',
        async () => {
          for (const account of [ann, ann, bob, ann, bob, ann]) {
            ids.push((await upload(server.app, { token: account.token })).json().id);
          }
        },
      ],
      [
        'a correction',
        () => correct(server.app, at(0), { token: ann.token, record: anEnvelope({ lat: 43.2 }) }),
      ],
      [
        'verdicts at the desk',
        () =>
          verdict(0, 4)
            .then(() => verdict(2, 5))
            .then(() => verdict(3, 4)),
      ],
      ['a verdict from the command line', () => server.data().records.setVerification(at(1), 5)],
      ['a record marked down again', () => verdict(0, 1)],
      [
        'a Pending record deleted by its recorder',
        () => deleteRecord(server.app, at(5), ann.token),
      ],
      [
        'the verified record holding the latest time deleted',
        () => server.data().records.delete(at(1)),
      ],
      [
        'an account deleted with its records',
        () =>
          server.app.inject({
            method: 'DELETE',
            url: '/auth/me',
            headers: { authorization: `Bearer ${ann.token}` },
            payload: { password: 'shore-crab-1' },
          }),
      ],
    ];

    for (const [step, run] of steps) {
      await run();
      // The step's name stands on both sides so that a failed comparison shows which step broke
      // the counts.
      expect([step, await server.sql(KEPT)]).toEqual([step, await server.sql(FROM_RECORDS)]);
    }
    // Only Bob's row is left: Ann's must be gone, not kept with zeros.
    expect(await server.sql(KEPT)).toHaveLength(1);
  });

  it('follow uploads, verdicts, changes of recorder and deletions', async () => {
    const ann = await signUp(server.app);
    const bob = await signUp(server.app);
    const ids: number[] = [];
    for (const account of [ann, ann, bob, ann]) {
      ids.push(
        (await upload(server.app, { token: account.token, photo: await testJpeg() })).json().id,
      );
    }
    const [first, second, third, fourth] = ids as [number, number, number, number];
    await verify(first, 4);
    await verify(second, 5);
    await verify(third, 4);
    await verify(second, 2);
    await verify(fourth, 5);
    // These are plain SQL statements, not repository calls, so the counts have to follow without
    // any help from the repositories. Moving the fourth record leaves Ann with 2 records, 1
    // verified, and Bob with 2, both verified; the deletions then leave Ann's second record alone,
    // at state 2.
    const steps: [string, ...number[]][] = [
      ['UPDATE records SET user_id = ? WHERE id = ?', bob.user.id, fourth],
      ['DELETE FROM records WHERE id = ?', first],
      ['DELETE FROM records WHERE user_id = ?', bob.user.id],
    ];

    // The null round compares the counts after the uploads and verdicts, before the first
    // statement runs.
    for (const step of [null, ...steps]) {
      if (step) {
        await server.sql(...step);
      }
      expect(await server.sql(KEPT)).toEqual(await server.sql(FROM_RECORDS));
    }
    expect(await stats()).toEqual({
      totalRecords: 1,
      users: [
        {
          user: { id: ann.user.id, username: ann.user.username, displayName: ann.user.displayName },
          position: 1,
          verifiedRecords: 0,
        },
      ],
    });
  });

  it('are worked out for the records of a database made before they were kept', async () => {
    const dataDir = join(server.dataDir, 'older');
    mkdirSync(dataDir, { recursive: true });
    const older = await olderDatabase(dataDir, TEST_DATABASE_URL, 1);
    try {
      await older.sql(`INSERT INTO users (id, email, username, display_name, password_hash, created_at)
                       VALUES (7, 'a@example.org', 'a', 'A', 'x', '2025-01-01')`);
      // The later verified_at comes first, so reached_at is right only if it is the maximum,
      // 2025-03-01, and not the time of the last row. The created_at days come out as 01, 05 and
      // 06.
      for (const [state, verifiedAt] of [
        [0, null],
        [4, '2025-03-01'],
        [5, '2025-02-01'],
      ] as const) {
        await older.sql(
          `INSERT INTO records (project_id, survey_id, user_id, lat, lng, data, state,
           verification_state, created_at, verified_at)
           VALUES (21, 25, 7, 0, 0, '{}', ?, ?, ?, ?)`,
          state,
          state,
          `2025-01-0${state + 1}`,
          verifiedAt,
        );
      }

      // Opened only after the rows are in, so the counts must be worked out from records that
      // already exist.
      const repositories = openRepositories(older.storage);
      try {
        // Called directly because the route would read the running server's database, not this
        // older one.
        expect(await submissionStats(repositories.league, [25])).toMatchObject({
          totalRecords: 3,
          users: [{ user: { id: 7 }, position: 1, verifiedRecords: 2 }],
        });
      } finally {
        // Closed before the outer block drops the database.
        await repositories.close();
      }
      expect(await older.sql(KEPT)).toEqual(await older.sql(FROM_RECORDS));
    } finally {
      await older.drop();
    }
  });

  it('are read without going through the records', async () => {
    const database = openDatabase(server.storage);
    try {
      const { total, recorders } = new LeagueTable(database).queries([25]);
      for (const query of [total, recorders]) {
        // Compiling yields the SQL and its parameters without running the query, so exactly what
        // the league table would run is explained.
        const { sql, parameters } = query.compile();
        // The plan's text is in the column QUERY PLAN on Postgres and in detail on SQLite.
        const plan = onPostgres
          ? (await server.sql<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, ...parameters)).map(
              (step) => step['QUERY PLAN'],
            )
          : (await server.sql<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...parameters)).map(
              (step) => step.detail,
            );
        // Without this check an empty plan would pass the next one.
        expect(plan.join('\n')).toMatch(/\bleague\b/);
        expect(plan.join('\n')).not.toMatch(/\brecords\b/);
      }
    } finally {
      await database.close();
    }
  });
});
