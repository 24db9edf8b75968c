import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSurveyCommand } from '../cli/survey-command.js';
import { BucketPhotoStore, type BucketSettings } from './bucket-photo-store.js';
import { photoWork } from '../work-queue.js';
import { LONGEST_UPLOAD_MS, type CopySize } from './photo-storage.js';
import {
  signUp,
  ownPhotoUrl,
  startLocalBucket,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';

// The photos in an S3-compatible bucket: a local S3 server on a free loopback port stands in for
// S3 or MinIO, with its own temporary folder.

let local: Awaited<ReturnType<typeof startLocalBucket>>;
let bucket: BucketSettings;
let inBucket: BucketPhotoStore;
let server: TestServer;
let ann: Account;

beforeEach(async () => {
  local = await startLocalBucket();
  bucket = local.bucket;
  // A view of the bucket of its own, as another server instance has.
  inBucket = new BucketPhotoStore(local.directory, bucket);
  server = await startServer({ photoBucket: bucket });
  ann = await signUp(server.app);
});

afterEach(async () => {
  await server.close();
  inBucket.close();
  await local.close();
});

/** A copy's bytes as the bucket holds them, or null. */
async function keptCopy(name: string, size: CopySize): Promise<Buffer | null> {
  const copy = await inBucket.readCopy(name, size);
  return copy && buffer(copy);
}

const storedPhoto = async (id: number) =>
  (await server.sql<{ photo: string }>('SELECT photo FROM records WHERE id = ?', id))[0]!.photo;

describe('photos in a bucket', () => {
  it('keep the original and its thumbnail in the bucket, and neither on the disk', async () => {
    const created = await upload(server.app, { token: ann.token, photo: await testJpeg() });
    const id: number = created.json().id;
    const name = await storedPhoto(id);

    const thumbnail = await server.app.inject({
      method: 'GET',
      url: await ownPhotoUrl(server, id, 'height=100'),
    });

    expect(created.statusCode).toBe(201);
    expect(await inBucket.originalNames()).toEqual([name]);
    expect(thumbnail.statusCode).toBe(200);
    expect(thumbnail.headers['content-type']).toBe('image/jpeg');
    expect(await keptCopy(name, 100)).toEqual(thumbnail.rawPayload);
    expect(existsSync(join(server.dataDir, 'photos'))).toBe(false);
    expect(existsSync(join(server.dataDir, 'thumbnails'))).toBe(false);
    expect(await server.files('incoming')).toEqual([]);
  });

  it('are taken out of the bucket again when the row does not commit', async () => {
    await server.sql('ALTER TABLE records RENAME TO records_gone');

    const response = await upload(server.app, { token: ann.token, photo: await testJpeg() });

    expect(response.statusCode).toBe(500);
    expect(await inBucket.originalNames()).toEqual([]);
  });

  it('of 20 copies of one upload sent at once leave one photo, the one its record holds', async () => {
    const photo = await testJpeg();

    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        upload(server.app, { token: ann.token, photo, idempotencyKey: 'draft-in-bucket' }),
      ),
    );

    expect(new Set(answers.map((answer) => answer.json().id)).size).toBe(1);
    expect(await inBucket.originalNames()).toEqual([await storedPhoto(answers[0]!.json().id)]);
  });

  it('go with their record and its copies when the survey team deletes it', async () => {
    const id: number = (
      await upload(server.app, { token: ann.token, photo: await testJpeg() })
    ).json().id;
    const name = await storedPhoto(id);
    for (const size of ['height=100', 'size=original']) {
      await server.app.inject({ method: 'GET', url: await ownPhotoUrl(server, id, size) });
    }
    expect(await keptCopy(name, 'original')).not.toBeNull();

    const code = await runSurveyCommand(['delete-record', String(id)], server.storage, {
      out: () => undefined,
      err: () => undefined,
      note: () => undefined,
    });

    expect(code).toBe(0);
    expect(await inBucket.originalNames()).toEqual([]);
    expect(await keptCopy(name, 100)).toBeNull();
    expect(await keptCopy(name, 'original')).toBeNull();
  });

  it('are fetched from the bucket only in their turn, however many requests wait for them', async () => {
    const id: number = (
      await upload(server.app, { token: ann.token, photo: await testJpeg(640, 480) })
    ).json().id;
    const name = await storedPhoto(id);
    // Every request to the bucket still goes out; the spy only notes it.
    const watch = vi.spyOn(S3Client.prototype, 'send');
    const originalsFetched = () =>
      watch.mock.calls.filter(
        ([command]) =>
          command instanceof GetObjectCommand && command.input.Key === `photos/${name}`,
      ).length;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const others = Array.from({ length: photoWork.width }, () => photoWork.run(() => held));
    try {
      const url = await ownPhotoUrl(server, id, 'size=original');
      const answers = Array.from({ length: 10 }, () => server.app.inject(url));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const whileWaiting = originalsFetched();
      release();
      await Promise.all(others);
      const done = await Promise.all(answers);

      expect(whileWaiting).toBe(0);
      expect(originalsFetched()).toBe(1);
      expect(done.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
      expect(await keptCopy(name, 'original')).toEqual(done[0]!.rawPayload);
    } finally {
      watch.mockRestore();
      release();
    }
  });

  it('leave no thumbnail made while their record was being deleted', async () => {
    const id: number = (
      await upload(server.app, { token: ann.token, photo: await testJpeg() })
    ).json().id;
    const name = await storedPhoto(id);
    // The thumbnail waits behind other photos for its turn while its record is deleted.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const others = Array.from({ length: photoWork.width }, () => photoWork.run(() => held));
    const thumbnail = server.app.inject({
      method: 'GET',
      url: await ownPhotoUrl(server, id, 'height=100'),
    });
    await new Promise((resolve) => setTimeout(resolve, 300));

    const code = await runSurveyCommand(['delete-record', String(id)], server.storage, {
      out: () => undefined,
      err: () => undefined,
      note: () => undefined,
    });
    release();
    await Promise.all(others);

    expect(code).toBe(0);
    expect((await thumbnail).statusCode).toBe(404);
    expect(await keptCopy(name, 100)).toBeNull();
  });

  it('that no record holds are swept once older than any upload, and only those', async () => {
    const id: number = (
      await upload(server.app, { token: ann.token, photo: await testJpeg() })
    ).json().id;
    const held = await storedPhoto(id);
    const stray = await inBucket.keep(await testJpeg(), 'jpeg');

    await inBucket.sweep(new Set([held]));
    const rightAway = await inBucket.originalNames();
    await inBucket.sweep(new Set([held]), Date.now() + LONGEST_UPLOAD_MS + 60_000);

    expect(rightAway.sort()).toEqual([held, stray].sort());
    expect(await inBucket.originalNames()).toEqual([held]);
  });
});
