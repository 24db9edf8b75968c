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

let server: TestServer;
let ann: Account;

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
  return row?.flags ? (JSON.parse(row.flags) as WireDeskFlag[]) : null;
}

const kinds = async (id: number) => (await flagsOf(id))?.map((flag) => flag.kind);

/** Near Birmingham: about 85 km from the nearest coast. */
const INLAND = { lat: 52.48, lng: -1.9 };

async function stored(record: object, photo?: Buffer): Promise<number> {
  const sent = await upload(server.app, { token: ann.token, record, ...(photo ? { photo } : {}) });
  expect(sent.statusCode).toBe(201);
  return (sent.json() as { id: number }).id;
}

describe("the desk's checks kept with a record", () => {
  it('flags a find far inland, and takes the flag away once it is corrected to the shore', async () => {
    const id = await stored(anEnvelope(INLAND));
    const [flag] = (await flagsOf(id)) ?? [];
    expect(flag).toMatchObject({ kind: 'far_from_sea' });
    expect(flag?.words).toMatch(/km inland/);

    expect(
      (await correct(server.app, id, { token: ann.token, record: anEnvelope() })).statusCode,
    ).toBe(200);
    expect(await flagsOf(id)).toEqual([]);
  });

  it('names the earlier record a second find of the same recorder, species, place and hour repeats', async () => {
    const first = await stored(anEnvelope());
    const second = await stored(
      anEnvelope({ data: someData({ date: '2025-06-01T11:10:00.000Z' }) }),
    );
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
    const second = await stored(anEnvelope({ lat: 55.9, lng: -3.1 }), photo);
    expect(await kinds(first)).toEqual([]);
    expect(await flagsOf(second)).toContainEqual(
      expect.objectContaining({ kind: 'same_photo', otherRecordId: first }),
    );
  });

  it('stores the record though its checks fail', async () => {
    // The checks can no longer read what they compare with.
    await server.sql('DROP INDEX records_photo_hash');
    await server.sql('ALTER TABLE records DROP COLUMN photo_hash');
    const sent = await upload(server.app, { token: ann.token, record: anEnvelope(INLAND) });
    expect(sent.statusCode).toBe(201);
    expect(await server.count('records')).toBe(1);
  });
});

describe("the desk's queue by its flags", () => {
  it.each([
    ['?flagged=1', ['inland', 'duplicate']],
    ['?flag=far_from_sea', ['inland']],
    ['?flag=likely_duplicate', ['duplicate']],
    ['?flag=same_photo', []],
    ['?flagged=1&limit=1', ['inland']],
  ])("%s answers the records so flagged, in the queue's order", async (query, found) => {
    const vera = await aVerifier(server);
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
