import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, testJpeg, upload, type TestServer } from './server.fixtures.js';

let server: TestServer;
let withPhoto: number;
let withoutPhoto: number;

beforeAll(async () => {
  server = await startServer();
  const { token } = await signUp(server.app);
  withPhoto = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
  withoutPhoto = (await upload(server.app, { token })).json().id;
});

afterAll(async () => {
  await server.close();
});

const thumbnail = (query: string, id = withPhoto, headers = {}) =>
  server.app.inject({ method: 'GET', url: `/records/${id}/images/photo${query}`, headers });

describe('record photo', () => {
  it.each([
    ['?height=200&dpr=2', 400],
    ['?height=100&dpr=1', 100],
    ['?height=200&dpr=1.5', 300],
    ['', 200],
    ['?height=1500&dpr=3', 2000],
    ['?height=5000', 2000],
  ])('%s answers a JPEG %i pixels high', async (query, height) => {
    const response = await thumbnail(query);

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    const image = await sharp(response.rawPayload).metadata();
    expect(image.format).toBe('jpeg');
    expect(image.height).toBe(height);
  });

  it('serves a size asked for before from its copy on disk', async () => {
    const { token } = await signUp(server.app);
    const id = (await upload(server.app, { token, photo: await testJpeg() })).json().id;
    const first = await thumbnail('?height=50&dpr=1', id);
    // With the original gone, only the kept copy can answer.
    const { photo } = server.withDb(
      (db) => db.prepare('SELECT photo FROM records WHERE id = ?').get(id) as { photo: string },
    );
    await rm(join(server.dataDir, 'photos', photo));

    const second = await thumbnail('?height=50&dpr=1', id);

    expect(second.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('answers 304 to a request that already holds this size', async () => {
    const first = await thumbnail('?height=80&dpr=1');

    const again = await thumbnail('?height=80&dpr=1', withPhoto, {
      'if-none-match': first.headers['etag'],
    });

    expect(again.statusCode).toBe(304);
  });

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
  ])('answers %s with an error', async (_case, request, status) => {
    const response = await request();

    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toEqual(expect.any(String));
  });
});
