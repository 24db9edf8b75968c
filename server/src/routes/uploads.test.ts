/*
 * Sends records and photos to the upload route of a running server and checks both the answer and
 * what is left behind: rows in the database and files in the photos, incoming and thumbnails
 * folders. Every test starts with a new server, an account for Ann and a small JPEG, shared
 * through module variables. Accepted uploads are read back through the records query, the desk or
 * the photo URL, while refused ones must leave no row and no file. Later groups cover storage
 * failures, retries under one Idempotency-Key, the periodic sweep of stray files and a restart on
 * the same data.
 */
import { utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aVerifier, desk } from '../desk.fixtures.js';
import { DiskPhotoStore } from '../photos/disk-photo-store.js';
import {
  anEnvelope,
  graphql,
  multipart,
  signUp,
  someData,
  ownPhotoUrl,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
  type UploadOptions,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';

let server: TestServer;
let ann: Account;
/**
 * Assigned before each test, so tables of cases, which are built earlier, can reach it only from
 * inside a function.
 */
let photo: Buffer;

beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app);
  photo = await testJpeg();
});

afterEach(async () => {
  await server.close();
});

/**
 * The case's name, the options that spoil the upload, and a text the error message must contain.
 * Naming the tuple keeps the mapped cases below from being inferred as plain arrays of mixed
 * values.
 */
type BadInput = [string, UploadOptions, string];

/**
 * Yields a JPEG whose start is intact but whose picture data ends early, so looking at the header
 * alone would not find the damage. Noise makes the picture data large; a plain colour would
 * compress to little more than headers, and the cut could fall in the wrong place.
 */
const truncatedJpeg = async () => {
  const jpeg = await sharp({
    create: {
      width: 200,
      height: 150,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .jpeg()
    .toBuffer();
  // Keeps the first 70 percent, so 10,000 bytes would become 7,000.
  return jpeg.subarray(0, Math.floor(jpeg.length * 0.7));
};

// Small on the wire, but more pixels than the server decodes.
const hugePng = () =>
  sharp({ create: { width: 6000, height: 4500, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();

/** Ann's records, as she sees them: all of them, whatever their state. */
const allRecords = async () =>
  (
    await graphql(
      server.app,
      `
        query ($userId: Int) {
          records(where: { userId: $userId }) {
            id
            lat
            lng
            surveyId
            createdAt
            data
            verificationState
            state
            user {
              id
              username
            }
          }
        }
      `,
      { userId: ann.user.id },
      ann.token,
    )
  ).body.data.records;

describe('upload', () => {
  it('stores the record with its photo and answers 201 with state 0', async () => {
    const response = await upload(server.app, { token: ann.token, record: anEnvelope(), photo });

    expect(response.statusCode).toBe(201);
    const { id } = response.json();
    expect(response.json()).toEqual({
      id,
      verificationState: 0,
      state: 0,
      photo: await ownPhotoUrl(server, id),
      version: 1,
    });
    // Compares the whole list, so an extra record would fail too. The photo's URL is expected
    // inside data as well as in the upload's answer.
    expect(await allRecords()).toEqual([
      {
        id,
        lat: 50.3,
        lng: -4.1,
        surveyId: 25,
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        data: { ...someData(), photo: await ownPhotoUrl(server, id) },
        verificationState: 0,
        state: 0,
        user: { id: ann.user.id, username: ann.user.username },
      },
    ]);
    expect(await server.files('photos')).toHaveLength(1);
  });

  // Each case gives the accuracy sent and the one read back. A 0 must stay 0, which a simple
  // truthiness test would lose, and an accuracy left out comes back as null.
  it.each([
    ["the device's fix", 6.5, 6.5],
    ['an exact fix', 0, 0],
    ['a position set on the map', undefined, null],
  ])(
    'keeps the accuracy of %s and gives it back to the records query and the desk',
    async (_, sent, kept) => {
      // The desk is asked with a verifier's token, while the records query runs as Ann.
      const vera = await aVerifier(server);
      const response = await upload(server.app, {
        token: ann.token,
        record: anEnvelope({ accuracy: sent }),
      });
      const { id } = response.json<{ id: number }>();

      expect(response.statusCode).toBe(201);
      const query = await graphql(
        server.app,
        'query ($userId: Int) { records(where: { userId: $userId }) { id accuracy } }',
        { userId: ann.user.id },
        ann.token,
      );
      expect(query.body.data.records).toEqual([{ id, accuracy: kept }]);
      expect((await desk(server.app, 'GET', `/records/${id}`, vera.token)).json().accuracy).toBe(
        kept,
      );
    },
  );

  it('takes a full-size phone photo, well over the JSON body limit', async () => {
    // Random noise at quality 100 hardly compresses, which makes the file as heavy as a detailed
    // photo.
    const phonePhoto = await sharp({
      create: {
        width: 2048,
        height: 1536,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    // Guards the test's own premise: if the encoder made a smaller file, a 201 would say nothing
    // about large bodies. The bound equals one byte per pixel, as 2048 × 1536 is 3,145,728.
    expect(phonePhoto.length).toBeGreaterThan(3 * 1024 * 1024);

    const response = await upload(server.app, { token: ann.token, photo: phonePhoto });

    expect(response.statusCode).toBe(201);
  });

  it('stores a record without a photo, with no photo in its data', async () => {
    const response = await upload(server.app, { token: ann.token, record: anEnvelope() });

    expect(response.statusCode).toBe(201);
    // The key must be there with null; a missing key would be undefined and fail.
    expect((await allRecords())[0].data.photo).toBeNull();
    expect(await server.files('photos')).toEqual([]);
  });

  it('keeps texts that look like SQL as they were sent', async () => {
    const sneaky = "x'); DROP TABLE records; --";
    const record = anEnvelope({ data: someData({ sitename: sneaky, other: '" OR 1=1 --' }) });

    await upload(server.app, { token: ann.token, record });

    const [stored] = await allRecords();
    expect(stored.data.sitename).toBe(sneaky);
    expect(stored.data.other).toBe('" OR 1=1 --');
    // The count also proves that the records table is still there.
    expect(await server.count('records')).toBe(1);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up-token'],
  ])('with %s answers 401 and stores nothing', async (_case, token) => {
    const response = await upload(server.app, { token, record: anEnvelope(), photo });

    expect(response.statusCode).toBe(401);
    expect(await server.count('records')).toBe(0);
    // The photo sent is a valid one, so an upload without a known token must not leave it on disk
    // either.
    expect(await server.files('photos')).toEqual([]);
  });

  // Many values lie just past a limit, such as 101 characters for species, 2001 for other and 0
  // for number. The field names taken from Object.prototype are spliced into the JSON text,
  // because an object literal with a __proto__ key would set the prototype and lose the key when
  // serialised. The dates at the end have the right shape but name a day, month, hour or minute
  // that is refused, such as 29 February in 2023, which was not a leap year.
  it.each([
    ['record that is not JSON', { rawRecord: '{"projectId": 21,' }, 'record'],
    ['record that is a list', { rawRecord: '[]' }, 'record'],
    ['projectId of another project', { record: anEnvelope({ projectId: 22 }) }, 'projectId'],
    ['surveyId of another survey', { record: anEnvelope({ surveyId: 26 }) }, 'surveyId'],
    ['lat above 90', { record: anEnvelope({ lat: 90.5 }) }, 'lat'],
    ['lat as a text', { record: anEnvelope({ lat: '50.3' }) }, 'lat'],
    ['lng below -180', { record: anEnvelope({ lng: -180.5 }) }, 'lng'],
    ['lng missing', { record: anEnvelope({ lng: undefined }) }, 'lng'],
    ['negative accuracy', { record: anEnvelope({ accuracy: -1 }) }, 'accuracy'],
    ['accuracy as a text', { record: anEnvelope({ accuracy: '6' }) }, 'accuracy'],
    ['accuracy as null', { record: anEnvelope({ accuracy: null }) }, 'accuracy'],
    ['data missing', { record: anEnvelope({ data: undefined }) }, 'data'],
    [
      'species missing',
      { record: anEnvelope({ data: someData({ species: undefined }) }) },
      'data.species',
    ],
    [
      'species of 101 characters',
      { record: anEnvelope({ data: someData({ species: 's'.repeat(101) }) }) },
      'data.species',
    ],
    [
      'confidence outside its choices',
      { record: anEnvelope({ data: someData({ confidence: 'maybe' }) }) },
      'data.confidence',
    ],
    [
      'number with a fraction',
      { record: anEnvelope({ data: someData({ number: 1.5 }) }) },
      'data.number',
    ],
    ['number of 0', { record: anEnvelope({ data: someData({ number: 0 }) }) }, 'data.number'],
    [
      'date that is not ISO 8601',
      { record: anEnvelope({ data: someData({ date: 'last Tuesday' }) }) },
      'data.date',
    ],
    [
      'date two days ahead of the server clock',
      {
        record: anEnvelope({
          data: someData({ date: new Date(Date.now() + 2 * 24 * 60 * 60 * 1000).toISOString() }),
        }),
      },
      'data.date is in the future',
    ],
    [
      'negative duration',
      { record: anEnvelope({ data: someData({ duration: -5 }) }) },
      'data.duration',
    ],
    [
      'people as a text',
      { record: anEnvelope({ data: someData({ people: 'two' }) }) },
      'data.people',
    ],
    [
      'visited_for_pincera as a text',
      { record: anEnvelope({ data: someData({ visited_for_pincera: 'yes' }) }) },
      'data.visited_for_pincera',
    ],
    [
      'other of 2001 characters',
      { record: anEnvelope({ data: someData({ other: 'o'.repeat(2001) }) }) },
      'data.other',
    ],
    [
      'field the survey does not have',
      { record: anEnvelope({ data: someData({ colour: 'red' }) }) },
      'data.colour',
    ],
    ...['constructor', 'toString', 'hasOwnProperty', '__proto__'].map((key): BadInput => [
      `field named ${key}`,
      { rawRecord: JSON.stringify(anEnvelope()).replace('"species"', `"${key}":"x","species"`) },
      `data.${key}`,
    ]),
    ...['2024-02-31', '2023-02-29', '2025-13-01', '2025-06-01T24:00', '2025-06-01T10:60'].map(
      (date): BadInput => [
        `date of ${date}`,
        { record: anEnvelope({ data: someData({ date }) }) },
        'data.date',
      ],
    ),
  ])(
    'refuses a %s with 400 naming the field, leaving no row and no file',
    async (_case, options, field) => {
      // A good photo goes with every bad record, so the file checks below have something to catch.
      // The case's options come last and so override the defaults.
      const response = await upload(server.app, { token: ann.token, photo, ...options });

      expect(response.statusCode).toBe(400);
      // The names of nested fields start with data, so the message has to give the full path, such
      // as data.species.
      expect(response.json().error.message).toContain(field);
      expect(await server.count('records')).toBe(0);
      expect(await server.files('photos')).toEqual([]);
      // The incoming folder holds photos while they arrive, so a refusal has to clear it as well.
      expect(await server.files('incoming')).toEqual([]);
    },
  );

  // The last picture has 6000 × 4500 = 27,000,000 pixels, but sides and proportions within the
  // limits tested further down, so it is the pixel count alone that rules it out.
  it.each([
    ['a text file', Buffer.from('this is a shopping list, not a crab')],
    ['an empty file', Buffer.alloc(0)],
    ['a drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')],
    ['half a JPEG header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
    ['a JPEG cut short', truncatedJpeg],
    ['a picture of more than 25 megapixels', hugePng],
  ])('refuses %s as the photo with 415, leaving no row and no file', async (_case, notAPhoto) => {
    // Pictures that take time to make are given as functions and made here, since the table of
    // cases is built synchronously.
    const response = await upload(server.app, {
      token: ann.token,
      record: anEnvelope(),
      photo: typeof notAPhoto === 'function' ? await notAPhoto() : notAPhoto,
    });

    expect(response.statusCode).toBe(415);
    expect(response.json().error.code).toBe(ERRORS.NOT_AN_IMAGE.code);
    expect(await server.count('records')).toBe(0);
    expect(await server.files('photos')).toEqual([]);
    expect(await server.files('incoming')).toEqual([]);
  });

  // Each case is meant to hit one limit. 12,001 × 2,000 is 24,002,000 pixels, under 25 megapixels,
  // and about 6 to 1, so only its long side is wrong; the 9 to 1 pictures have just 9 megapixels.
  // The strip breaks both the side and the shape limit, and the side is the reason reported.
  it.each([
    ['a strip of pixels', 100_000, 1, 'at most 12,000 pixels'],
    ['a side longer than any camera makes', 12_001, 2_000, 'at most 12,000 pixels'],
    ['a picture 9 times as wide as high', 9_000, 1_000, 'at most 8 times its short side'],
    ['a picture 9 times as high as wide', 1_000, 9_000, 'at most 8 times its short side'],
  ])(
    'refuses %s (%i × %i) with 415 and its reason, before decoding it',
    async (_case, width, height, reason) => {
      // A single colour compresses well, so these files stay far below the upload size limit
      // despite their dimensions.
      const png = await sharp({ create: { width, height, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();

      const response = await upload(server.app, {
        token: ann.token,
        record: anEnvelope(),
        photo: png,
      });

      expect(response.statusCode).toBe(415);
      expect(response.json().error.code).toBe(ERRORS.NOT_AN_IMAGE.code);
      // The size is given as width first, then height, just as the picture was made.
      expect(response.json().error.message).toContain(`${width} × ${height} pixels`);
      expect(response.json().error.message).toContain(reason);
      expect(await server.count('records')).toBe(0);
      expect(await server.files('photos')).toEqual([]);
      expect(await server.files('incoming')).toEqual([]);
    },
  );

  it('refuses a photo over 20 MB with 413, leaving no row and no file', async () => {
    // Begins with a real JPEG, so the type of the file gives no reason to refuse it. The padding
    // alone is 20,971,520 bytes, and the photo in front takes the total over the limit.
    const huge = Buffer.concat([photo, Buffer.alloc(20 * 1024 * 1024)]);

    const response = await upload(server.app, {
      token: ann.token,
      record: anEnvelope(),
      photo: huge,
    });

    expect(response.statusCode).toBe(413);
    expect(await server.count('records')).toBe(0);
    expect(await server.files('photos')).toEqual([]);
    expect(await server.files('incoming')).toEqual([]);
  });

  // In the cut case the body ends inside the record's JSON and the closing boundary never comes,
  // as when a connection drops.
  it.each([
    ['a JSON body', 415, { payload: { record: anEnvelope() }, headers: {} }],
    [
      'a malformed multipart body',
      400,
      {
        payload: 'no boundary here',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      },
    ],
    [
      'a multipart body cut short',
      400,
      {
        payload: '--xyz\r\nContent-Disposition: form-data; name="record"\r\n\r\n{"proj',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      },
    ],
  ])('answers %s with %i, never 500', async (_case, status, request) => {
    // The token is merged into each case's headers, so the answer depends on the body and not on a
    // missing login. Inside this test the name request means the case's options, not the function
    // imported from node:http.
    const response = await server.app.inject({
      method: 'POST',
      url: '/records',
      ...request,
      headers: { ...request.headers, authorization: `Bearer ${ann.token}` },
    });

    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toEqual(expect.any(String));
  });

  it('keeps the photo upright and without its metadata, GPS position included', async () => {
    // Orientation 6 tells a viewer to turn the stored 64 × 48 pixels by a quarter, so the picture
    // is meant to be seen as 48 × 64.
    const sideways = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#c33' },
    })
      .withExif({ IFD0: { Copyright: 'Ann' }, IFD3: { GPSLatitudeRef: 'N' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Makes sure the metadata really is in the file sent; otherwise its absence afterwards would
    // prove nothing.
    expect((await sharp(sideways).metadata()).exif).toBeDefined();

    const response = await upload(server.app, { token: ann.token, photo: sideways });

    expect(response.statusCode).toBe(201);
    const [stored] = await server.files('photos');
    const kept = await sharp(join(server.dataDir, 'photos', stored ?? '')).metadata();
    // Width and height have changed places: the turn was applied to the pixels themselves, so the
    // picture stays upright although the orientation tag is gone.
    expect(kept).toMatchObject({ format: 'jpeg', width: 48, height: 64 });
    expect(kept.exif).toBeUndefined();
    expect(kept.orientation).toBeUndefined();
    // The smaller copy is a file of its own and is checked separately.
    const thumbnail = await server.app.inject({
      method: 'GET',
      url: await ownPhotoUrl(server, response.json().id, 'height=100'),
    });
    // Read from rawPayload, the response's bytes, because a picture decoded to text would be
    // damaged.
    expect((await sharp(thumbnail.rawPayload).metadata()).exif).toBeUndefined();
  });

  it('refuses two photos in one upload with 400, leaving no row and no file', async () => {
    // Built by hand, since the upload helper takes a single photo.
    const { payload, headers } = multipart([
      { name: 'record', value: JSON.stringify(anEnvelope()) },
      { name: 'photo', value: photo, filename: 'a.jpg', contentType: 'image/jpeg' },
      { name: 'photo', value: photo, filename: 'b.jpg', contentType: 'image/jpeg' },
    ]);

    const response = await server.app.inject({
      method: 'POST',
      url: '/records',
      payload,
      headers: { ...headers, authorization: `Bearer ${ann.token}` },
    });

    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe(ERRORS.BAD_REQUEST.code);
    expect(await server.count('records')).toBe(0);
    expect(await server.files('photos')).toEqual([]);
    // The first photo is valid and comes before the part that spoils the upload, so whatever was
    // written of it must be removed again.
    expect(await server.files('incoming')).toEqual([]);
  });

  it('refuses a file under another name than photo', async () => {
    const { payload, headers } = multipart([
      { name: 'record', value: JSON.stringify(anEnvelope()) },
      { name: 'picture', value: photo, filename: 'a.jpg', contentType: 'image/jpeg' },
    ]);

    const response = await server.app.inject({
      method: 'POST',
      url: '/records',
      payload,
      headers: { ...headers, authorization: `Bearer ${ann.token}` },
    });

    expect(response.statusCode).toBe(400);
    // The message has to name the part that was not expected, which tells the sender what to
    // rename.
    expect(response.json().error.message).toContain('picture');
  });
});

describe("an upload's species", () => {
  // A species is matched exactly as sent: capitals are not lowered and spaces are not trimmed, so
  // a near miss such as Maenas is refused and not silently corrected.
  it.each([
    ['a name the guide does not have', 'not-a-crab'],
    ['a key in capitals', 'Maenas'],
    ['a key with spaces round it', ' maenas '],
    ['an empty text', ''],
    ["a name of the guide's own, not its key", 'Carcinus maenas'],
  ])('refuses %s with 400 naming it, storing nothing', async (_case, species) => {
    const response = await upload(server.app, {
      token: ann.token,
      record: anEnvelope({ data: someData({ species }) }),
      photo,
    });

    expect(response.statusCode).toBe(400);
    // The value is quoted as JSON in the message, which makes surrounding spaces and an empty text
    // visible.
    expect(response.json().error).toEqual({
      code: 'bad_request',
      message: `data.species must be a key of the guide's species, not ${JSON.stringify(species)}.`,
    });
    expect(await server.count('records')).toBe(0);
    expect(await server.files('photos')).toEqual([]);
    expect(await server.files('incoming')).toEqual([]);
  });

  // The guide's keys are not all single species: unknown and a whole family, paguridae, are
  // accepted as well.
  it.each(['unknown', 'paguridae', 'maenas'])('takes the guide key %s', async (species) => {
    const response = await upload(server.app, {
      token: ann.token,
      record: anEnvelope({ data: someData({ species }) }),
    });

    expect(response.statusCode).toBe(201);
    expect((await allRecords())[0].data.species).toBe(species);
  });
});

describe('an upload the server cannot store', () => {
  afterEach(() => {
    // The spies sit on the class's prototype and would otherwise break the photo store of every
    // server started afterwards in this run.
    vi.restoreAllMocks();
  });

  // The faults strike at three stages: before a path for the arriving photo exists, while it is
  // being written, and when the finished file is to be kept. They are functions because
  // server.dataDir is known only once the setup hook has run.
  it.each([
    [
      'the store refusing the arriving photo',
      () =>
        vi.spyOn(DiskPhotoStore.prototype, 'newIncomingPath').mockImplementation(() => {
          // Thrown at once instead of through a rejected promise, so the route has to cope with a
          // synchronous failure too.
          throw new Error('The photo store is full.');
        }),
    ],
    [
      'the arriving photo failing to be written',
      () =>
        vi
          .spyOn(DiskPhotoStore.prototype, 'newIncomingPath')
          .mockReturnValue(join(server.dataDir, 'no-such-folder', 'photo.part')),
    ],
    [
      'the store failing to keep the photo',
      () =>
        vi
          .spyOn(DiskPhotoStore.prototype, 'keep')
          .mockRejectedValue(new Error('No space left in the photo store.')),
    ],
  ])('answers %s with 500, for the app to send it again, storing nothing', async (_case, fail) => {
    // Installed after the server has started and Ann has signed up, so only the upload meets the
    // fault.
    fail();

    const response = await upload(server.app, { token: ann.token, record: anEnvelope(), photo });

    expect(response.statusCode).toBe(500);
    expect(response.json().error.code).toBe(ERRORS.INTERNAL.code);
    expect(await server.count('records')).toBe(0);
    expect(await server.files('photos')).toEqual([]);
    // Matters most when keeping fails, as the photo has by then been received in full and has to
    // be cleared away.
    expect(await server.files('incoming')).toEqual([]);
  });
});

describe('retried uploads', () => {
  it('answer the record already stored for the same Idempotency-Key, storing nothing new', async () => {
    const first = await upload(server.app, {
      token: ann.token,
      photo,
      idempotencyKey: '1717171717171',
    });
    // Repeats the first request exactly, as an app does when the first answer got lost on the way.
    const retry = await upload(server.app, {
      token: ann.token,
      photo,
      idempotencyKey: '1717171717171',
    });

    expect(first.statusCode).toBe(201);
    // 201 tells that a record was made, 200 that it was there already; the body is the same for
    // both.
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual(first.json());
    expect(await server.count('records')).toBe(1);
    // The retry brings its photo along again, and that second copy must not be kept.
    expect(await server.files('photos')).toHaveLength(1);
  });

  // Functions again, because photo has no value yet when the table is built. Bytes added after the
  // end of a JPEG leave the picture looking the same, yet the upload counts as a different one.
  it.each([
    ['another record', () => ({ record: anEnvelope({ lat: 50.4 }) })],
    ['another photo', () => ({ photo: Buffer.concat([photo, Buffer.from('another')]) })],
    ['no photo', () => ({ photo: undefined })],
  ])(
    'refuse the same Idempotency-Key with %s with 422, naming the first record and storing nothing',
    async (_case, other) => {
      const first = await upload(server.app, {
        token: ann.token,
        photo,
        idempotencyKey: 'draft-7',
      });

      // The case's change is spread last, so it replaces the matching option; photo set to
      // undefined takes the photo away.
      const reused = await upload(server.app, {
        token: ann.token,
        photo,
        idempotencyKey: 'draft-7',
        ...other(),
      });

      expect(reused.statusCode).toBe(422);
      // The first record's id stands beside the error, so the sender can find out what its key
      // already belongs to.
      expect(reused.json()).toEqual({
        error: {
          code: ERRORS.IDEMPOTENCY_KEY_REUSED.code,
          message: expect.stringContaining('Idempotency-Key'),
        },
        id: first.json().id,
      });
      expect(await server.count('records')).toBe(1);
      expect(await server.files('photos')).toHaveLength(1);
    },
  );

  it('refuse the other bodies among copies under one key sent at once, making one record', async () => {
    // Copies with an even index send the first body and those with an odd index the second, five
    // of each.
    const bodies = [anEnvelope(), anEnvelope({ lat: 50.4 })];

    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        upload(server.app, {
          token: ann.token,
          photo,
          record: bodies[i % 2],
          idempotencyKey: 'race',
        }),
      ),
    );

    // The copies with the first stored body are retries of it; the others reuse its key.
    const first = answers.findIndex((answer) => answer.statusCode === 201) % 2;
    // Either body may win the race, so the expectations hang on the winner. If the 201 is at index
    // 3, first is 1: the odd copies must be one 201 and four 200s, the even ones five 422s. With
    // no 201 at all, first would be -1, no index would match, and the next check would fail.
    const statusesOf = (body: number) =>
      answers.filter((_, i) => i % 2 === body).map((answer) => answer.statusCode);
    expect(statusesOf(first).sort()).toEqual([200, 200, 200, 200, 201]);
    expect(statusesOf(1 - first)).toEqual([422, 422, 422, 422, 422]);
    // Refused copies carry the id of the stored record too, so all ten answers must agree on it.
    expect(new Set(answers.map((answer) => answer.json().id)).size).toBe(1);
    expect(await server.count('records')).toBe(1);
    expect(await server.files('photos')).toHaveLength(1);
  });

  it('make one record of 20 copies of one upload sent at once, keeping one photo', async () => {
    // Hides the outer photo; all twenty copies share this one buffer and so are identical byte for
    // byte.
    const photo = await testJpeg();

    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        upload(server.app, { token: ann.token, photo, idempotencyKey: 'draft-20' }),
      ),
    );

    // Sorted because any of the copies may be the one that gets stored. The numeric comparison
    // puts the single 201 last.
    const statuses = answers.map((answer) => answer.statusCode).sort((a, b) => a - b);
    expect(statuses).toEqual([...Array<number>(19).fill(200), 201]);
    expect(new Set(answers.map((answer) => answer.json().id)).size).toBe(1);
    expect(await server.count('records')).toBe(1);
    // The other nineteen copies also delivered a photo, and none of those may stay behind.
    expect(await server.files('photos')).toHaveLength(1);
  });

  it('keep records apart when the key differs or another recorder uses it', async () => {
    const bob = await signUp(server.app);

    // A key counts per recorder, so Bob's 1 does not meet Ann's 1. The last two uploads are alike
    // but have no key, and without one nothing ties them together as retries.
    const ids = [
      (await upload(server.app, { token: ann.token, idempotencyKey: '1' })).json().id,
      (await upload(server.app, { token: ann.token, idempotencyKey: '2' })).json().id,
      (await upload(server.app, { token: bob.token, idempotencyKey: '1' })).json().id,
      (await upload(server.app, { token: ann.token })).json().id,
      (await upload(server.app, { token: ann.token })).json().id,
    ];

    expect(new Set(ids).size).toBe(5);
    expect(await server.count('records')).toBe(5);
  });
});

describe('the Idempotency-Key header', () => {
  const aRecordPart = () => multipart([{ name: 'record', value: JSON.stringify(anEnvelope()) }]);
  // Sends a record without a photo and with the header exactly as given, be it empty, too long or
  // a list of two values.
  const withKey = (key: string | string[]) => {
    const { payload, headers } = aRecordPart();
    return server.app.inject({
      method: 'POST',
      url: '/records',
      payload,
      headers: { ...headers, authorization: `Bearer ${ann.token}`, 'idempotency-key': key },
    });
  };
  // Both ways of sending a bad key, injected and over a real connection, must give this same body.
  const refusal = {
    error: {
      code: ERRORS.BAD_REQUEST.code,
      message: 'Idempotency-Key must be a text of 1 to 200 characters.',
    },
  };
  // Without a records table, only an upload refused before the database can answer 400.
  const withoutRecordsTable = () => server.sql('ALTER TABLE records RENAME TO records_away');

  it.each([
    ['empty', ''],
    ['of 201 characters', 'k'.repeat(201)],
    ['sent twice', ['draft-1', 'draft-2']],
  ])('is refused with 400 before the database when %s', async (_case, key) => {
    // Nothing renames the table back, so this has to come after the setup hook's sign-up and
    // leaves the server unfit for further uploads.
    await withoutRecordsTable();

    const refused = await withKey(key);
    // The counterpart that gives the 400 its meaning: a valid key gets as far as the missing table
    // and fails there, so the bad key must have been refused earlier.
    const valid = await withKey('draft-1');

    expect([refused.statusCode, refused.json()]).toEqual([400, refusal]);
    expect(valid.statusCode).toBeGreaterThanOrEqual(500);
  });

  it('is refused with 400 when sent twice over a connection, not joined into one key', async () => {
    // Injected requests do not pass through Node's HTTP parser, which joins repeated headers of
    // this kind with a comma. The two keys would become one text of 16 characters, well within the
    // allowed length. Port 0 lets the system choose a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const { payload, headers } = aRecordPart();

    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Given an array, Node writes the header once for each value, so two separate lines go over
      // the connection.
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/records',
          headers: {
            ...headers,
            authorization: `Bearer ${ann.token}`,
            'idempotency-key': ['draft-1', 'draft-2'],
          },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          // The promise settles only when the whole body has arrived, since the JSON is parsed in
          // one piece afterwards.
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      // Turns a failed connection into a failed test instead of an unhandled error event.
      sent.on('error', reject);
      sent.end(payload);
    });

    expect([answer.status, JSON.parse(answer.body)]).toEqual([400, refusal]);
    expect(await server.count('records')).toBe(0);
  });

  // The longest key allowed; the case of 201 characters above shows the other side of the limit.
  it('of 200 characters is taken, and names the record for its retries', async () => {
    const key = 'k'.repeat(200);

    const first = await withKey(key);
    // Each call builds a new multipart body from a new envelope, so the retry is recognised by
    // what it contains, not by being the same object.
    const retry = await withKey(key);

    expect(first.statusCode).toBe(201);
    expect(retry.statusCode).toBe(200);
    expect(retry.json().id).toBe(first.json().id);
    expect(await server.count('records')).toBe(1);
  });
});

describe('a running server', () => {
  it('sweeps on its own, on its beat, what no record holds once older than any upload', async () => {
    // A second server with a sweep every 50 milliseconds, so the test sees several sweeps without
    // a long wait.
    const sweeping = await startServer({ photoSweepMs: 50 });
    try {
      await sweeping.app.ready();
      const { token } = await signUp(sweeping.app);
      const id = (await upload(sweeping.app, { token, photo })).json().id;
      // Asking for the picture at two sizes fills the thumbnails folder with copies that belong to
      // a living record.
      for (const size of ['height=100', 'size=original']) {
        await sweeping.app.inject({ method: 'GET', url: await ownPhotoUrl(sweeping, id, size) });
      }
      // What must survive every sweep. The names are sorted because a folder listing has no
      // guaranteed order.
      const kept = {
        photos: await sweeping.files('photos'),
        thumbnails: (await sweeping.files('thumbnails')).sort(),
      };
      // Files are given a modification time 11 minutes in the past, so the test need not wait for
      // them to grow old.
      const old = new Date(Date.now() - 11 * 60 * 1000);
      // Its copies stay however old they are, at every size.
      for (const name of kept.thumbnails) {
        await utimes(join(sweeping.dataDir, 'thumbnails', name), old, old);
      }
      const left = async () => ({
        incoming: await sweeping.files('incoming'),
        photos: await sweeping.files('photos'),
        thumbnails: (await sweeping.files('thumbnails')).sort(),
      });

      // Strays left after a sweep are swept by a later one: each sweep makes way for the next.
      for (const round of [1, 2]) {
        // A part file, a photo that no record holds, and two copies named after that photo. The
        // round in the names keeps the second set apart from the first.
        const strays: [string, string][] = [
          ['incoming', `left-${round}.part`],
          ['photos', `gone-${round}.jpeg`],
          ['thumbnails', `gone-${round}.jpeg-100.jpg`],
          ['thumbnails', `gone-${round}.jpeg-original.jpg`],
        ];
        for (const [folder, name] of strays) {
          await writeFile(join(sweeping.dataDir, folder, name), photo);
          // Set after writing, because writing makes the time current. A sweep that falls between
          // the two calls sees a fresh file and leaves it alone.
          await utimes(join(sweeping.dataDir, folder, name), old, old);
        }

        // Tries again every 25 milliseconds for up to 5 seconds, since the moment of a sweep is
        // not known. Comparing complete listings catches a stray that stays as well as a kept file
        // that vanishes.
        await vi.waitFor(async () => expect(await left()).toEqual({ incoming: [], ...kept }), {
          timeout: 5000,
          interval: 25,
        });
      }
    } finally {
      // The shared teardown closes only the server from the setup hook, so this one is closed
      // here, even after a failure.
      await sweeping.close();
    }
  });
});

describe('a restart', () => {
  it('keeps accounts, records and photos', async () => {
    const { id } = (await upload(server.app, { token: ann.token, photo })).json();

    await server.restart();

    // The token from before the restart is used again without a new login, so sessions have to
    // outlast the process as well.
    expect(
      (
        await server.app.inject({
          method: 'GET',
          url: '/auth/me',
          headers: { authorization: `Bearer ${ann.token}` },
        })
      ).statusCode,
    ).toBe(200);
    expect((await allRecords()).map((record: { id: number }) => record.id)).toEqual([id]);
    // Fetching the picture shows that the record still leads to a readable file, which the
    // record's row alone would not prove.
    const thumbnail = await server.app.inject({
      method: 'GET',
      url: await ownPhotoUrl(server, id),
    });
    expect(thumbnail.statusCode).toBe(200);
  });

  it('clears part files and photos that no record holds once they are older than any upload', async () => {
    // Puts one photo in place that a record does hold, as a check that the clearing spares it.
    await upload(server.app, { token: ann.token, photo });
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // In every folder the first name is the stale file and the second the fresh one; the loop
    // below relies on that order.
    const leftovers = {
      incoming: ['left-over.part', 'in-flight.part'],
      thumbnails: ['a.jpeg-400.jpg.1.part', 'a.jpeg-200.jpg.2.part'],
      photos: ['orphan.jpeg', 'just-renamed.jpeg'],
    };
    for (const [folder, [stale, fresh]] of Object.entries(leftovers)) {
      await writeFile(join(server.dataDir, folder, stale ?? ''), photo);
      await utimes(join(server.dataDir, folder, stale ?? ''), old, old);
      // Keeps its current time and stands for an upload still under way, whose file must not be
      // taken from under it.
      await writeFile(join(server.dataDir, folder, fresh ?? ''), photo);
    }

    // No periodic sweep is awaited here: the clearing has to be done by the time the restart
    // returns.
    await server.restart();

    expect(await server.files('incoming')).toEqual(['in-flight.part']);
    expect(await server.files('thumbnails')).toEqual(['a.jpeg-200.jpg.2.part']);
    const photos = await server.files('photos');
    // Ann's photo has a name this test does not know, so the count covers it: her photo and the
    // fresh one. The fresh one stays although no record holds it, because its age alone protects
    // it.
    expect(photos).toHaveLength(2);
    expect(photos).toContain('just-renamed.jpeg');
    expect(photos).not.toContain('orphan.jpeg');
  });
});
