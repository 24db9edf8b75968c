import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from '../../../protocol/error-codes.js';
import { aVerifier } from '../desk.fixtures.js';
import {
  anEnvelope,
  multipart,
  ownPhotoUrl,
  signUp,
  someData,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';

let server: TestServer;
let recorder: Account;
let verifier: Account;
/** The recorder's record, Pending, with a photo. */
let recordId: number;

beforeAll(async () => {
  server = await startServer();
  recorder = await signUp(server.app);
  verifier = await aVerifier(server);
  const made = await upload(server.app, { token: recorder.token, photo: await testJpeg() });
  recordId = made.json<{ id: number }>().id;
});

afterAll(async () => {
  await server.close();
});

/** A record part with one field out of its limit, as an upload or a correction sends it. */
const badRecordPart = () =>
  multipart([
    { name: 'record', value: JSON.stringify(anEnvelope({ data: someData({ people: 0 }) })) },
  ]);

type Caller = 'nobody' | 'recorder' | 'verifier';

/** A request of the route's, signed in as `caller`. */
const request = (caller: Caller, options: InjectOptions): InjectOptions => {
  const token =
    caller === 'recorder' ? recorder.token : caller === 'verifier' ? verifier.token : '';
  return {
    ...options,
    headers: { ...options.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  };
};

// One wrong body, query string or part per route, each refused by the protocol's schema of it in
// the one error shape, naming the member that is wrong.
describe('a request the schema of its route does not take', () => {
  it.each<[string, Caller, () => Promise<InjectOptions> | InjectOptions, string]>([
    [
      'a sign-up with a username of one letter',
      'nobody',
      () => ({
        method: 'POST',
        url: '/auth/signup',
        payload: { email: 'new@example.org', password: 'shore-crab-9', username: 'x' },
      }),
      'The username must be 3 to 30 letters, digits, ".", "_" or "-".',
    ],
    [
      'a sign-in without an email',
      'nobody',
      () => ({ method: 'POST', url: '/auth/login', payload: { password: 'shore-crab-1' } }),
      'The email must be an email address.',
    ],
    [
      "an account's deletion with a password that is a number",
      'recorder',
      () => ({ method: 'DELETE', url: '/auth/me', payload: { password: 1234 } }),
      'The password is missing.',
    ],
    [
      'an upload whose record has no one searching',
      'recorder',
      () => ({ method: 'POST', url: '/records', ...badRecordPart() }),
      'data.people must be a whole number from 1 to 1000.',
    ],
    [
      'a correction whose record has no one searching',
      'recorder',
      () => ({ method: 'PUT', url: `/records/${recordId}`, ...badRecordPart() }),
      'data.people must be a whole number from 1 to 1000.',
    ],
    [
      'a records query that is a number',
      'nobody',
      () => ({ method: 'POST', url: '/graphql', payload: { query: 42 } }),
      'query must be the text of a GraphQL query.',
    ],
    [
      'a photo of a height in words',
      'recorder',
      async () => ({ method: 'GET', url: await ownPhotoUrl(server, recordId, 'height=tall') }),
      'height must be a number above 0, in decimal digits.',
    ],
    [
      'a desk queue of no records a page',
      'verifier',
      () => ({ method: 'GET', url: '/desk/api/queue?limit=0' }),
      'limit must be a whole number from 1 to 200.',
    ],
    [
      'a verdict past Confirmed',
      'verifier',
      () => ({
        method: 'POST',
        url: `/desk/api/records/${recordId}/verdict`,
        payload: { state: 6, expectedVersion: 1 },
      }),
      'state must be a whole number from 0 to 5.',
    ],
    [
      'a species change without the version looked at',
      'verifier',
      () => ({
        method: 'POST',
        url: `/desk/api/records/${recordId}/species`,
        payload: { species: 'carcinus-maenas', note: 'See the teeth.' },
      }),
      'expectedVersion must be the version of the record you looked at.',
    ],
    [
      'a note to the recorder that is a list',
      'verifier',
      () => ({
        method: 'POST',
        url: `/desk/api/records/${recordId}/note`,
        payload: { note: ['Nice photo.'], expectedVersion: 1 },
      }),
      'note must be a text.',
    ],
    [
      'an export as a spreadsheet',
      'verifier',
      () => ({ method: 'GET', url: '/desk/api/export?format=xlsx' }),
      'format must be one of dwca, csv, geojson.',
    ],
  ])('%s is answered 400 naming the member', async (_case, caller, options, message) => {
    const response = await server.app.inject(request(caller, await options()));

    expect(response.statusCode).toBe(ERRORS.BAD_REQUEST.status);
    expect(response.json().error).toEqual({ code: ERRORS.BAD_REQUEST.code, message });
  });
});
