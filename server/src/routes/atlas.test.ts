import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aVerifier, desk } from '../desk.fixtures.js';
import {
  anEnvelope,
  signUp,
  startServer,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';

let server: TestServer;
let ann: Account;
let vera: Account;

beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app, { username: 'ann' });
  vera = await aVerifier(server, { username: 'vera' });
});

afterEach(async () => {
  await server.close();
});

async function aRecord(): Promise<number> {
  const response = await upload(server.app, { token: ann.token, record: anEnvelope() });
  return response.json<{ id: number }>().id;
}

const verdict = (id: number, state: number, expectedVersion: number) =>
  desk(server.app, 'POST', `/records/${id}/verdict`, vera.token, { state, expectedVersion });

/** The public archive as a harvester asks for it: no account, maybe the tag it kept. */
const harvest = (etag?: string) =>
  server.app.inject({
    method: 'GET',
    url: '/atlas/occurrences.zip',
    headers: etag ? { 'if-none-match': etag } : {},
  });

describe('the atlases’ archive', () => {
  it('is the public records’ archive with its validators, for anyone, the same bytes each time', async () => {
    await verdict(await aRecord(), 4, 1);

    const first = await harvest();
    // A minute later, as a harvester comes back: the zip's own dates must not follow the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    const again = await harvest().finally(() => vi.useRealTimers());

    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/zip');
    expect(first.headers['etag']).toMatch(/^"[\w-]+"$/);
    expect(new Date(String(first.headers['last-modified'])).getTime()).not.toBeNaN();
    expect(first.rawPayload.subarray(0, 2).toString()).toBe('PK');
    expect(again.headers['etag']).toBe(first.headers['etag']);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('answers 304 without a body to the tag it gave, until a verdict changes what it holds', async () => {
    const shown = await aRecord();
    await verdict(shown, 4, 1);
    const etag = String((await harvest()).headers['etag']);

    const unchanged = await harvest(etag);
    // A record still waiting for the team is not public: the archive stays as it was.
    const waiting = await aRecord();
    const stillUnchanged = await harvest(`W/${etag}, "other"`);

    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    expect(stillUnchanged.statusCode).toBe(304);

    // The verdict that makes it public, then one that takes a record back below Plausible.
    await verdict(waiting, 3, 1);
    const published = await harvest(etag);
    // Plausible to Likely: as many public records, one of them changed.
    await verdict(waiting, 4, 2);
    const raised = await harvest(String(published.headers['etag']));
    await verdict(shown, 2, 2);
    const withdrawn = await harvest(String(raised.headers['etag']));

    expect(published.statusCode).toBe(200);
    expect(published.headers['etag']).not.toBe(etag);
    expect(raised.statusCode).toBe(200);
    expect(raised.headers['etag']).not.toBe(published.headers['etag']);
    expect(withdrawn.statusCode).toBe(200);
    expect(withdrawn.headers['etag']).not.toBe(raised.headers['etag']);
  });
});
