/*
 * Runs a test server and drives the desk's checks from outside: records go in through uploads and
 * corrections, and the flags are then read from the table, the queue or the opened record. The
 * small helpers below share one server and one recorder, both made anew for each test. Tests about
 * verifiers sign one up as well, because what a verifier has opened or changed decides whether a
 * later correction is marked. The last groups go beneath the routes and call the records table and
 * `keepFlags` directly, to set up many photos at once or to make a check finish late.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireDeskFlag } from '../../../../protocol/desk-flags.js';
import {
  anEnvelope,
  correct,
  signUp,
  someData,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../../server.fixtures.js';
import { aVerifier, desk } from '../../desk.fixtures.js';
import type { RecordsTable } from '../../data/records-table.js';
import type { RecordEnvelope } from '../../data/repositories.js';
import { keepFlags } from './keep-flags.js';

let server: TestServer;
/**
 * The recorder behind the uploads and corrections here. `stored` and `recount` send her token, so
 * records made through them share one recorder, which a likely duplicate needs.
 */
let ann: Account;

// A new server for each test keeps records of one test from being found as duplicates in the next,
// and lets a test count the whole table.
beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app);
});

afterEach(async () => {
  await server.close();
});

/** The flags kept with a record, as stored. */
async function flagsOf(id: number): Promise<WireDeskFlag[] | null> {
  const [row] = await server.sql<{ flags: string | null }>(
    'SELECT flags FROM records WHERE id = ?',
    id,
  );
  // Null means that no checks are kept, or that there is no such record. A checked record without
  // flags holds the text `[]`, which is truthy and parses to an empty list, so expecting `[]` also
  // proves that the checks ran.
  return row?.flags ? (JSON.parse(row.flags) as WireDeskFlag[]) : null;
}

/**
 * Undefined, not an empty list, when no checks are kept: a comparison with `[]` then fails, as it
 * should.
 */
const kinds = async (id: number) => (await flagsOf(id))?.map((flag) => flag.kind);

/** Near Birmingham: about 85 km from the nearest coast. */
const INLAND = { lat: 52.48, lng: -1.9 };

async function stored(record: object, photo?: Buffer): Promise<number> {
  const sent = await upload(server.app, { token: ann.token, record, ...(photo ? { photo } : {}) });
  // Stops a refused upload here, before its missing id turns up as a puzzling failure further on.
  expect(sent.statusCode).toBe(201);
  return (sent.json() as { id: number }).id;
}

describe("the desk's checks kept with a record", () => {
  it('flags a find far inland, and takes the flag away once it is corrected to the shore', async () => {
    const id = await stored(anEnvelope(INLAND));
    // With no flags kept, `flag` is undefined and the next expectation fails with a readable
    // message, where destructuring null would throw.
    const [flag] = (await flagsOf(id)) ?? [];
    expect(flag).toMatchObject({ kind: 'far_from_sea' });
    expect(flag?.words).toMatch(/km inland/);

    expect(
      (await correct(server.app, id, { token: ann.token, record: anEnvelope() })).statusCode,
    ).toBe(200);
    // An empty list and not null: the correction had the checks worked out again, it did not
    // merely wipe the old ones.
    expect(await flagsOf(id)).toEqual([]);
  });

  it('names the earlier record a second find of the same recorder, species, place and hour repeats', async () => {
    const first = await stored(anEnvelope());
    const second = await stored(
      anEnvelope({ data: someData({ date: '2025-06-01T11:10:00.000Z' }) }),
    );
    // The flag goes to the later record only; the one it repeats stays as it was.
    expect(await flagsOf(first)).toEqual([]);
    expect(await flagsOf(second)).toEqual([
      expect.objectContaining({ kind: 'likely_duplicate', otherRecordId: first }),
    ]);

    // Another day: no longer the same find.
    await correct(server.app, second, {
      token: ann.token,
      record: anEnvelope({ data: someData({ date: '2025-06-02T11:10:00.000Z' }) }),
    });
    expect(await flagsOf(second)).toEqual([]);
  });

  it("names the record whose photo a new record's photo repeats", async () => {
    const photo = await testJpeg(320, 240);
    const first = await stored(anEnvelope(), photo);
    // The same bytes at another place, so the photo is what ties the two records. The place may
    // earn flags of its own, which is why the expectation below looks for one flag among others.
    const second = await stored(anEnvelope({ lat: 55.9, lng: -3.1 }), photo);
    expect(await kinds(first)).toEqual([]);
    expect(await flagsOf(second)).toContainEqual(
      expect.objectContaining({ kind: 'same_photo', otherRecordId: first }),
    );
  });

  it('stores the record though its checks fail', async () => {
    // The checks can no longer read what they compare with.
    await server.sql('DROP INDEX records_photo_hash');
    // With the column gone, neither the search for similar photos nor the keeping of the result
    // can work. `keepFlags` catches the error, logs it and hands back the row, so the upload still
    // answers 201.
    await server.sql('ALTER TABLE records DROP COLUMN photo_hash');
    const sent = await upload(server.app, { token: ann.token, record: anEnvelope(INLAND) });
    expect(sent.statusCode).toBe(201);
    expect(await server.count('records')).toBe(1);
  });
});

describe("the desk's queue by its flags", () => {
  // Each row gives a query and the names of the records it should find, in order; the names are
  // keys of `ids` below.
  it.each([
    ['?flagged=1', ['inland', 'duplicate']],
    ['?flag=far_from_sea', ['inland']],
    ['?flag=likely_duplicate', ['duplicate']],
    ['?flag=same_photo', []],
    ['?flagged=1&limit=1', ['inland']],
  ])("%s answers the records so flagged, in the queue's order", async (query, found) => {
    const vera = await aVerifier(server);
    // The awaits in an object literal run from top to bottom, so `first` is stored before the
    // record that repeats it. The inland record has another species and place, which keeps it from
    // being a duplicate as well.
    const ids: Record<string, number> = {
      first: await stored(anEnvelope()),
      inland: await stored(anEnvelope({ ...INLAND, data: someData({ species: 'aestuarii' }) })),
      duplicate: await stored(anEnvelope({ data: someData({ date: '2025-06-01T10:45:00.000Z' }) })),
    };
    const response = await desk(server.app, 'GET', `/queue${query}`, vera.token);
    expect(response.statusCode).toBe(200);
    const answer = response.json() as {
      total: number;
      records: { id: number; flags: { kind: string; words: string }[] }[];
    };
    expect(answer.records.map((record) => record.id)).toEqual(found.map((name) => ids[name]));
    // The total counts all matches, not the page: with `limit=1` one record comes back and the
    // total is still 2.
    expect(answer.total).toBe(query.includes('flagged') ? 2 : found.length);
    for (const record of answer.records) {
      expect(record.flags.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['?flagged=yes', 'flagged must be 1, or left out.'],
    ['?flag=odd', 'flag must be one of'],
  ])('%s is refused (400)', async (query, message) => {
    const vera = await aVerifier(server);
    const response = await desk(server.app, 'GET', `/queue${query}`, vera.token);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toContain(message);
  });

  it("gives a record's flags with the record", async () => {
    const vera = await aVerifier(server);
    const id = await stored(anEnvelope(INLAND));
    const response = await desk(server.app, 'GET', `/records/${id}`, vera.token);
    expect(response.json().flags).toEqual([expect.objectContaining({ kind: 'far_from_sea' })]);
  });
});

/** The record as the desk opens it: its version and flags. */
async function opened(id: number, token: string) {
  // Opening is more than reading: it counts as the team's look at the record. The answer still
  // carries a `changed_by_recorder` flag that stood before this look, and the next answer no
  // longer does.
  const response = await desk(server.app, 'GET', `/records/${id}`, token);
  expect(response.statusCode).toBe(200);
  return response.json<{ version: number; flags: WireDeskFlag[] }>();
}

/** The ids the queue answers for a query, with each one's flags' kinds. */
async function queued(query: string, token: string) {
  // Listing the queue does not count as a look, so a test may call this before `opened` and still
  // find the mark there.
  const response = await desk(server.app, 'GET', `/queue${query}`, token);
  expect(response.statusCode).toBe(200);
  return response
    .json<{ records: { id: number; flags: WireDeskFlag[] }[] }>()
    .records.map((record) => [record.id, record.flags.map((flag) => flag.kind)]);
}

/** The recorder's correction of the count, from the record as it now is. */
async function recount(id: number, number: number) {
  const corrected = await correct(server.app, id, {
    token: ann.token,
    record: anEnvelope({ data: someData({ number }) }),
  });
  expect(corrected.statusCode).toBe(200);
}

describe('changed by its recorder since the desk looked', () => {
  // The middle entry lists what the verifier does before the corrections: `GET` opens the record,
  // any other name is posted to that route with its body.
  it.each([
    ['is not marked when no verifier has opened it', [], false],
    ['is marked once a verifier opened it', [['GET']], true],
    ['is marked once a verifier wrote a note', [['note', { note: 'Which beach?' }]], true],
    [
      'is marked once a verifier changed its species',
      [['species', { species: 'pagurus', note: 'The claws.' }]],
      true,
    ],
    [
      'is marked once a verifier gave a verdict, then put it back to Pending',
      [
        ['verdict', { state: 4 }],
        ['verdict', { state: 0 }],
      ],
      true,
    ],
  ] as const)(
    'a correction %s',
    async (_case, looks: readonly (readonly [string, object?])[], marked) => {
      const vera = await aVerifier(server);
      const id = await stored(anEnvelope());
      for (const [call, body] of looks) {
        if (call === 'GET') {
          await opened(id, vera.token);
        } else {
          // Read from the table because opening the record to learn its version would itself be a
          // look, and the cases for a note, a species or a verdict would then prove nothing. It is
          // read anew for each call, since the call before may have raised it.
          const { version } = (
            await server.sql<{ version: number }>('SELECT version FROM records WHERE id = ?', id)
          )[0]!;
          const answer = await desk(server.app, 'POST', `/records/${id}/${call}`, vera.token, {
            ...body,
            expectedVersion: version,
          });
          expect(answer.statusCode).toBe(200);
        }
      }
      // Two corrections with different counts, so that the words must give the right number. When
      // the record was opened at version 1, they make versions 2 and 3, and the flag reads "2
      // corrections since version 1".
      await recount(id, 7);
      await recount(id, 8);

      expect(await queued('?flag=changed_by_recorder', vera.token)).toEqual(
        marked ? [[id, ['changed_by_recorder']]] : [],
      );
      // The queue is asked before this line and again after it, because this look clears the mark.
      const seen = await opened(id, vera.token);
      expect(seen.flags).toEqual(
        marked
          ? [
              {
                kind: 'changed_by_recorder',
                words: `Changed by its recorder since you looked: 2 corrections since version ${seen.version - 2}.`,
              },
            ]
          : [],
      );
      // Opened again, with the corrections in view: the team has looked since.
      expect(await queued('?flagged=1', vera.token)).toEqual([]);
      expect((await opened(id, vera.token)).flags).toEqual([]);
    },
  );

  it('goes with a verdict given on the corrected record, and a look answered late brings it back never', async () => {
    const vera = await aVerifier(server);
    const id = await stored(anEnvelope());
    await opened(id, vera.token);
    await recount(id, 7);
    // A look at version 1, answered after the correction reached the database.
    await server.data().records.markSeen(id, 1);
    expect(await queued('?flagged=1', vera.token)).toEqual([[id, ['changed_by_recorder']]]);

    // The verdict is given on version 2, the corrected one, so it counts as a look at the
    // correction. The late look at version 1 that follows must not set the version seen back from
    // 2 to 1.
    const verdict = await desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, {
      state: 4,
      expectedVersion: 2,
    });
    expect(verdict.json().flags).toEqual([]);
    await server.data().records.markSeen(id, 1);
    // Asks for the state the verdict gave, so that an empty answer comes from the missing flag and
    // not from the state.
    expect(await queued('?state=4&flag=changed_by_recorder', vera.token)).toEqual([]);
  });
});

describe("a verifier's species change", () => {
  const MARSEILLE = { lat: 43.29, lng: 5.37 };

  // Each row holds what is uploaded, the species the verifier changes it to, and the kinds of flag
  // expected before and after.
  it.each([
    [
      'a shore crab at Marseille becomes a Mediterranean one',
      { ...MARSEILLE, species: 'maenas' },
      'aestuarii',
      ['outside_its_seas'],
      [],
    ],
    [
      'a shore crab at Wembury becomes a Mediterranean one',
      { species: 'maenas' },
      'aestuarii',
      [],
      ['outside_its_seas'],
    ],
    [
      'thirty shore crabs, which gather in masses, become thirty Warty crabs',
      { species: 'maenas', number: 30 },
      'verrucosa',
      [],
      ['unusual_count'],
    ],
  ])('checks the record again: %s', async (_case, sent, species, before, after) => {
    const vera = await aVerifier(server);
    // Parts the position, which belongs to the envelope, from the survey's fields. A row without a
    // position leaves both undefined, and the envelope keeps its default place.
    const { lat, lng, ...data } = { lat: undefined, lng: undefined, ...sent };
    const id = await stored(anEnvelope({ ...(lat ? { lat, lng } : {}), data: someData(data) }));
    expect(await kinds(id)).toEqual(before);
    const changed = await desk(server.app, 'POST', `/records/${id}/species`, vera.token, {
      species,
      note: 'See the claws.',
      expectedVersion: 1,
    });
    expect(changed.statusCode).toBe(200);
    expect(await kinds(id)).toEqual(after);
    // The answer to the change must carry the flags of the new check, not those the record had
    // when the request came in.
    expect(changed.json<{ flags: WireDeskFlag[] }>().flags.map((flag) => flag.kind)).toEqual(after);
  });

  it('finds the earlier record it now repeats', async () => {
    const vera = await aVerifier(server);
    const first = await stored(anEnvelope());
    // Only the species sets this record apart from the first, so changing it is enough to make the
    // two alike.
    const second = await stored(anEnvelope({ data: someData({ species: 'pagurus' }) }));
    expect(await kinds(second)).toEqual([]);
    await desk(server.app, 'POST', `/records/${second}/species`, vera.token, {
      species: 'maenas',
      note: 'A shore crab.',
      expectedVersion: 1,
    });
    expect(await flagsOf(second)).toEqual([
      expect.objectContaining({ kind: 'likely_duplicate', otherRecordId: first }),
    ]);
  });
});

describe('the photos a photo is compared with', () => {
  /** A hash of random bits. */
  const randomHash = () => randomBytes(32).toString('hex');

  it('reach a photo kept long before, behind hundreds of later photos', async () => {
    const records = server.data().records as RecordsTable;
    const early = randomHash();
    const later = Array.from({ length: 600 }, randomHash);
    await records.addMany(
      [early, ...later].map(() => ({
        userId: ann.user.id,
        envelope: anEnvelope({ data: someData({ date: '2024-01-01' }) }) as RecordEnvelope,
        photo: 'photo.jpg',
        idempotencyKey: null,
      })),
    );
    // Hashes are paired with rows by position, so the order by id matters: `rows[0]` must be the
    // early photo, added first.
    const rows = await records.query({}, 'id', null);
    for (const [index, hash] of [early, ...later].entries()) {
      // Writes the hash straight to the row with an empty list of flags, so 601 photos need
      // neither image files nor a run of the checks.
      await records.setFlags(rows[index]!.id, rows[index]!, '[]', hash);
    }
    // The early photo's hash, 12 of its bits turned, one in each band of it but one.
    let near = BigInt(`0x${early}`);
    // Turns bits 255, 235 and so on down to 35, twenty apart; bits 0 to 34 stay as they were, and
    // with them the one band that still matches.
    for (let bit = 0; bit < 12; bit++) {
      near ^= 1n << BigInt(255 - bit * 20);
    }
    // Without species or day, and with a user id of 0, the hash is what can lead to the early
    // record. It is padded to 64 digits because `toString(16)` drops leading zeros.
    const found = await records.flagCandidates({
      id: 0,
      userId: 0,
      species: null,
      lat: 0,
      lng: 0,
      foundOn: null,
      photoHash: near.toString(16).padStart(64, '0'),
    });
    // Random photos may share a band by chance, and come along to be measured too.
    expect(found.map((row) => row.id)).toContain(rows[0]!.id);
  });

  it('are the bands of each photo as it now is: a photo taken away is compared no more', async () => {
    const photo = await testJpeg(320, 240);
    const first = await stored(anEnvelope(), photo);
    await correct(server.app, first, {
      token: ann.token,
      record: { ...anEnvelope(), photo: null },
    });
    // Another day: not the same find, only the same photo.
    const second = await stored(
      anEnvelope({ data: someData({ date: '2025-06-09T10:00:00.000Z' }) }),
      photo,
    );
    expect(await kinds(second)).toEqual([]);
    // The rows filed for the old photo must go as well, or later photos would still be matched to
    // one the record no longer has.
    expect(
      await server.sql('SELECT record_id FROM photo_bands WHERE record_id = ?', first),
    ).toEqual([]);
  });
});

describe('the checks of a record kept', () => {
  it('are never those of a version corrected since', async () => {
    const id = await stored(anEnvelope(INLAND));
    // The row as it was at the inland version, kept aside to play a check that began before the
    // correction.
    const before = (await server.data().records.get(id))!;
    await correct(server.app, id, { token: ann.token, record: anEnvelope() });
    // The inland version's checks, finishing late.
    await keepFlags(server.data().records, { ...before, flags: null }, { kind: 'kept' }, console);
    // `setFlags` is given the row the checks were worked out from and turns the result down once
    // the record has been corrected. Had it been kept, `far_from_sea` would stand here.
    expect(await flagsOf(id)).toEqual([]);
  });

  it('are kept though a verifier wrote a note while they were worked out', async () => {
    const vera = await aVerifier(server);
    const id = await stored(anEnvelope(INLAND));
    const before = (await server.data().records.get(id))!;
    // Clears what the upload's own checks kept, so that the flag found at the end can only come
    // from the late `keepFlags` call.
    await server.sql('UPDATE records SET flags = NULL WHERE id = ?', id);
    const noted = await desk(server.app, 'POST', `/records/${id}/note`, vera.token, {
      note: 'Which river?',
      expectedVersion: 1,
    });
    expect(noted.statusCode).toBe(200);
    // `before` was read ahead of the note, yet its result is still good: a note changes nothing
    // that the checks read, so it must not make them count as out of date.
    await keepFlags(server.data().records, before, { kind: 'kept' }, console);
    expect(await kinds(id)).toEqual(['far_from_sea']);
  });
});
