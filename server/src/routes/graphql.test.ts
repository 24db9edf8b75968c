import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anEnvelope,
  graphql,
  signUp,
  startServer,
  type Account,
  type TestServer,
} from '../server.fixtures.js';

let server: TestServer;
let ann: number;
let bob: number;

beforeAll(async () => {
  server = await startServer();
  ann = (await signUp(server.app)).user.id;
  bob = (await signUp(server.app)).user.id;
  // 1005 records that everyone may see, every fifth one Bob's, so that a limit of 5000 has more
  // than 1000 to cut.
  const { records } = server.data();
  for (let i = 1; i <= 1005; i++) {
    const { row } = await records.addOnce({
      userId: i % 5 === 0 ? bob : ann,
      envelope: anEnvelope({ lat: i / 100 }),
      photo: null,
      idempotencyKey: null,
    });
    await records.setVerification(row.id, 3);
  }
});

afterAll(async () => {
  await server.close();
});

const ids = async (args: string) => {
  const { status, body } = await graphql(server.app, `{ records${args} { id user { id } } }`);
  expect(status).toBe(200);
  return body.data.records as { id: number; user: { id: number } }[];
};

describe('records query', () => {
  it.each([
    ['(limit: 3)', [1, 2, 3]],
    ['(limit: 3, order: "id")', [1, 2, 3]],
    ['(limit: 3, order: "reverse:id")', [1005, 1004, 1003]],
    ['(limit: 2, order: "reverse:id", where: {projectId: 21, surveyId: 25})', [1005, 1004]],
    ['(limit: 0)', []],
  ])('records%s answers ids %j', async (args, expected) => {
    expect((await ids(args)).map((record) => record.id)).toEqual(expected);
  });

  it("where userId keeps only that recorder's records", async () => {
    const records = await ids(`(order: "reverse:id", where: {userId: ${bob}, projectId: 21})`);

    expect(records).toHaveLength(201);
    expect(records.every((record) => record.user.id === bob)).toBe(true);
    expect(records[0]?.id).toBe(1005);
  });

  it.each([
    ['another project', '(where: {projectId: 22})'],
    ['another survey', '(where: {surveyId: 26})'],
    ['an unknown user', '(where: {userId: 999})'],
  ])('where with %s answers no records', async (_case, args) => {
    expect(await ids(args)).toEqual([]);
  });

  it.each([
    ['a limit above 1000', '(limit: 5000)'],
    ['no limit', ''],
    ['no limit and a filter', '(where: {projectId: 21})'],
  ])('answers at most 1000 records to %s', async (_case, args) => {
    expect(await ids(args)).toHaveLength(1000);
  });

  it('takes its arguments as variables too', async () => {
    const { body } = await graphql(
      server.app,
      'query ($where: RecordWhere, $limit: Int) { records(where: $where, limit: $limit) { id } }',
      { where: { userId: ann }, limit: 2 },
    );

    expect(body.data.records).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    ['a syntax error', '{ records(limit: 3) { id ', /syntax error/i],
    ['a selection below a plain value', '{ records { user { id { deeper } } } }', /selection/],
    [
      'a query past the depth limit',
      '{ __schema { types { fields { type { ofType { name } } } } } }',
      /depth/i,
    ],
    ['an unknown field', '{ records { colour } }', /colour/],
    ['an unknown order', '{ records(order: "species") { id } }', /order/],
    ['a limit that is not a number', '{ records(limit: "ten") { id } }', /limit|Int/],
    ['a negative limit', '{ records(limit: -1) { id } }', /limit/],
  ])('answers %s with GraphQL errors, not a server error', async (_case, query, message) => {
    const { status, body } = await graphql(server.app, query);

    expect([200, 400]).toContain(status);
    expect(body.data ?? null).toBeNull();
    expect(body.errors[0].message).toMatch(message);
  });

  it.each([
    [
      'a body that is not JSON',
      { payload: '{"query": ', headers: { 'content-type': 'application/json' } },
    ],
    ['a body without a query', { payload: { variables: {} } }],
    ['a query that is a number', { payload: { query: 5 } }],
    ['a query that is a list', { payload: { query: ['{ records { id } }'] } }],
    ['a query that is empty', { payload: { query: '  ' } }],
    ['a query written as JSON', { payload: { query: '{"kind": "Document", "definitions": []}' } }],
    [
      'a query of 20,000 characters',
      { payload: { query: `{ records { id } }${' '.repeat(20_000)}` } },
    ],
    ['variables that are a number', { payload: { query: '{ records { id } }', variables: 5 } }],
    [
      'an operationName that is a number',
      { payload: { query: '{ records { id } }', operationName: 5 } },
    ],
  ])('answers %s with 400 in the error shape', async (_case, request) => {
    const response = await server.app.inject({ method: 'POST', url: '/graphql', ...request });

    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body.errors[0].message).toEqual(expect.any(String));
    expect(body.error).toEqual({ code: 'bad_request', message: expect.any(String) });
    expect(response.body).not.toMatch(/is not iterable|undefined operation/);
  });

  const many = (count: number, field: (index: number) => string) =>
    `{ ${Array.from({ length: count }, (_, index) => field(index)).join(' ')} }`;

  it.each([
    ['200 aliases of 1000 records', many(200, (i) => `a${i}: records(limit: 1000) { id data }`)],
    ['ten aliases of one record', many(10, (i) => `a${i}: records(limit: 1) { id }`)],
    ['a thousand root __typename', many(1000, (i) => `t${i}: __typename`)],
    ['two records fields without a limit', '{ a: records { id } b: records { id } }'],
    [
      'records fields over 1000 in all',
      '{ a: records(limit: 600) { id } b: records(limit: 600) { id } }',
    ],
    [
      'a variable limit beside another records field',
      'query ($n: Int) { a: records(limit: $n) { id } b: records(limit: 1) { id } }',
    ],
    ['1000 records of 30 aliased fields', `{ records ${many(30, (i) => `f${i}: id`)} }`],
    [
      'fragments that multiply',
      `{ records(limit: 1) { ...f0 } } ${Array.from(
        { length: 8 },
        (_, i) =>
          `fragment f${i} on Record { ${i === 7 ? 'id' : `a: user { ...u${i} } ...f${i + 1} ...f${i + 1}`} }`,
      ).join(
        ' ',
      )} ${Array.from({ length: 8 }, (_, i) => `fragment u${i} on RecordUser { id }`).join(' ')}`,
    ],
  ])('refuses %s before it runs', async (_case, query) => {
    const started = performance.now();
    const response = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      payload: { query },
    });

    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body.data ?? null).toBeNull();
    expect(body.errors[0].message).toMatch(/at most|too much|tokens/);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it.each([
    [
      'two records fields of 500 each',
      '{ a: records(limit: 500) { id } b: records(limit: 500) { id } }',
      1000,
    ],
    [
      'every field of 1000 records',
      `{ records { id lat lng surveyId createdAt data verificationState state user { id username displayName imageUrl } } }`,
      1000,
    ],
  ])('runs %s', async (_case, query, count) => {
    const { status, body } = await graphql(server.app, query);

    expect(status).toBe(200);
    const answered = Object.values(body.data as Record<string, unknown[]>).flat();
    expect(answered).toHaveLength(count);
  });
});

describe('who sees which records', () => {
  let ann: Account;
  let bob: Account;
  let states: Map<number, number>;

  beforeAll(async () => {
    ann = await signUp(server.app);
    bob = await signUp(server.app);
    states = new Map();
    const { records } = server.data();
    for (const state of [0, 2, 3, 5]) {
      const { row } = await records.addOnce({
        userId: ann.user.id,
        envelope: anEnvelope({ lat: 1 }),
        photo: null,
        idempotencyKey: null,
      });
      await records.setVerification(row.id, state);
      states.set(row.id, state);
    }
  });

  const annsStates = async (token?: string) => {
    const { status, body } = await graphql(
      server.app,
      'query ($userId: Int) { records(where: {userId: $userId}) { id state } }',
      { userId: ann.user.id },
      token,
    );
    expect(status).toBe(200);
    return (body.data.records as { id: number; state: number }[]).map((record) => record.state);
  };

  it.each([
    ['Ann herself', () => ann.token, [0, 2, 3, 5]],
    ['someone else', () => bob.token, [3, 5]],
    ['someone not signed in', () => undefined, [3, 5]],
  ])("shows Ann's records to %s in the states they may see", async (_case, token, expected) => {
    expect(await annsStates(token())).toEqual(expected);
  });

  it('shows only plausible records and up to a query without userId, even to their recorder', async () => {
    const { body } = await graphql(
      server.app,
      '{ records(order: "reverse:id", limit: 1000) { id state user { id } } }',
      undefined,
      ann.token,
    );
    const records = body.data.records as { id: number; state: number }[];

    expect(records.every((record) => record.state >= 3)).toBe(true);
    expect(records.filter((record) => states.has(record.id)).map((record) => record.state)).toEqual(
      [5, 3],
    );
  });

  it('never answers an email', async () => {
    const { body } = await graphql(
      server.app,
      'query ($userId: Int) { records(where: {userId: $userId}) { id user { id username displayName imageUrl } } }',
      { userId: ann.user.id },
      ann.token,
    );

    expect(JSON.stringify(body)).not.toContain('@');
  });

  it('answers 401 to a token it does not know, without running the query', async () => {
    const { status, body } = await graphql(server.app, '{ records { id } }', undefined, 'made-up');

    expect(status).toBe(401);
    expect(body.error.code).toBe('unauthorized');
    expect(body.data ?? null).toBeNull();
  });
});

describe('a fault of the server', () => {
  it('answers 500 without its internal message, not 200', async () => {
    const broken = await startServer();
    try {
      await broken.sql('ALTER TABLE users RENAME TO people');

      const { status, body } = await graphql(broken.app, '{ records { id } }');

      expect(status).toBe(500);
      expect(body.errors).toEqual([{ message: 'Something went wrong on the server.' }]);
      expect(JSON.stringify(body)).not.toMatch(/users|table/);
    } finally {
      await broken.close();
    }
  });
});
