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
