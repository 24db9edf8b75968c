/*
 * Tests the photo route on one running server: who may see a record's photo, which size is
 * answered, when a copy on disk is reused, and how much photo work that costs. Two records made in
 * `beforeAll` serve the cases that only read; a case that sets a verdict, removes an original or
 * counts files uploads a record of its own. `thumbnail` asks by the recorder's keyed address, so
 * sizes can be tested on records that are not public. The last group fills or spies on the shared
 * `photoWork` queue, and its cases have to put it back even when they fail, or later ones would
 * wait or miscount.
 */
import { rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  graphql,
  ownPhotoUrl,
  signUp,
  startServer,
  testJpeg,
  upload,
  type TestServer,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';
import { photoWork } from '../work-queue.js';

let server: TestServer;
let withPhoto: number;
let withoutPhoto: number;

beforeAll(async () => {
  // Each case signs up a recorder of its own.
  server = await startServer({ signUpsPerHour: 100 });
  const { token } = await signUp(server.app);
  // Taller than the largest size, so that every size is a scaled copy.
  const tall = await sharp({
    create: { width: 2800, height: 2100, channels: 3, background: '#c33' },
  })
    .jpeg()
    .toBuffer();
  // At 2100 pixels high it stands above the largest size served, 2000, so even that one has to be
  // scaled down.
  withPhoto = (await upload(server.app, { token, photo: tall })).json().id;
  withoutPhoto = (await upload(server.app, { token })).json().id;
});

afterAll(async () => {
  await server.close();
});

/**
 * The file name under `photos`, which cases need to damage or remove the original. The `!` holds
 * as long as the id belongs to a stored record.
 */
const storedPhoto = async (id: number) =>
  (await server.sql<{ photo: string }>('SELECT photo FROM records WHERE id = ?', id))[0]!.photo;

/** The photo as its recorder asks for it, by the address with its key. */
const thumbnail = async (query: string, id = withPhoto, headers = {}) =>
  server.app.inject({
    method: 'GET',
    url: await ownPhotoUrl(server, id, query.replace(/^\?/, '')),
    headers,
  });

describe('the photo of a record not yet public', () => {
  // The address without a key, so the answer depends on the record's state and on the headers
  // alone.
  const plain = (id: number, headers = {}) =>
    server.app.inject({ method: 'GET', url: `/records/${id}/images/photo?height=100`, headers });

  // The headers come from functions because this table is built before `beforeAll` has started the
  // server; a sign-up can only run inside the case.
  it.each([
    ['anyone', () => ({})],
    [
      'another recorder',
      async () => ({ authorization: `Bearer ${(await signUp(server.app)).token}` }),
    ],
  ])('is not there for %s asking by the record id', async (_who, headers) => {
    const response = await plain(withPhoto, await headers());

    // 404 and not 403, so the answer does not give away that a photo exists.
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe(ERRORS.NOT_FOUND.code);
  });

  it.each([
    ['Incorrect', 1],
    ['Unlikely', 2],
  ])(
    'stays hidden from anyone once the survey team finds it %s (step %i), and open to its recorder',
    async (_step, state) => {
      const { token } = await signUp(server.app);
      const id = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
      // The verdict is written straight through the repository, with no survey team request in
      // between.
      await server.data().records.setVerification(id, state);

      const response = await plain(id);
      const own = await server.app.inject({
        method: 'GET',
        url: await ownPhotoUrl(server, id, 'height=100'),
      });

      expect(response.statusCode).toBe(404);
      expect(own.statusCode).toBe(200);
      // `private` keeps shared caches from storing a photo that only its recorder may see.
      expect(own.headers['cache-control']).toMatch(/^private/);
    },
  );

  it('is not there for a wrong key of the right length', async () => {
    const url = await ownPhotoUrl(server, withPhoto, 'height=100');

    // Swaps the key's first character for another, `a` for `b` and anything else for `a`. The key
    // keeps its length and its hexadecimal form and is certain to differ.
    const response = await server.app.inject({
      method: 'GET',
      url: url.replace(/key=(.)/, (_all, first) => `key=${first === 'a' ? 'b' : 'a'}`),
    });

    expect(response.statusCode).toBe(404);
  });

  it('is served to its recorder through the address their records query gives, kept privately', async () => {
    const { token, user } = await signUp(server.app);
    const id = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
    const query = `query ($userId: Int) { records(where: { userId: $userId }) { id data } }`;
    const [record] = (await graphql(server.app, query, { userId: user.id }, token)).body.data
      .records;

    // The address from the query already carries `?key=`, so the height is added with `&`. No
    // authorization header is sent: the key alone opens the photo.
    const response = await server.app.inject({
      method: 'GET',
      url: `${record.data.photo}&height=100`,
    });

    expect(record.data.photo).toMatch(
      new RegExp(`^/records/${id}/images/photo\\?key=[0-9a-f]{32}$`),
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toMatch(/^private/);
  });

  it('is served to anyone by the plain address once the survey team finds the record plausible', async () => {
    const { token } = await signUp(server.app);
    const id = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
    // The same call as in the hidden cases, with 3 in place of 1 or 2, and this time the photo
    // becomes public.
    await server.data().records.setVerification(id, 3);

    const response = await plain(id);
    const query = `{ records(where: { projectId: 21 }) { id data } }`;
    // Asked without a token, so this is what anyone sees.
    const records = (await graphql(server.app, query)).body.data.records;

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toMatch(/^public/);
    // Once the record is public its address carries no key. The record is looked up by id because
    // other cases may have left records in the same list.
    expect(records.find((record: { id: number }) => record.id === id).data.photo).toBe(
      `/records/${id}/images/photo`,
    );
  });
});

describe('record photo', () => {
  // Height times pixel ratio is rounded up to the next size. 200 × 1.5 is 300 and gives 400, 201
  // also gives 400, and no height at all gives 200. Above the largest size the answer stops there:
  // 1500 × 3 is 4500 and gives 2000.
  it.each([
    ['?height=200&dpr=2', 400],
    ['?height=100&dpr=1', 100],
    ['?height=200&dpr=1.5', 400],
    ['?height=201', 400],
    ['?height=1', 100],
    ['', 200],
    ['?height=1500&dpr=3', 2000],
    ['?height=5000', 2000],
  ])('%s answers a JPEG %i pixels high, the next size up', async (query, height) => {
    const response = await thumbnail(query);

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    // Measured from the bytes sent, so a wrong size cannot hide behind right headers.
    const image = await sharp(response.rawPayload).metadata();
    expect(image.format).toBe('jpeg');
    expect(image.height).toBe(height);
  });

  it('serves a size asked for before from its copy on disk', async () => {
    const { token } = await signUp(server.app);
    const id = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
    const first = await thumbnail('?height=50&dpr=1', id);
    // With the original gone, only the kept copy can answer.
    await rm(join(server.dataDir, 'photos', await storedPhoto(id)));

    const second = await thumbnail('?height=50&dpr=1', id);

    expect(second.statusCode).toBe(200);
    // Equal bytes show that the answer is the copy made by the first request.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('keeps one copy on disk for heights that map to the same size', async () => {
    const { token } = await signUp(server.app);
    const id = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
    // Other cases leave their thumbnails in the same directory, so only the difference counts.
    const before = (await server.files('thumbnails')).length;

    // 250 goes up to 400, and 130 × 3 is 390, which goes up to 400 as well.
    const answers = [await thumbnail('?height=250', id), await thumbnail('?height=130&dpr=3', id)];

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(answers[1]?.rawPayload.equals(answers[0]?.rawPayload ?? Buffer.alloc(0))).toBe(true);
    expect((await server.files('thumbnails')).length).toBe(before + 1);
  });

  it('bounds the width of a long thin photo asked for at the largest size', async () => {
    const { token } = await signUp(server.app);
    // As long as a photo may be against its height.
    const strip = await sharp({
      create: { width: 8000, height: 1000, channels: 3, background: '#39c' },
    })
      .png()
      .toBuffer();
    const id = (await upload(server.app, { token, photo: strip })).json().id;

    const response = await thumbnail('?height=2000', id);

    expect(response.statusCode).toBe(200);
    const { width, height } = await sharp(response.rawPayload).metadata();
    // The photo is eight times as wide as it is high. Its width is held to 3000, and keeping the
    // proportions makes the height 3000 / 8 = 375, far below the 2000 asked for.
    expect(width).toBe(3000);
    expect(height).toBe(375);
  });

  // Both requests ask for more than the photo has: 2000 directly, and 20 × 3 = 60, which goes up
  // to 100, against a height of 24.
  it.each([
    ['?height=2000', 32, 24],
    ['?height=20&dpr=3', 32, 24],
  ])(
    'never scales a small photo up: %s of a 32 × 24 photo is %i × %i',
    async (query, width, height) => {
      const { token } = await signUp(server.app);
      const small = await sharp({
        create: { width: 32, height: 24, channels: 3, background: '#39c' },
      })
        .jpeg()
        .toBuffer();
      const id = (await upload(server.app, { token, photo: small })).json().id;

      const response = await thumbnail(query, id);

      expect(response.statusCode).toBe(200);
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({ width, height });
    },
  );

  // Each row brings its own way to spoil the original, given the path of the file.
  it.each([
    ['a photo that no longer decodes', (path: string) => writeFile(path, 'not a picture any more')],
    ['a photo that has gone from disk', (path: string) => rm(path)],
  ])('answers %s with 404 in the error shape, not 500', async (_case, damage) => {
    const { token } = await signUp(server.app);
    const id = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
    // Done before this record's first thumbnail request, since a copy kept from an earlier one
    // could answer in place of the original.
    await damage(join(server.dataDir, 'photos', await storedPhoto(id)));

    const response = await thumbnail('?height=100', id);

    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json().error).toEqual({
      code: ERRORS.NOT_FOUND.code,
      message: "This record's photo cannot be read.",
    });
  });

  it('answers 304 to a request that already holds this size', async () => {
    const first = await thumbnail('?height=80&dpr=1');

    // The same height and ratio as before, because the tag has to belong to the size being asked
    // for.
    const again = await thumbnail('?height=80&dpr=1', withPhoto, {
      'if-none-match': first.headers['etag'],
    });

    expect(again.statusCode).toBe(304);
  });

  // The requests are functions so that they run after `beforeAll` has set the ids. Several heights
  // are ones JavaScript's `Number` would accept: `0x10` as 16, `1e3` as 1000, and `%2B16`, which
  // decodes to `+16`, as 16. The route has to refuse them all the same.
  it.each([
    ['a record without a photo', () => thumbnail('', withoutPhoto), 404],
    ['an unknown record', () => thumbnail('', 9999), 404],
    [
      'an id that is not a number',
      () => server.app.inject({ method: 'GET', url: '/records/abc/images/photo' }),
      404,
    ],
    ['a height that is not a number', () => thumbnail('?height=tall'), 400],
    ['a negative pixel ratio', () => thumbnail('?height=200&dpr=-2'), 400],
    ['a height in hexadecimal', () => thumbnail('?height=0x10'), 400],
    ['a height with an exponent', () => thumbnail('?height=1e3'), 400],
    ['a height of Infinity', () => thumbnail('?height=Infinity'), 400],
    ['a height with a sign', () => thumbnail('?height=%2B16'), 400],
    ['a height of zero', () => thumbnail('?height=0'), 400],
    ['a pixel ratio with spaces', () => thumbnail('?dpr=%202'), 400],
  ])('answers %s with an error', async (_case, request, status) => {
    const response = await request();

    expect(response.statusCode).toBe(status);
    // Only the error shape is checked here, since the rows fail for different reasons.
    expect(response.json().error.code).toEqual(expect.any(String));
  });
});

/** Takes every place in the photo work until `release` is called. */
function holdPhotoWork() {
  let release = () => undefined as void;
  // The promise runs its callback at once, so `release` is the real resolver before anything can
  // call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // One holder for each place in the queue, all waiting on the same promise: work asked for after
  // this has to queue.
  const holders = Array.from({ length: photoWork.width }, () => photoWork.run(() => held));
  // May be called twice, as the cases do in `finally`: resolving a settled promise again changes
  // nothing.
  return async () => {
    release();
    await Promise.all(holders);
  };
}

/** Counts the pieces of photo work that start, of those asked for while it runs. */
function countPhotoWork() {
  const run = photoWork.run.bind(photoWork);
  const counted = { started: 0 };
  const spy = vi.spyOn(photoWork, 'run').mockImplementation((work, signal) =>
    run(() => {
      // Counted inside the work, so a piece that was queued and then dropped does not count. The
      // signal is passed on, or dropping would no longer work while the spy is in place.
      counted.started += 1;
      return work();
    }, signal),
  );
  // `Object.assign` hands back `counted` itself, so `started` goes on changing for the caller; a
  // spread copy would stay at 0.
  return Object.assign(counted, { restore: () => spy.mockRestore() });
}

describe('the photo at its own size', () => {
  let id: number;
  let name: string;

  // This record belongs to the first case, which removes its original. The other two upload their
  // own.
  beforeAll(async () => {
    const { token } = await signUp(server.app);
    id = (await upload(server.app, { token, photo: await testJpeg(640, 480) })).json().id;
    name = await storedPhoto(id);
  });

  it('is made once, kept beside the thumbnails, and served from there with its tag', async () => {
    const work = countPhotoWork();
    try {
      const first = await thumbnail('?size=original', id);
      // With the original gone, only the kept copy can answer.
      await rm(join(server.dataDir, 'photos', name));
      const second = await thumbnail('?size=original', id);
      const again = await thumbnail('?size=original', id, { 'if-none-match': first.headers.etag });

      expect(first.statusCode).toBe(200);
      // 480 is none of the thumbnail heights seen above, so this is the photo's own size and not
      // the nearest step.
      expect(await sharp(first.rawPayload).metadata()).toMatchObject({
        format: 'jpeg',
        width: 640,
        height: 480,
      });
      expect(second.statusCode).toBe(200);
      expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(second.headers.etag).toBe(first.headers.etag);
      expect(again.statusCode).toBe(304);
      // Three requests, one piece of work: the second and third were answered from the kept copy.
      expect(work.started).toBe(1);
      expect(await server.files('thumbnails')).toContain(`${name}-original.jpg`);
    } finally {
      work.restore();
    }
  });

  it('is made once for all the requests that ask while it waits its turn', async () => {
    const { token } = await signUp(server.app);
    const other = (await upload(server.app, { token, photo: await testJpeg(320, 240) })).json().id;
    const release = holdPhotoWork();
    // Counting starts after the holders have taken their places, so they are not in the count.
    const work = countPhotoWork();
    try {
      // Fetched once beforehand, so that the five requests are identical and set out together.
      const url = await ownPhotoUrl(server, other, 'size=original');
      const answers = Array.from({ length: 5 }, () => server.app.inject(url));
      // Gives all five time to arrive while every place is taken. Released too early, the first
      // could finish before the others asked, and they would be served from disk instead of
      // sharing the work.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await release();
      const [first, ...others] = await Promise.all(answers);

      expect(first?.statusCode).toBe(200);
      for (const answer of others) {
        expect(answer.statusCode).toBe(200);
        expect(answer.rawPayload.equals(first!.rawPayload)).toBe(true);
      }
      expect(work.started).toBe(1);
    } finally {
      work.restore();
      // Releases again in case an expectation failed before the first release; places left taken
      // would block the photo work of later cases.
      await release();
    }
  });

  it('is not made for clients that hung up before its turn came', async () => {
    const { token } = await signUp(server.app);
    const other = (await upload(server.app, { token, photo: await testJpeg(320, 240) })).json().id;
    const otherName = await storedPhoto(other);
    // Hanging up needs a real connection, which an injected request does not have, so this case
    // listens on a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const release = holdPhotoWork();
    const work = countPhotoWork();
    try {
      const path = await ownPhotoUrl(server, other, 'size=original');
      const clients = Array.from({ length: 3 }, () => {
        const client = httpRequest({ host: '127.0.0.1', port, path });
        // Destroying a request before its answer raises an error on it, and Node throws an `error`
        // event that nobody listens for.
        client.on('error', () => undefined);
        client.end();
        return client;
      });
      // Each has arrived and waits for the photo work when its client hangs up.
      await vi.waitFor(() => expect(photoWork.run).toHaveBeenCalled(), { timeout: 5000 });
      // The wait above ends with the first call to the queue; this pause lets the other clients
      // arrive too.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const client of clients) {
        client.destroy();
      }
      // The server has to notice the closed connections before places come free, or the work would
      // rightly start.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await release();
      // Time for work that was not dropped to start, without which a count of 0 would prove
      // nothing.
      await new Promise((resolve) => setTimeout(resolve, 200));

      expect(work.started).toBe(0);
      expect(await server.files('thumbnails')).not.toContain(`${otherName}-original.jpg`);
      // A client that stays is answered: the copy dropped leaves nothing in its way.
      const later = await server.app.inject(path);
      expect(later.statusCode).toBe(200);
      // The count was 0 until now, so this one piece of work belongs to the later request.
      expect(work.started).toBe(1);
    } finally {
      work.restore();
      await release();
    }
  });
});
