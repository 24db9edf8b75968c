import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRecord, setVerification } from './records.js';
import { anEnvelope, signUp, startServer, type TestServer } from './server.fixtures.js';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  await server.close();
});

const addRecord = (userId: number) =>
  server.withDb((db) => insertRecord(db, userId, anEnvelope(), null, null).id);

/** Verification times are kept to the millisecond; a pause makes the order of two verdicts certain. */
const verify = async (recordId: number, state: number) => {
  await sleep(5);
  server.withDb((db) => setVerification(db, recordId, state));
};

const stats = async (surveyId = 21) => {
  const response = await server.app.inject({
    method: 'GET',
    url: `/surveys/${surveyId}/stats/submissions`,
  });
  expect(response.statusCode).toBe(200);
  return response.json();
};

describe('submission statistics', () => {
  it('ranks recorders by verified records, then by who reached the count first', async () => {
    const ann = (await signUp(server.app, { username: 'ann', displayName: 'Ann' })).user.id;
    const bob = (await signUp(server.app, { username: 'bob', displayName: 'Bob' })).user.id;
    const cat = (await signUp(server.app, { username: 'cat', displayName: 'Cat' })).user.id;
    const dan = (await signUp(server.app, { username: 'dan', displayName: 'Dan' })).user.id;
    await signUp(server.app, { username: 'eve' });
    const [ann1, ann2, bob1, bob2, cat1] = [ann, ann, bob, bob, cat].map(addRecord);
    addRecord(dan);
    await verify(cat1!, 4);
    await verify(bob1!, 4);
    await verify(bob2!, 3);
    // Cat's record moving up from Likely to Confirmed does not make Cat's count any newer.
    await verify(cat1!, 5);
    await verify(ann1!, 4);
    await verify(ann2!, 5);

    expect(await stats()).toEqual({
      totalRecords: 6,
      users: [
        { user: { id: ann, username: 'ann', displayName: 'Ann' }, position: 1, verifiedRecords: 2 },
        { user: { id: cat, username: 'cat', displayName: 'Cat' }, position: 2, verifiedRecords: 1 },
        { user: { id: bob, username: 'bob', displayName: 'Bob' }, position: 2, verifiedRecords: 1 },
        { user: { id: dan, username: 'dan', displayName: 'Dan' }, position: 4, verifiedRecords: 0 },
      ],
    });
  });

  it('stops counting a record the survey team marks down again', async () => {
    const ann = (await signUp(server.app)).user.id;
    const record = addRecord(ann);
    await verify(record, 5);

    await verify(record, 1);

    expect((await stats()).users).toEqual([
      expect.objectContaining({ position: 1, verifiedRecords: 0 }),
    ]);
  });

  it('answers the same for the project number and its survey number', async () => {
    addRecord((await signUp(server.app)).user.id);

    expect(await stats(25)).toEqual(await stats(21));
    expect((await stats(21)).totalRecords).toBe(1);
  });

  it.each(['99', 'abc'])('answers 404 for survey %s', async (id) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/surveys/${id}/stats/submissions`,
    });

    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('not_found');
  });
});
