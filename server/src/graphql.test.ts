import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRecord } from './records.js';
import { anEnvelope, graphql, signUp, startServer, type TestServer } from './server.fixtures.js';

let server: TestServer;
let ann: number;
let bob: number;

beforeAll(async () => {
  server = await startServer();
  ann = (await signUp(server.app)).user.id;
  bob = (await signUp(server.app)).user.id;
  // 1005 records, every fifth one Bob's, so that a limit of 5000 has more than 1000 to cut.
  server.withDb((db) =>
    db.transaction(() => {
      for (let i = 1; i <= 1005; i++) {
        insertRecord(db, i % 5 === 0 ? bob : ann, anEnvelope({ lat: i / 100 }), null, null);
      }
    })(),
  );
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

  it("where userId keeps only that recorder's records, without a limit", async () => {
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

  it('treats a limit above 1000 as 1000', async () => {
    expect(await ids('(limit: 5000)')).toHaveLength(1000);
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
  ])('answers %s with 400 and GraphQL errors', async (_case, request) => {
    const response = await server.app.inject({ method: 'POST', url: '/graphql', ...request });

    expect(response.statusCode).toBe(400);
    expect(response.json().errors[0].message).toEqual(expect.any(String));
  });
});
