/*
 * Drives a recorder's corrections and deletions of their own records against a running test
 * server, and checks what is left afterwards. A test usually uploads a record, sends the change
 * through a helper such as `correct` or `deleteRecord`, then compares the answer with the stored
 * state: the records as GraphQL gives them, the trail rows read by SQL, and the photo files. The
 * helpers share the current server, account and photo, which are set up anew before each test.
 * Refusals are checked for leaving no trace as well as for their status. The closing tests start
 * competing requests together and accept either winner, as long as answers and stored data agree.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSurveyCommand } from '../cli/survey-command.js';
import { BucketPhotoStore } from '../photos/bucket-photo-store.js';
import type { CopySize } from '../photos/photo-storage.js';
import {
  anEnvelope,
  correct,
  deleteRecord,
  graphql,
  ownPhotoUrl,
  signUp,
  someData,
  startLocalBucket,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';
import { recordPhotoPath } from '../../../protocol/photo-url.js';
import { MAX_CORRECTIONS } from '../data/repositories.js';
import { aVerifier, desk } from '../desk.fixtures.js';

/**
 * These are reassigned, by `beforeEach` and also by `photoStore` and the account deletion race,
 * which put another server in place. The helpers read them when called, so they follow the
 * replacement; a copy of `server` or `ann` taken earlier would not.
 */
let server: TestServer;
let ann: Account;
let photo: Buffer;

// Tests count rows and list files of the whole server, so they depend on starting with an empty
// one. Ann signs up on the server just started, which fixes the order of the first two steps.
beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app);
  photo = await testJpeg();
});

// Closes whichever server the variable holds by now. A test that closes the server itself must
// therefore leave another running one in its place.
afterEach(async () => {
  await server.close();
});

/** Ann's records as her own records query gives them, newest first. */
const annsRecords = async () =>
  (
    await graphql(
      server.app,
      `
        query ($userId: Int) {
          records(where: { userId: $userId }, order: "reverse:id") {
            id
            lat
            lng
            createdAt
            data
            verificationState
            state
            version
            updatedAt
          }
        }
      `,
      { userId: ann.user.id },
      ann.token,
    )
  ).body.data.records;

/**
 * For requests made straight through `server.app.inject`; helpers such as `correct` take the bare
 * token instead.
 */
const auth = (account: Account) => ({ authorization: `Bearer ${account.token}` });

/**
 * The stored name of the photo, not its address. It is null both for a record without a photo and
 * for an id with no row, so null alone does not prove that the record exists.
 */
const photoOf = async (id: number) =>
  (await server.sql<{ photo: string | null }>('SELECT photo FROM records WHERE id = ?', id))[0]
    ?.photo ?? null;

/** A record of Ann's with a photo, and its copies made by asking for a thumbnail and its full size. */
async function annsRecordWithCopies(): Promise<{ id: number; oldPhoto: string }> {
  const { id } = (await upload(server.app, { token: ann.token, photo })).json();
  // The 200 matters to the callers: a later check that the copies are gone would prove nothing if
  // they had never been made.
  for (const size of ['height=100', 'size=original']) {
    expect((await server.app.inject(await ownPhotoUrl(server, id, size))).statusCode).toBe(200);
  }
  // The cast holds because the upload above sent a photo; `photoOf` itself may give null.
  return { id, oldPhoto: (await photoOf(id)) as string };
}

/** The survey team's verdict from the command line, on the test server's data. */
async function verify(id: number, state: number, ...options: string[]) {
  // Only the error lines are kept, since the callers look at the exit code and the reason for a
  // refusal. A refused verdict comes back as a code, not as an exception, so a caller that needs
  // the verdict to succeed has to look at `code`.
  const err: string[] = [];
  const code = await runSurveyCommand(
    ['verify', String(id), String(state), ...options],
    server.storage,
    { out: () => undefined, err: (line) => err.push(line), note: () => undefined },
  );
  return { code, err: err.join('\n') };
}

/**
 * Ordered by id, so rows come in the order they were written and tests can compare the whole list.
 * `from_value` and `to_value` are JSON text, to be parsed before comparing fields.
 */
const trailOf = (id: number) =>
  server.sql<{ kind: string; actor_id: number | null; from_value: string; to_value: string }>(
    'SELECT kind, actor_id, from_value, to_value FROM record_events WHERE record_id = ? ORDER BY id',
    id,
  );

/**
 * Differs from the default envelope in each field the trail test lists: `lat` 50.3 becomes 50.4,
 * `species` maenas becomes puber, `number` 2 becomes 5, and `people` 1 is left out. A changed
 * default in the fixtures would alter those expectations.
 */
const corrected = anEnvelope({
  lat: 50.4,
  data: someData({ species: 'puber', number: 5, people: undefined }),
});

/**
 * The photos kept, on the disk or in a bucket on a local S3 server of its own: the originals'
 * names, and whether a photo has a copy of a size.
 */
async function photoStore(inABucket: boolean) {
  // On the disk the server from `beforeEach` will do, so nothing is started here and `close` has
  // nothing to do; `afterEach` closes that server.
  if (!inABucket) {
    return {
      originals: () => server.files('photos'),
      // A copy is named after its original and its size: for a photo `p`, size 100 is looked up as
      // `p-100.jpg`.
      hasCopy: async (name: string, size: CopySize) =>
        (await server.files('thumbnails')).includes(`${name}-${size}.jpg`),
      close: async () => undefined,
    };
  }
  // The server from `beforeEach` keeps its photos on the disk, so it is closed and one using the
  // bucket takes its place.
  const { bucket, directory, close } = await startLocalBucket();
  await server.close();
  server = await startServer({ photoBucket: bucket });
  // The earlier Ann was an account of the server just closed. She signs up again so that
  // `ann.token` and `ann.user.id` belong to the new one.
  ann = await signUp(server.app);
  // A second store over the same directory and bucket, so the test looks at what is kept there
  // without going through the server's routes.
  const inBucket = new BucketPhotoStore(directory, bucket);
  return {
    originals: () => inBucket.originalNames(),
    hasCopy: async (name: string, size: CopySize) => {
      // Null means there is no such copy. Otherwise only its presence counts, so what was opened
      // is destroyed unread.
      const copy = await inBucket.readCopy(name, size);
      copy?.destroy();
      return copy !== null;
    },
    // The server goes before the bucket it uses. A fresh server is started last because
    // `afterEach` will close `server` once more, and without a new one it would get the server
    // already closed here.
    close: async () => {
      inBucket.close();
      await server.close();
      await close();
      server = await startServer();
    },
  };
}

describe('a correction by the recorder', () => {
  it.each([
    ['on the disk', false],
    ['in a bucket', true],
  ])(
    'replaces the fields and the photo of a Pending record, removing the old photo and its copies (photos %s)',
    async (_case, inABucket) => {
      // Has to come before any upload: in the bucket case it replaces `server` and `ann`, and a
      // record made earlier would be on the closed server.
      const store = await photoStore(inABucket);
      // The `finally` also runs when an expectation fails, so a failed bucket case still leaves a
      // running server for `afterEach`.
      try {
        const { id, oldPhoto } = await annsRecordWithCopies();
        const [before] = await annsRecords();
        // Pins the starting point: a record never corrected has version 1 and an update time equal
        // to its creation time. The correction then moves it to version 2.
        expect(before).toMatchObject({ version: 1, updatedAt: before.createdAt });
        expect(await store.hasCopy(oldPhoto, 100)).toBe(true);
        expect(await store.hasCopy(oldPhoto, 'original')).toBe(true);
        // Taken before the correction, because the address changes with the photo and the old one
        // could not be asked for afterwards.
        const oldAddress = await ownPhotoUrl(server, id);

        const response = await correct(server.app, id, {
          token: ann.token,
          record: corrected,
          photo: await testJpeg(80, 60),
        });

        expect(response.statusCode).toBe(200);
        const newAddress = await ownPhotoUrl(server, id);
        expect(newAddress).not.toBe(oldAddress);
        expect(response.json()).toEqual({
          id,
          verificationState: 0,
          state: 0,
          photo: newAddress,
          version: 2,
        });
        // Spreading `before` claims that what is not listed here, such as `createdAt` and the
        // verification state, stayed as it was. `toEqual` treats an undefined property like an
        // absent one, so `people: undefined` stands for the field having gone.
        expect(await annsRecords()).toEqual([
          {
            ...before,
            lat: 50.4,
            data: {
              ...someData({ species: 'puber', number: 5 }),
              people: undefined,
              photo: newAddress,
            },
            version: 2,
            updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          },
        ]);
        const newPhoto = await photoOf(id);
        // One comparison for two facts: the new original is kept and the old one is no longer
        // there.
        expect(await store.originals()).toEqual([newPhoto]);
        expect(await store.hasCopy(oldPhoto, 100)).toBe(false);
        expect(await store.hasCopy(oldPhoto, 'original')).toBe(false);
        // The old address opens nothing; the new one shows the new photo.
        expect((await server.app.inject(oldAddress)).statusCode).toBe(404);
        const shown = await server.app.inject(newAddress);
        // The correction sent `testJpeg(80, 60)`, so a height of 60 ties the bytes served to that
        // photo and not just to a working address.
        expect((await sharp(shown.rawPayload).metadata()).height).toBe(60);
      } finally {
        await store.close();
      }
    },
    30_000,
  );

  it.each([
    ['on the disk', false],
    ['in a bucket', true],
  ])(
    'takes the photo away with "photo": null: the file, its copies and both its addresses go (photos %s)',
    async (_case, inABucket) => {
      const store = await photoStore(inABucket);
      try {
        const { id, oldPhoto } = await annsRecordWithCopies();
        // The address already carries a query, which is why the thumbnail's is formed below by
        // appending `&height=100`.
        const keyed = await ownPhotoUrl(server, id);

        const response = await correct(server.app, id, {
          token: ann.token,
          record: { ...anEnvelope(), photo: null },
        });

        expect(response.statusCode).toBe(200);
        expect(response.json()).toMatchObject({ photo: null, version: 2 });
        expect((await annsRecords())[0].data.photo).toBeNull();
        expect(await store.originals()).toEqual([]);
        expect(await store.hasCopy(oldPhoto, 100)).toBe(false);
        expect(await store.hasCopy(oldPhoto, 'original')).toBe(false);
        // Asked with Ann's own sign-in, so the 404 cannot be put down to a lack of rights: the
        // full size, the thumbnail and the plain path by id all have nothing to show.
        for (const address of [keyed, `${keyed}&height=100`, recordPhotoPath(id)]) {
          expect((await server.app.inject({ url: address, headers: auth(ann) })).statusCode).toBe(
            404,
          );
        }
        // The record sent repeats the uploaded fields, so the trail row holds the photo alone.
        const [removal] = await trailOf(id);
        expect(JSON.parse(removal!.to_value)).toEqual({ photo: null });
      } finally {
        await store.close();
      }
    },
    30_000,
  );

  // The two contradict each other, one taking the photo away and the other replacing it, so the
  // request is refused as a whole and the old photo's name stays in the row.
  it('refuses "photo": null beside a photo sent (400), storing nothing', async () => {
    const { id, oldPhoto } = await annsRecordWithCopies();

    const response = await correct(server.app, id, {
      token: ann.token,
      record: { ...anEnvelope(), photo: null },
      photo,
    });

    expect(response.statusCode).toBe(400);
    expect(await photoOf(id)).toBe(oldPhoto);
  });

  // Leaving the photo out differs from sending `photo: null`: the fields change while the
  // original, its copies and its address all stay.
  it('keeps the photo and its address when none is sent', async () => {
    const { id, oldPhoto } = await annsRecordWithCopies();
    const address = await ownPhotoUrl(server, id);

    const response = await correct(server.app, id, { token: ann.token, record: corrected });

    expect(response.statusCode).toBe(200);
    expect(response.json().photo).toBe(address);
    expect((await annsRecords())[0].data).toMatchObject({
      species: 'puber',
      photo: address,
    });
    expect(await photoOf(id)).toBe(oldPhoto);
    expect(await server.files('photos')).toEqual([oldPhoto]);
    // Sorted because the order of a directory listing is not something to rely on; `-100` comes
    // before `-original`.
    expect((await server.files('thumbnails')).sort()).toEqual([
      `${oldPhoto}-100.jpg`,
      `${oldPhoto}-original.jpg`,
    ]);
  });

  it('replaces the photo when it is all that changed, and keeps the change in the trail', async () => {
    const { id, oldPhoto } = await annsRecordWithCopies();
    const oldAddress = await ownPhotoUrl(server, id);

    // The envelope equals the uploaded one, so a server comparing only the fields would take this
    // for a change of nothing and stay at version 1.
    const response = await correct(server.app, id, {
      token: ann.token,
      record: anEnvelope(),
      photo: await testJpeg(80, 60),
    });

    expect(response.statusCode).toBe(200);
    const newPhoto = await photoOf(id);
    expect(newPhoto).not.toBe(oldPhoto);
    expect(response.json().photo).not.toBe(oldAddress);
    expect((await annsRecords())[0]).toMatchObject({ version: 2, data: someData() });
    expect(await server.files('photos')).toEqual([newPhoto]);
    // The old photo's copies are gone, and the new photo has none yet because nobody has asked for
    // a size of it.
    expect(await server.files('thumbnails')).toEqual([]);
    // The trail keeps the stored names of the photos, not their addresses.
    expect(await trailOf(id)).toEqual([
      {
        kind: 'correction',
        actor_id: ann.user.id,
        from_value: JSON.stringify({ photo: oldPhoto }),
        to_value: JSON.stringify({ photo: newPhoto }),
      },
    ]);
  });

  it('ignores an Idempotency-Key: a correction replaces, whichever upload the key made', async () => {
    const first = (
      await upload(server.app, { token: ann.token, idempotencyKey: 'draft-7' })
    ).json();
    const second = (await upload(server.app, { token: ann.token })).json();

    // The key belongs to the first record while the id names the second. Were the key followed as
    // in an upload, the answer would carry `first.id`; instead the second record changes and the
    // first stays maenas.
    const response = await correct(server.app, second.id, {
      token: ann.token,
      record: corrected,
      idempotencyKey: 'draft-7',
    });

    expect(response.statusCode).toBe(200);
    expect(response.json().id).toBe(second.id);
    expect(
      (await annsRecords()).map((record: { id: number; data: { species: string } }) => [
        record.id,
        record.data.species,
      ]),
    ).toEqual([
      [second.id, 'puber'],
      [first.id, 'maenas'],
    ]);
  });

  it('writes one correction row in the trail with the changed fields, and none for a change of nothing', async () => {
    const { id } = (await upload(server.app, { token: ann.token })).json();

    await correct(server.app, id, { token: ann.token, record: corrected });
    // The same correction again is accepted with 200 but finds no difference, so the version stays
    // at 2 and no second row is written.
    const again = await correct(server.app, id, { token: ann.token, record: corrected });

    expect(again.statusCode).toBe(200);
    expect((await annsRecords())[0].version).toBe(2);
    // Parsed first, so the comparison does not hang on the order of keys in the stored text.
    const trail = (await trailOf(id)).map((row) => ({
      ...row,
      from_value: JSON.parse(row.from_value),
      to_value: JSON.parse(row.to_value),
    }));
    // Only changed fields are listed. `people`, given before and left out now, is recorded as
    // going from 1 to null, since JSON has no undefined.
    expect(trail).toEqual([
      {
        kind: 'correction',
        actor_id: ann.user.id,
        from_value: { lat: 50.3, species: 'maenas', number: 2, people: 1 },
        to_value: { lat: 50.4, species: 'puber', number: 5, people: null },
      },
    ]);
  });

  it('refuses a species the guide does not have, as the upload does, changing nothing', async () => {
    const { id } = (await upload(server.app, { token: ann.token })).json();

    // A photo goes along on purpose. The record was uploaded without one, so an empty photo
    // directory afterwards shows that a refused correction leaves no file behind.
    const response = await correct(server.app, id, {
      token: ann.token,
      record: anEnvelope({ data: someData({ species: 'not-a-crab' }) }),
      photo,
    });

    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual({
      code: 'bad_request',
      message: 'data.species must be a key of the guide\'s species, not "not-a-crab".',
    });
    expect((await annsRecords())[0]).toMatchObject({ version: 1, data: someData() });
    expect(await trailOf(id)).toEqual([]);
    expect(await server.files('photos')).toEqual([]);
  });

  it('refuses a bad envelope as the upload does, changing nothing', async () => {
    const { id } = (await upload(server.app, { token: ann.token })).json();

    // Zero lies just below the accepted range of 1 to 10000.
    const response = await correct(server.app, id, {
      token: ann.token,
      record: anEnvelope({ data: someData({ number: 0 }) }),
      photo,
    });

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(
      'data.number must be a whole number from 1 to 10000.',
    );
    expect((await annsRecords())[0]).toMatchObject({ version: 1, data: someData() });
    expect(await server.files('photos')).toEqual([]);
  });
});

describe("a recorder's change refused", () => {
  type Change = 'correction' | 'deletion';
  // The correction carries a photo so that each refusal is also tested for leaving no new file.
  const send = (change: Change, id: number, token?: string) =>
    change === 'correction'
      ? correct(server.app, id, { token, record: corrected, photo })
      : deleteRecord(server.app, id, token);

  /** Ann's record made ready for the case: whose request it is, and at which id. */
  const cases = {
    'of a record of someone else': async (id) => ({ id, token: (await signUp(server.app)).token }),
    'of a record that is not there': async (id) => ({ id: id + 1000, token: ann.token }),
    'of a record found Likely': async (id) => (await verify(id, 4), { id, token: ann.token }),
    'of a record found Incorrect': async (id) => (await verify(id, 1), { id, token: ann.token }),
    'without a sign-in': async (id) => ({ id, token: undefined }),
  } satisfies Record<string, (id: number) => Promise<{ id: number; token?: string }>>;

  // `as const` keeps the names as literal types, so `which` can index `cases` and `change` fits
  // `Change`; with plain strings neither would type-check.
  it.each([
    ['correction', 'of a record of someone else', 404, ERRORS.RECORD_NOT_FOUND.code],
    ['deletion', 'of a record of someone else', 404, ERRORS.RECORD_NOT_FOUND.code],
    ['correction', 'of a record that is not there', 404, ERRORS.RECORD_NOT_FOUND.code],
    ['deletion', 'of a record that is not there', 404, ERRORS.RECORD_NOT_FOUND.code],
    ['correction', 'of a record found Likely', 409, ERRORS.RECORD_NOT_PENDING.code],
    ['deletion', 'of a record found Likely', 409, ERRORS.RECORD_NOT_PENDING.code],
    ['correction', 'of a record found Incorrect', 409, ERRORS.RECORD_NOT_PENDING.code],
    ['deletion', 'of a record found Incorrect', 409, ERRORS.RECORD_NOT_PENDING.code],
    ['correction', 'without a sign-in', 401, ERRORS.UNAUTHORIZED.code],
    ['deletion', 'without a sign-in', 401, ERRORS.UNAUTHORIZED.code],
  ] as const)('a %s %s answers %i, changing nothing', async (change, which, status, code) => {
    const { id: annsId } = (await upload(server.app, { token: ann.token, photo })).json();
    // Runs before the snapshot below, because some cases give a verdict, which itself changes the
    // record. Only what the refused request does may count as a change.
    const { id, token } = await cases[which](annsId);
    const [before] = await annsRecords();

    const response = await send(change, id, token);

    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
    if (status === 404) {
      // Someone else's record and no record at all are told alike.
      expect(response.json().error.message).toBe('No such record.');
    }
    // Read through Ann's sign-in even when the request came from someone else or from nobody, so
    // the record is seen as its owner has it.
    expect(await annsRecords()).toEqual([before]);
    // The single file is the photo uploaded with the record: a refused deletion did not remove it
    // and a refused correction added none.
    expect(await server.files('photos')).toHaveLength(1);
  });
});

describe('a correction made from an older copy', () => {
  /** Ann's record, corrected once since her copy of it (version 1) was made. */
  async function movedOn() {
    // Leaves the record at version 2 with `lat` 50.5, a value found neither in the upload (50.3)
    // nor in `corrected` (50.4), so the tests can tell which of the three is stored.
    const { id } = (await upload(server.app, { token: ann.token })).json();
    await correct(server.app, id, { token: ann.token, record: anEnvelope({ lat: 50.5 }) });
    return id;
  }

  // A null version is not the same as omitting `expectedVersion` in the call to `correct`: tests
  // that omit it are accepted even when the record is already at version 2.
  it.each([
    ['the version of an older copy', 1],
    ['no version', null],
  ])(
    'is refused with %s (409 record_changed), with the record as Ann now has it',
    async (_case, version) => {
      const id = await movedOn();
      // Holds the row of the correction made in `movedOn`; the refused one must add nothing to it.
      const before = await trailOf(id);

      const response = await correct(server.app, id, {
        token: ann.token,
        record: corrected,
        expectedVersion: version,
      });

      expect(response.statusCode).toBe(409);
      const [now] = await annsRecords();
      // The refusal brings the current record along, so the sender can see what it has become
      // without another query.
      expect(response.json()).toMatchObject({
        error: { code: ERRORS.RECORD_CHANGED.code },
        record: {
          id,
          lat: 50.5,
          version: 2,
          data: { species: 'maenas', number: 2 },
          claimedSpecies: null,
          user: { id: ann.user.id, username: ann.user.username },
        },
      });
      expect(response.json().record.updatedAt).toBe(now.updatedAt);
      expect(now).toMatchObject({ lat: 50.5, version: 2 });
      expect(await trailOf(id)).toEqual(before);
    },
  );

  // The counterpart of the refusals above: expecting 2 when the record is at 2 is accepted and
  // raises it to 3.
  it('is stored at the version the record has', async () => {
    const id = await movedOn();

    const response = await correct(server.app, id, {
      token: ann.token,
      record: corrected,
      expectedVersion: 2,
    });

    expect(response.statusCode).toBe(200);
    expect((await annsRecords())[0]).toMatchObject({ lat: 50.4, version: 3 });
  });
});

describe("a recorder's correction after the survey team changed the species", () => {
  it("keeps the team's species, making the recorder's the claim, and the trail says who changed what", async () => {
    const { id } = (await upload(server.app, { token: ann.token })).json();
    const verifier = await aVerifier(server, { email: 'vera@example.org', username: 'vera' });
    // The team's change is made at version 1 and raises the record to 2, which is why Ann's
    // correction below expects 2.
    const changed = await desk(server.app, 'POST', `/records/${id}/species`, verifier.token, {
      expectedVersion: 1,
      species: 'aestuarii',
      note: 'Five teeth.',
    });
    expect(changed.statusCode).toBe(200);

    const response = await correct(server.app, id, {
      token: ann.token,
      record: anEnvelope({ data: someData({ species: 'puber', number: 4 }) }),
      expectedVersion: 2,
    });

    expect(response.statusCode).toBe(200);
    const [record] = (
      await graphql(
        server.app,
        'query ($userId: Int) { records(where: { userId: $userId }) { data claimedSpecies } }',
        { userId: ann.user.id },
        ann.token,
      )
    ).body.data.records;
    // The two kinds of field part ways here: `number` follows the recorder, while the species
    // stays the team's and the recorder's choice goes to `claimedSpecies`.
    expect(record).toMatchObject({
      data: { species: 'aestuarii', number: 4 },
      claimedSpecies: 'puber',
    });
    // The species is held both inside `data` and in a column of its own, so the column is checked
    // separately.
    const [row] = await server.sql<{ species: string }>(
      'SELECT species FROM records WHERE id = ?',
      id,
    );
    expect(row?.species).toBe('aestuarii');
    const trail = (await trailOf(id)).map((entry) => ({
      kind: entry.kind,
      actor_id: entry.actor_id,
      from_value: JSON.parse(entry.from_value),
      to_value: JSON.parse(entry.to_value),
    }));
    // When the team replaced maenas by aestuarii, maenas became the recorder's claim. Ann's
    // correction therefore moves the claim from maenas to puber and `number` from 2 to 4, and its
    // row names no change of `species`.
    expect(trail).toEqual([
      {
        kind: 'species',
        actor_id: verifier.user.id,
        from_value: { species: 'maenas' },
        to_value: { species: 'aestuarii' },
      },
      {
        kind: 'correction',
        actor_id: ann.user.id,
        from_value: { number: 2, claimedSpecies: 'maenas' },
        to_value: { number: 4, claimedSpecies: 'puber' },
      },
    ]);
  });
  it("keeps the team's species over one the recorder sends later, when the recorder had given none", async () => {
    const { id } = (await upload(server.app, { token: ann.token })).json();
    // Stored with no species, as uploads once were before the server asked for one.
    await server.sql(
      'UPDATE records SET data = ?, species = NULL WHERE id = ?',
      JSON.stringify({ ...someData(), species: undefined }),
      id,
    );
    const verifier = await aVerifier(server, { email: 'vera@example.org', username: 'vera' });
    const changed = await desk(server.app, 'POST', `/records/${id}/species`, verifier.token, {
      expectedVersion: 1,
      species: 'aestuarii',
      note: 'Five teeth.',
    });
    expect(changed.statusCode).toBe(200);
    // There was no species of the recorder's to turn into a claim, so it is null. A null claim
    // thus does not mean that the team left the species alone, and the correction below must still
    // not overwrite aestuarii.
    expect(changed.json()).toMatchObject({ claimedSpecies: null });

    const response = await correct(server.app, id, {
      token: ann.token,
      record: anEnvelope({ data: someData({ species: 'puber' }) }),
      expectedVersion: 2,
    });

    expect(response.statusCode).toBe(200);
    const [record] = (
      await graphql(
        server.app,
        'query ($userId: Int) { records(where: { userId: $userId }) { data claimedSpecies } }',
        { userId: ann.user.id },
        ann.token,
      )
    ).body.data.records;
    expect(record).toMatchObject({ data: { species: 'aestuarii' }, claimedSpecies: 'puber' });
    // The last row is the correction; the team's change of species was written before it.
    const correction = (await trailOf(id)).at(-1);
    expect(correction).toMatchObject({ kind: 'correction', actor_id: ann.user.id });
    expect(JSON.parse(correction!.to_value)).toEqual({ claimedSpecies: 'puber' });
  });
});

describe('corrections of one record', () => {
  /** The trail as `made` corrections leave it, written at once to spare as many uploads. */
  async function correctedTimes(id: number, made: number) {
    // Rows are put straight into the trail, so the record's own version and fields do not move.
    // The limit must therefore be counted from the trail's correction rows for this setup to reach
    // it.
    for (let row = 0; row < made; row += 1) {
      await server.sql(
        `INSERT INTO record_events (record_id, actor_id, at, kind, from_value, to_value)
         VALUES (?, ?, ?, 'correction', '{}', '{}')`,
        id,
        ann.user.id,
        new Date().toISOString(),
      );
    }
  }

  it(`take the ${MAX_CORRECTIONS}th`, async () => {
    const { id } = (await upload(server.app, { token: ann.token })).json();
    // One short of the limit, so the request below is the last one allowed; the next test begins
    // with the limit already reached.
    await correctedTimes(id, MAX_CORRECTIONS - 1);

    const response = await correct(server.app, id, { token: ann.token, record: corrected });

    expect(response.statusCode).toBe(200);
  });

  it(`stop at ${MAX_CORRECTIONS}, refused in words (409) after, nothing stored`, async () => {
    const { id } = (await upload(server.app, { token: ann.token })).json();
    await correctedTimes(id, MAX_CORRECTIONS);

    const response = await correct(server.app, id, { token: ann.token, record: corrected });

    expect(response.statusCode).toBe(409);
    expect(response.json().error).toMatchObject({
      code: ERRORS.TOO_MANY_CORRECTIONS.code,
      message: expect.stringContaining(`${MAX_CORRECTIONS} times`),
    });
    // Version 1 is right despite the many trail rows: they were inserted directly, and the only
    // real correction was refused.
    expect((await annsRecords())[0]).toMatchObject({ lat: 50.3, version: 1 });
  });
});

describe('a deletion by the recorder', () => {
  it('removes the Pending record, its photo, its copies and its trail', async () => {
    const { id } = await annsRecordWithCopies();
    // Sent without a photo, so the old one and its copies stay, and it puts a row in the trail.
    // The deletion then has something of each kind to remove.
    await correct(server.app, id, { token: ann.token, record: corrected });
    // Asked for while the record still exists, to be tried again after the deletion.
    const address = await ownPhotoUrl(server, id);

    const response = await deleteRecord(server.app, id, ann.token);

    expect(response.statusCode).toBe(204);
    expect(await annsRecords()).toEqual([]);
    expect(await server.count('records')).toBe(0);
    expect(await server.files('photos')).toEqual([]);
    expect(await server.files('thumbnails')).toEqual([]);
    expect(await trailOf(id)).toEqual([]);
    expect((await server.app.inject(address)).statusCode).toBe(404);
    expect((await deleteRecord(server.app, id, ann.token)).statusCode).toBe(404);
  });
});

describe('an upload under the key of a deleted record', () => {
  // The removals are wrapped in functions because this table is built before `beforeEach` has run;
  // `server` and `ann` are read only when the case calls them.
  it.each([
    ['deleted by its recorder', (id: number) => deleteRecord(server.app, id, ann.token)],
    ['deleted from the command line', (id: number) => server.data().records.delete(id)],
  ])(
    'is refused (410 record_deleted) once the record was %s, making none',
    async (_case, remove) => {
      const first = await upload(server.app, {
        token: ann.token,
        idempotencyKey: 'draft-9',
        photo,
      });
      await remove(first.json().id);
      // Listed after the removal, so the later comparison concerns the refused upload alone,
      // whatever the removal did with the first photo.
      const photos = await server.files('photos');

      const again = await upload(server.app, {
        token: ann.token,
        idempotencyKey: 'draft-9',
        photo,
      });

      // A repeat under a used key is told that its record was deleted, so a client sending an old
      // draft again does not bring the record back.
      expect(again.statusCode).toBe(410);
      expect(again.json().error.code).toBe(ERRORS.RECORD_DELETED.code);
      expect(await server.count('records')).toBe(0);
      // The refused upload's photo is not kept.
      expect(await server.files('photos')).toEqual(photos);
      // Another key still makes a record.
      const other = await upload(server.app, { token: ann.token, idempotencyKey: 'draft-10' });
      expect(other.statusCode).toBe(201);
    },
  );

  it('goes with the account: its deleted keys are removed with it', async () => {
    const first = await upload(server.app, { token: ann.token, idempotencyKey: 'draft-9' });
    await deleteRecord(server.app, first.json().id, ann.token);
    // Shows that the deletion left a key behind; without this the final count of zero could be
    // true for the wrong reason.
    expect(await server.count('deleted_keys')).toBe(1);

    const gone = await server.app.inject({
      method: 'DELETE',
      url: '/auth/me',
      headers: auth(ann),
      payload: { password: 'shore-crab-1' },
    });

    expect(gone.statusCode).toBe(204);
    expect(await server.count('deleted_keys')).toBe(0);
  });
});

describe('a verdict and a correction at once', () => {
  it('one of the two wins and the other is told, every time', async () => {
    // The verdict waits 0 ms in the first round and 57 ms in the last. The replacement photo is
    // awaited while the array is being built, before either side starts, so making it takes no
    // time out of the race.
    for (let round = 0; round < 20; round++) {
      const { id } = (await upload(server.app, { token: ann.token, photo })).json();

      // Started further apart round by round, so that each of the two comes first in some rounds.
      const [correction, verdict] = await Promise.all([
        correct(server.app, id, {
          token: ann.token,
          record: corrected,
          photo: await testJpeg(80, 60),
        }),
        new Promise((resolve) => setTimeout(resolve, round * 3)).then(() =>
          verify(id, 4, '--expected-version=1'),
        ),
      ]);

      // Read by SQL after both have finished. The version is 2 whoever won, since exactly one
      // change may be applied; state and species tell which.
      const [stored] = await server.sql<{ state: number; version: number; data: string }>(
        'SELECT state, version, data FROM records WHERE id = ?',
        id,
      );
      // Should the row be gone, this gives an undefined species and the expectations below fail,
      // instead of the parsing throwing.
      const species = JSON.parse(stored?.data ?? '{}').species;
      // The correction came first, so the verdict, bound to version 1, finds version 2 and is
      // refused with exit code 1.
      if (correction.statusCode === 200) {
        expect(verdict.code).toBe(1);
        expect(verdict.err).toContain('has changed since version 1');
        expect(stored).toMatchObject({ state: 0, version: 2 });
        expect(species).toBe('puber');
        expect((await trailOf(id)).map((row) => row.kind)).toEqual(['correction']);
      } else {
        // The verdict came first. The correction is told that the record is no longer Pending, not
        // that its version changed, although both hold by then.
        expect(correction.statusCode).toBe(409);
        expect(correction.json().error.code).toBe(ERRORS.RECORD_NOT_PENDING.code);
        expect(verdict.code).toBe(0);
        expect(stored).toMatchObject({ state: 4, version: 2 });
        expect(species).toBe('maenas');
        expect((await trailOf(id)).map((row) => row.kind)).toEqual(['verdict']);
      }
    }
    // One photo per record: a correction that lost keeps no photo of its own.
    expect(await server.files('photos')).toHaveLength(20);
  }, 60_000);
});

describe('a deletion of the account and the recorder’s own changes at once', () => {
  it('end with the account, its records and their photos gone, every change told', async () => {
    // A recorder of their own each round, more than an address may sign up in an hour.
    await server.close();
    server = await startServer({ signUpsPerHour: 100 });
    // Each round needs its own recorder because the deletion removes the account, and repeating
    // shifts the timing a little each time.
    for (let round = 0; round < 12; round++) {
      const recorder = await signUp(server.app, { password: 'shore-crab-1' });
      const ids: number[] = [];
      for (let n = 0; n < 16; n++) {
        ids.push((await upload(server.app, { token: recorder.token, photo })).json().id);
      }
      // Made once before the race, so that preparing it does not delay the corrections.
      const newPhoto = await testJpeg(80, 60);

      // Even positions are corrected and odd ones deleted. Request `n` waits `n * 6 + round` ms: 0
      // to 90 in the first round, 11 to 101 in the last, so some can land before the account goes
      // and others after.
      const [deletion, ...changes] = await Promise.all([
        server.app.inject({
          method: 'DELETE',
          url: '/auth/me',
          headers: { authorization: `Bearer ${recorder.token}` },
          payload: { password: 'shore-crab-1' },
        }),
        ...ids.map((id, n) =>
          // Spread over the time the deletion takes to check the password and commit.
          new Promise((resolve) => setTimeout(resolve, n * 6 + round)).then(() =>
            n % 2 === 0
              ? correct(server.app, id, {
                  token: recorder.token,
                  record: corrected,
                  photo: newPhoto,
                })
              : deleteRecord(server.app, id, recorder.token),
          ),
        ),
      ]);

      expect(deletion.statusCode).toBe(204);
      // Which code a change gets depends on timing: 200 or 204 when it came in time, 401 once the
      // sign-in is gone, 404 once the record is. Any other answer, such as a server error, fails
      // the test.
      for (const change of changes) {
        expect([200, 204, 401, 404]).toContain(change.statusCode);
      }
      expect(
        await server.sql('SELECT id FROM records WHERE user_id = ?', recorder.user.id),
      ).toEqual([]);
    }
    // Covers the replacement photos too: one written by a correction that overlapped the deletion
    // must not outlive the account.
    expect(await server.files('photos')).toEqual([]);
  }, 60_000);
});
