/*
 * Runs the verifiers' desk over HTTP against a started server: who may call it, what a verdict,
 * species change or note does to a record, how stale versions and bad input are refused, and how
 * the queue filters, orders and pages. A new server is started before each test, with a recorder,
 * ann, and a verifier, vera; records are uploaded as ann and then changed or read as vera. Each
 * accepted change raises the record's version by one, so a test that chains changes must send the
 * expectedVersion the previous step left behind. Results are checked in the desk's answer, in what
 * the recorder sees through GraphQL, and at times by SQL on the table itself.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordsTable } from '../data/records-table.js';
import { aVerifier, desk } from '../desk.fixtures.js';
import {
  anEnvelope,
  correct,
  graphql,
  signUp,
  someData,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';

/**
 * Assigned anew before each test, so helpers must read these when called. The it.each tables are
 * built earlier, while tests are being collected, and cannot use them.
 */
let server: TestServer;
let ann: Account;
let vera: Account;

// Several tests count whole results, such as a SELECT without WHERE or the queue's total, so they
// rely on starting without records from another test.
beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app, { username: 'ann', displayName: 'Ann Shore' });
  vera = await aVerifier(server, { username: 'vera', displayName: 'Vera Check' });
});

afterEach(async () => {
  await server.close();
});

/**
 * Uploads one record as ann and returns its id. The data override is taken out and passed through
 * someData, while the other overrides go straight onto the envelope: { lat: 43.29, data: {
 * species: 'aestuarii' } } moves the place and names the species, leaving the rest to the
 * fixtures.
 */
async function record(overrides: Record<string, unknown> = {}, photo?: Buffer) {
  const { data, ...envelope } = overrides;
  const response = await upload(server.app, {
    token: ann.token,
    record: anEnvelope({ ...envelope, data: someData(data as Record<string, unknown>) }),
    ...(photo ? { photo } : {}),
  });
  return response.json<{ id: number }>().id;
}

/**
 * Reads records through the public GraphQL query, as ann and for ann unless told otherwise. The
 * defaults are worked out at each call, so they follow the current test's account. Passing
 * undefined for userId still takes the default: ownRecords('', undefined) asks for ann's records
 * with an empty token, not for the records of all users.
 */
const ownRecords = async (token = ann.token, userId: number | undefined = ann.user.id) =>
  (
    await graphql(
      server.app,
      `
        query ($userId: Int) {
          records(where: { userId: $userId }) {
            id
            state
            version
            data
            noteToRecorder
            claimedSpecies
          }
        }
      `,
      { userId },
      token,
    )
  ).body.data.records;

describe("the desk's calls, by role", () => {
  // The bodies keep to the rules the 400 cases below test, so a refusal here comes from who is
  // calling and not from what was sent.
  const calls: [string, 'GET' | 'POST', string, object?][] = [
    ['the queue', 'GET', '/queue'],
    ['a record', 'GET', '/records/1'],
    ['a verdict', 'POST', '/records/1/verdict', { state: 4, expectedVersion: 1 }],
    [
      'a species change',
      'POST',
      '/records/1/species',
      { species: 'maenas', note: 'See the teeth.', expectedVersion: 1 },
    ],
    ['a note', 'POST', '/records/1/note', { note: 'Thanks!', expectedVersion: 1 }],
    ['the export', 'GET', '/export?format=csv'],
  ];

  // This test uploads no record, yet the calls on /records/1 must answer 401 and not 404: the
  // caller is checked before the record is looked up.
  it.each(calls)('refuse %s to a caller not signed in (401)', async (_call, method, url, body) => {
    const response = await desk(server.app, method, url, undefined, body);

    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe(ERRORS.UNAUTHORIZED.code);
  });

  it.each(calls)(
    'refuse %s to a recorder who is not a verifier (403), changing nothing',
    async (_call, method, url, body) => {
      // There has to be a record in the table, or the check below that nothing changed would have
      // nothing to look at.
      await record();

      const response = await desk(server.app, method, url, ann.token, body);

      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({
        error: {
          code: ERRORS.NOT_A_VERIFIER.code,
          message: "Only the survey team's verifiers may use the desk.",
        },
      });
      // Read without a WHERE, so this also shows that the refused call added no row. State 0 and
      // version 1 are what a fresh upload has.
      expect(await server.sql('SELECT state, version FROM records')).toEqual([
        { state: 0, version: 1 },
      ]);
    },
  );

  // The token was issued while vera was still a verifier. A 403 on that same token means the role
  // is looked up on each request and not fixed at sign-in.
  it('refuses a verifier whose role was taken back since they signed in', async () => {
    await server.data().users.setVerifier(vera.user.email, false);

    expect((await desk(server.app, 'GET', '/queue', vera.token)).statusCode).toBe(403);
  });
});

describe("a verifier's changes", () => {
  it('a verdict is kept in the trail, and the recorder sees its step on their record', async () => {
    const id = await record();

    const response = await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
      state: 4,
      expectedVersion: 1,
      note: 'Clear photo of the front.',
    });

    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // The upload was version 1 and the verdict makes it 2. The client needs this number for its
    // next change.
    expect(answer).toMatchObject({ id, state: 4, verificationState: 4, version: 2 });
    expect(answer.trail).toEqual([
      {
        at: expect.any(String),
        actor: { id: vera.user.id, displayName: 'Vera Check' },
        kind: 'verdict',
        from: { state: 0 },
        to: { state: 4 },
        note: 'Clear photo of the front.',
      },
    ]);
    // The trail row and the record carry the same time for one change, so the two can be matched.
    expect(answer.trail[0].at).toBe(answer.updatedAt);
    // The verdict came with a note, but noteToRecorder stays null: words given with a verdict go
    // into the trail, and only the note call writes to the recorder.
    expect(await ownRecords()).toEqual([
      expect.objectContaining({ id, state: 4, version: 2, noteToRecorder: null }),
    ]);
  });

  // The order of calls matters, as each expectedVersion is the version the call before it
  // returned: species change 1 to 2, note 2 to 3, verdict 3 to 4. The verdict of 5 comes last and
  // makes the record public, which the final check without ann's token needs.
  it("a species change keeps the recorder's claim, and a note reaches the recorder alone", async () => {
    const id = await record({ data: { species: 'aestuarii' } });

    const changed = await desk(server.app, 'POST', `/records/${id}/species`, vera.token, {
      species: 'maenas',
      note: 'Three teeth between the eyes: the Atlantic shore crab.',
      expectedVersion: 1,
    });
    const noted = await desk(server.app, 'POST', `/records/${id}/note`, vera.token, {
      note: 'Lovely photo; the teeth between the eyes tell the two apart.',
      expectedVersion: 2,
    });
    await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
      state: 5,
      expectedVersion: 3,
    });

    expect(changed.json()).toMatchObject({
      version: 2,
      data: { species: 'maenas' },
      claimedSpecies: 'aestuarii',
    });
    // The trail lists the oldest change first.
    expect(noted.json().trail.map((row: { kind: string }) => row.kind)).toEqual([
      'species',
      'note',
    ]);
    expect(noted.json().trail[0]).toMatchObject({
      from: { species: 'aestuarii' },
      to: { species: 'maenas' },
      note: 'Three teeth between the eyes: the Atlantic shore crab.',
    });
    expect(await ownRecords()).toEqual([
      expect.objectContaining({
        state: 5,
        version: 4,
        data: expect.objectContaining({ species: 'maenas' }),
        claimedSpecies: 'aestuarii',
        noteToRecorder: 'Lovely photo; the teeth between the eyes tell the two apart.',
      }),
    ]);
    // Public now, the record reaches anyone; the team's words to its recorder do not.
    expect(await ownRecords('', undefined)).toEqual([
      expect.objectContaining({ id, noteToRecorder: null, claimedSpecies: null }),
    ]);
  });

  // The claim is what the recorder first said, so a later species change must not overwrite it.
  // Here maenas becomes sanguineus and then takanoi, and claimedSpecies is still maenas.
  it("a second species change still keeps the recorder's claim, not the team's first guess", async () => {
    const id = await record({ data: { species: 'maenas' } });
    await desk(server.app, 'POST', `/records/${id}/species`, vera.token, {
      species: 'sanguineus',
      note: 'A square shell: a Hemigrapsus.',
      expectedVersion: 1,
    });

    const second = await desk(server.app, 'POST', `/records/${id}/species`, vera.token, {
      species: 'takanoi',
      note: 'No bands on the legs: the brush-clawed shore crab.',
      expectedVersion: 2,
    });

    expect(second.json()).toMatchObject({
      version: 3,
      data: { species: 'takanoi' },
      claimedSpecies: 'maenas',
    });
    // The trail, unlike the claim, records each step from the species just before it, so the
    // second row starts at sanguineus.
    expect(second.json().trail[1]).toMatchObject({
      from: { species: 'sanguineus' },
      to: { species: 'takanoi' },
    });
    expect(await ownRecords()).toEqual([expect.objectContaining({ claimedSpecies: 'maenas' })]);
  });

  // 2000 characters is the longest note accepted; the 400 cases below send 2001. The note is
  // spread in after the body, so these bodies leave it out.
  it.each([
    ['a verdict', 'verdict', { state: 4 }],
    ['a species change', 'species', { species: 'maenas' }],
    ['a note to the recorder', 'note', {}],
  ])('%s: a note of exactly 2000 characters is kept whole', async (_change, path, body) => {
    const id = await record();
    const note = 'x'.repeat(2000);

    const response = await desk(server.app, 'POST', `/records/${id}/${path}`, vera.token, {
      ...body,
      note,
      expectedVersion: 1,
    });

    expect(response.statusCode).toBe(200);
    // Compared in full, so a note cut short on its way to the database would fail here.
    expect(response.json().trail[0].note).toBe(note);
  });

  it.each([
    ['a verdict', 'verdict', { state: 4 }],
    ['a species change', 'species', { species: 'maenas', note: 'The teeth.' }],
    ['a note', 'note', { note: 'Thanks!' }],
  ])(
    '%s on a record corrected since the verifier opened it is refused with the new version',
    async (_change, path, body) => {
      const id = await record({ data: { species: 'aestuarii', number: 2 } });
      // The recorder's correction moves the record from version 1 to 2, so the verifier's
      // expectedVersion of 1 is stale by the time the change is sent.
      await correct(server.app, id, {
        token: ann.token,
        record: anEnvelope({ data: someData({ species: 'aestuarii', number: 3 }) }),
      });

      const response = await desk(server.app, 'POST', `/records/${id}/${path}`, vera.token, {
        ...body,
        expectedVersion: 1,
      });

      expect(response.statusCode).toBe(409);
      const answer = response.json();
      expect(answer.error).toEqual({
        code: ERRORS.RECORD_CHANGED.code,
        message: 'This record changed since you opened it: look at the new version.',
      });
      // The refusal carries the current record along with the error, so the desk can show the new
      // version without another request.
      expect(answer.record).toMatchObject({ id, version: 2, state: 0, data: { number: 3 } });
      expect(answer.record.trail.map((row: { kind: string }) => row.kind)).toEqual(['correction']);
      // Reads the row itself to show that the refused change left no part behind: a claim or a
      // note written before the version check would appear here.
      expect(
        await server.sql(
          'SELECT version, state, claimed_species, note_to_recorder FROM records WHERE id = ?',
          id,
        ),
      ).toEqual([{ version: 2, state: 0, claimed_species: null, note_to_recorder: null }]);
    },
  );

  // Each case breaks one rule and keeps the other fields valid, so the message belongs to that
  // rule. A missing version and one of 2^31 (2147483648, one above the largest signed 32-bit
  // number) get the same message. A note of two spaces counts as blank.
  it.each([
    [
      'verdict',
      'a step of 6',
      { state: 6, expectedVersion: 1 },
      'state must be a whole number from 0 to 5.',
    ],
    [
      'verdict',
      'no version',
      { state: 3 },
      'expectedVersion must be the version of the record you looked at.',
    ],
    [
      'species',
      'a blank note',
      { species: 'maenas', note: '  ', expectedVersion: 1 },
      'note must say why the species was changed.',
    ],
    [
      'species',
      'a key the guide lacks',
      { species: 'a-crab-nobody-knows', note: 'x', expectedVersion: 1 },
      "species must be a key of the guide's species.",
    ],
    [
      'note',
      'a note of 2001 characters',
      { note: 'x'.repeat(2001), expectedVersion: 1 },
      'note must be at most 2000 characters.',
    ],
    [
      'note',
      'a NUL character in the note',
      { note: 'Seen\u0000here', expectedVersion: 1 },
      'note must not hold a NUL character.',
    ],
    [
      'verdict',
      'a version of 2^31, more than a record counts',
      { state: 3, expectedVersion: 2 ** 31 },
      'expectedVersion must be the version of the record you looked at.',
    ],
  ])('a %s with %s is refused (400)', async (path, _case, body, message) => {
    // The record exists at version 1, so neither a 404 nor a 409 can stand in for the expected
    // 400.
    const id = await record();

    const response = await desk(server.app, 'POST', `/records/${id}/${path}`, vera.token, body);

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(message);
  });

  it('a record that is not there answers 404', async () => {
    for (const [method, url, body] of [
      ['GET', '/records/999', undefined],
      ['POST', '/records/999/verdict', { state: 3, expectedVersion: 1 }],
      // Past what an id column holds: no such record either, on any database.
      ['GET', '/records/2147483648', undefined],
    ] as const) {
      // Status and code are compared as a pair, so a failure inside the loop shows both.
      const response = await desk(server.app, method, url, vera.token, body);
      expect([response.statusCode, response.json().error.code]).toEqual([
        404,
        ERRORS.RECORD_NOT_FOUND.code,
      ]);
    }
  });

  describe("the desk's undo: a verdict back to the step before, on the version the verdict returned", () => {
    // The desk has no separate undo call: undoing is a second verdict that sends the earlier state
    // with the version the first one returned. Versions run 1, 2, 3, and the trail gains a row
    // where a rollback would have removed one.
    it('puts the step back, and the trail keeps both verdicts', async () => {
      const id = await record();
      const given = await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
        state: 4,
        expectedVersion: 1,
      });

      const undone = await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
        state: 0,
        expectedVersion: given.json().version,
      });

      expect(undone.statusCode).toBe(200);
      expect(undone.json()).toMatchObject({ state: 0, verificationState: 0, version: 3 });
      expect(
        undone
          .json()
          .trail.map((row: { kind: string; from: unknown; to: unknown }) => [
            row.kind,
            row.from,
            row.to,
          ]),
      ).toEqual([
        ['verdict', { state: 0 }, { state: 4 }],
        ['verdict', { state: 4 }, { state: 0 }],
      ]);
      expect(await ownRecords()).toEqual([expect.objectContaining({ state: 0, version: 3 })]);
    });

    it('is refused once a colleague gave the record a verdict of their own, which stays', async () => {
      const id = await record();
      const colleague = await aVerifier(server, { username: 'cole', displayName: 'Cole Check' });
      const given = await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
        state: 4,
        expectedVersion: 1,
      });
      // The colleague's verdict takes the record from version 2 to 3. Vera still holds 2, so her
      // undo meets a 409 and cannot wipe out a verdict she has not seen.
      await desk(server.app, 'POST', `/records/${id}/verdict`, colleague.token, {
        state: 5,
        expectedVersion: given.json().version,
      });

      const undone = await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
        state: 0,
        expectedVersion: given.json().version,
      });

      expect(undone.statusCode).toBe(409);
      expect(undone.json().error.code).toBe(ERRORS.RECORD_CHANGED.code);
      expect(undone.json().record).toMatchObject({ state: 5, version: 3 });
      expect(await server.sql('SELECT state, version FROM records WHERE id = ?', id)).toEqual([
        { state: 5, version: 3 },
      ]);
    });
  });
});

describe('a record at the desk', () => {
  it('shows its photo, at any size and at its own, its recorder with their counts and no email', async () => {
    // Two uploads and one verdict of 4 give the recorder's counts checked below: 2 records, 1
    // verified.
    const id = await record({}, await testJpeg(640, 480));
    await record();
    await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
      state: 4,
      expectedVersion: 1,
    });

    const answer = (await desk(server.app, 'GET', `/records/${id}`, vera.token)).json();
    // The photo address already has a query string, hence the & before height. Neither photo
    // request sends a token, so the address alone must be enough to fetch the picture.
    const small = await server.app.inject({ url: `${answer.photo}&height=100` });
    const original = await server.app.inject({ url: answer.photoOriginal });

    expect(answer.recorder).toEqual({
      id: ann.user.id,
      username: 'ann',
      displayName: 'Ann Shore',
      records: 2,
      verifiedRecords: 1,
    });
    expect(answer).toMatchObject({
      region: 'Atlantic',
      lat: 50.3,
      lng: -4.1,
      noteToRecorder: null,
    });
    // Searches the whole answer as text, so an email in any field, nested or added later, fails
    // the test.
    expect(JSON.stringify(answer)).not.toContain('@');
    // Only the height is checked: 640 by 480 brought down to 100 high is about 133.3 wide, and the
    // rounding is left open.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'jpeg', height: 100 });
    expect(await sharp(original.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 640,
      height: 480,
    });
  });
});

describe("the desk's queue", () => {
  /** Made in this order, so oldest first is this order. */
  async function aQueue() {
    // The awaits in this literal run from top to bottom, so the records are made one after another
    // and the order of the properties matters. Records without lat and lng take the fixture's
    // place, which is in the Atlantic.
    const ids = {
      oldVerified: await record({ data: { species: 'maenas', date: '2025-05-01' } }),
      med: await record({
        lat: 43.29,
        lng: 5.36,
        data: { species: 'aestuarii', date: '2025-06-02' },
      }),
      baltic: await record({
        lat: 54.52,
        lng: 18.6,
        data: { species: 'maenas', date: '2025-06-15' },
      }),
      atlantic: await record({ data: { species: 'maenas', date: '2025-07-01T09:00:00+02:00' } }),
      incorrect: await record({ data: { species: 'pagurus', date: '2025-07-02' } }),
    };
    // These two verdicts leave three records Pending. oldVerified is the oldest of the five, yet
    // it must now come after all three.
    await desk(server.app, 'POST', `/records/${ids.oldVerified}/verdict`, vera.token, {
      state: 4,
      expectedVersion: 1,
    });
    await desk(server.app, 'POST', `/records/${ids.incorrect}/verdict`, vera.token, {
      state: 1,
      expectedVersion: 1,
    });
    return ids;
  }

  // Expects a 200 on each call, so a refused query fails here and not in a confusing comparison
  // later. Tests of refusals call desk directly.
  const queue = async (query = '') => {
    const response = await desk(server.app, 'GET', `/queue${query}`, vera.token);
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  // Records are given by name because their ids don't exist yet when this table is built. A
  // repeated state widens the filter, and its results stay oldest first: states 1 and 4 give
  // oldVerified (4) before incorrect (1). Both ends of a date range are included: 2025-06-02 finds
  // med, and 2025-07-01 finds atlantic although its date carries a time.
  it.each([
    ['', ['med', 'baltic', 'atlantic', 'oldVerified', 'incorrect']],
    ['?state=0', ['med', 'baltic', 'atlantic']],
    ['?state=any', ['med', 'baltic', 'atlantic', 'oldVerified', 'incorrect']],
    ['?state=1&state=4', ['oldVerified', 'incorrect']],
    ['?species=maenas', ['baltic', 'atlantic', 'oldVerified']],
    ['?from=2025-06-02&to=2025-07-01', ['med', 'baltic', 'atlantic']],
    ['?region=Med', ['med']],
    ['?region=Atlantic&state=0', ['atlantic']],
    ['?region=Black%20Sea', []],
  ])('%s gives the records Pending first, then oldest first: %j', async (query, names) => {
    const ids = await aQueue();

    const answer = await queue(query);

    const expected = (names as (keyof typeof ids)[]).map((name) => ids[name]);
    expect(answer.records.map((row: { id: number }) => row.id)).toEqual(expected);
    // waiting counts the Pending records whatever the filter, while total counts the matches: for
    // the Black Sea total is 0 and waiting is still 3.
    expect(answer).toMatchObject({ waiting: 3, total: expected.length, next: null });
  });

  // The day compared is the one written in the find's own offset. Comparing in UTC would swap the
  // two answers: the London find would fall on 31 May and the New York one on 1 June.
  it.each([
    ['2025-06-01', ['londonAfterMidnight']],
    ['2025-05-31', ['newYorkBeforeMidnight']],
  ])(
    'from=to=%s finds the finds made on that local day, whatever UTC day they fell on',
    async (day, names) => {
      const ids = {
        // 31 May 23:30 in UTC.
        londonAfterMidnight: await record({ data: { date: '2025-06-01T00:30:00+01:00' } }),
        // 1 June 04:30 in UTC.
        newYorkBeforeMidnight: await record({ data: { date: '2025-05-31T23:30:00-05:00' } }),
      };

      const answer = await queue(`?from=${day}&to=${day}`);

      expect(answer.records.map((row: { id: number }) => row.id)).toEqual(
        (names as (keyof typeof ids)[]).map((name) => ids[name]),
      );
    },
  );

  it('pages with the cursor it gives, none repeated or missed, and shows what a verifier needs', async () => {
    const ids = await aQueue();

    // Five records at two a page make pages of 2, 2 and 1. The second page runs from the last
    // Pending record into the decided ones, so the cursor has to carry on across that border, not
    // just by age.
    const first = await queue('?limit=2');
    const second = await queue(`?limit=2&after=${first.next}`);
    const third = await queue(`?limit=2&after=${second.next}`);

    expect(
      [first, second, third].map((page) => page.records.map((row: { id: number }) => row.id)),
    ).toEqual([[ids.med, ids.baltic], [ids.atlantic, ids.oldVerified], [ids.incorrect]]);
    // total counts all five matches, not the two on the page, and the last page gives null as its
    // cursor.
    expect([first.total, third.next]).toEqual([5, null]);
    // An exact match, so a field added to the queue's rows must be added here too, and nothing
    // more of the recorder than id and display name gets through.
    expect(second.records[0]).toEqual({
      id: ids.atlantic,
      createdAt: expect.any(String),
      date: '2025-07-01T09:00:00+02:00',
      species: 'maenas',
      claimedSpecies: null,
      confidence: 'certain',
      number: 2,
      sitename: 'Wembury',
      lat: 50.3,
      lng: -4.1,
      region: 'Atlantic',
      state: 0,
      version: 1,
      photo: null,
      recorder: { id: ann.user.id, displayName: 'Ann Shore' },
      flags: [],
    });
  });

  /** Every page of a query, following its cursor: the ids of each page. */
  async function pagesOf(query: string): Promise<number[][]> {
    // The query must already begin with ? because the cursor is added with &. The limit of 20
    // pages ends the loop if a cursor never runs out; the largest case here needs five.
    const pages: number[][] = [];
    let next: string | null = null;
    do {
      const page = await queue(`${query}${next ? `&after=${next}` : ''}`);
      pages.push(page.records.map((row: { id: number }) => row.id));
      next = page.next;
    } while (next && pages.length < 20);
    return pages;
  }

  it.each([
    ['?limit=1', 1],
    ['?state=any&limit=2', 2],
    ['?species=maenas&limit=1', 1],
    ['?state=1&state=4&limit=1', 1],
    ['?from=2025-06-02&state=any&limit=2', 2],
    ['?region=Baltic&state=any&limit=1', 1],
  ])('%s pages through what one page of 200 holds, in its order', async (query, size) => {
    await aQueue();

    const pages = await pagesOf(query);
    // The same filter with the limit raised to 200, the highest the queue accepts, so all the
    // records fit on one page to compare with.
    const whole = await queue(query.replace(/limit=\d+/, 'limit=200'));

    expect(pages.flat()).toEqual(whole.records.map((row: { id: number }) => row.id));
    // Only the last page may be short. When there is a single page, as for the Baltic, the list
    // checked is empty and this passes.
    expect(pages.slice(0, -1).every((page) => page.length === size)).toBe(true);
  });

  // With equal times only the id can break the tie; a cursor that compared times alone would skip
  // or repeat records between pages. They are added through the table because this test needs to
  // set createdAt and state itself.
  it('orders records made in the same instant by id, Pending first, page after page', async () => {
    const records = server.data().records as RecordsTable;
    const same = (state: number) => ({
      userId: ann.user.id,
      envelope: anEnvelope(),
      photo: null,
      idempotencyKey: null,
      state,
      createdAt: '2025-08-01T12:00:00.000Z',
    });
    await records.addMany([same(4), same(0), same(4), same(0), same(0)]);
    const ids = (await records.query({}, 'id', null)).map((row) => row.id);

    // The states were added as 4, 0, 4, 0, 0. Pending are therefore ids 1, 3 and 4 of the list,
    // then the verified 0 and 2, which cut into pages of two gives 1 3, 4 0, 2.
    expect(await pagesOf('?state=any&limit=2')).toEqual([
      [ids[1], ids[3]],
      [ids[4], ids[0]],
      [ids[2]],
    ]);
  });

  it('finds a record by the sea and species it has after a correction and a species change', async () => {
    const id = await record({ data: { species: 'maenas' } });
    // The new position moves the record from the Atlantic to the Med and raises it to version 2,
    // which the species change below has to send.
    await correct(server.app, id, {
      token: ann.token,
      record: anEnvelope({ lat: 43.29, lng: 5.36, data: someData({ species: 'maenas' }) }),
    });
    await desk(server.app, 'POST', `/records/${id}/species`, vera.token, {
      species: 'aestuarii',
      note: 'The front of the shell.',
      expectedVersion: 2,
    });

    // The old sea and species are asked for as well: the record must be gone from those, not
    // merely found under the new ones.
    for (const [query, found] of [
      ['?region=Med', [id]],
      ['?region=Atlantic', []],
      ['?species=aestuarii', [id]],
      ['?species=maenas', []],
    ] as const) {
      // The query is part of the compared value, so a failure names the filter that went wrong.
      expect([query, (await queue(query)).records.map((row: { id: number }) => row.id)]).toEqual([
        query,
        found,
      ]);
    }
  });

  // The three encoded cursors decode to valid JSON and are refused for their shape: one has four
  // parts, one has a number where a text belongs, and one is an object with numbered keys, not an
  // array. Decoding without an error is thus not enough for a cursor to be accepted.
  it.each([
    ['?state=9', 'state must be a whole number from 0 to 5, or any.'],
    ['?region=Pacific', 'region must be one of "Atlantic", "Med", "Baltic", "Black Sea".'],
    ['?from=1.6.2025', 'from must be a date written YYYY-MM-DD.'],
    ['?limit=0', 'limit must be a whole number from 1 to 200.'],
    ['?after=not-a-cursor', 'after must be a cursor that the queue gave as next.'],
    ...['[1,"2026-06-01",7,8]', '[1,2,3]', '{"0":1,"1":"x","2":3}'].map((key) => [
      `?after=${Buffer.from(key).toString('base64url')}`,
      'after must be a cursor that the queue gave as next.',
    ]),
    ['?species=maenas%00', 'species must not hold a NUL character.'],
  ])('%s is refused (400): %s', async (query, message) => {
    const response = await desk(server.app, 'GET', `/queue${query}`, vera.token);

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(message);
  });
});
