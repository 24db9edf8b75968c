/*
 * Drives the GraphQL endpoint of a started server and checks what it answers, what it refuses and
 * how the refusals look. One server is seeded with 1005 visible records before the tests, and the
 * tests lean on that data: exact ids, totals and the cap of 1000 follow from it. Queries go in
 * through small helpers that build text of a chosen size, so a limit can be met exactly and then
 * passed by one. A later suite adds four records in different states to the same server to test
 * who may see them, so the order of the suites matters. The last suite starts a server of its own,
 * because it breaks the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anEnvelope,
  graphql,
  signUp,
  startServer,
  type Account,
  type TestServer,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';

/**
 * Shared by the suites below up to the last one. The two numbers are user ids, taken from the
 * accounts signed up first; a later suite shadows both names with whole accounts, because it needs
 * their tokens.
 */
let server: TestServer;
let ann: number;
let bob: number;

beforeAll(async () => {
  server = await startServer();
  ann = (await signUp(server.app)).user.id;
  bob = (await signUp(server.app)).user.id;
  // 1005 records that everyone may see, every fifth one Bob's, so that a limit of 5000 has more
  // than 1000 to cut. Each verdict is a transaction of its own with its row in the trail, so this
  // takes a while on PostgreSQL.
  const { records } = server.data();
  // Added one after another, not in parallel, because the tests name records by id: the first gets
  // 1, the last 1005. Bob's are 5, 10 and so on up to 1005, which makes 201, and Ann has the other
  // 804.
  for (let i = 1; i <= 1005; i++) {
    const { row } = await records.addOnce({
      userId: i % 5 === 0 ? bob : ann,
      envelope: anEnvelope({ lat: i / 100 }),
      photo: null,
      idempotencyKey: null,
    });
    // State 3 is the lowest that a caller who isn't signed in gets to see, and most queries here
    // are sent without a token. Left in a lower state, these records would be missing from the
    // answers.
    await records.setVerification(row.id, 3);
  }
}, 60_000);

afterAll(async () => {
  await server.close();
});

/**
 * Takes the arguments as text with their parentheses, so an empty string asks for records with no
 * arguments. The status is checked here first, so a refused query fails on its status and not on
 * missing data.
 */
const ids = async (args: string) => {
  const { status, body } = await graphql(server.app, `{ records${args} { id user { id } } }`);
  expect(status).toBe(200);
  return body.data.records as { id: number; user: { id: number } }[];
};

describe('records query', () => {
  // Without an order the answer runs by ascending id, the same as with "id". The filter on project
  // 21 and survey 25 matches the seeded records, so it leaves the newest two unchanged. A limit of
  // 0 means no records, not an absent limit.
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

    // 1005 / 5 = 201. The length has to be checked too, since the test of each recorder would also
    // pass on an empty list.
    expect(records).toHaveLength(201);
    expect(records.every((record) => record.user.id === bob)).toBe(true);
    // 1005 is a multiple of 5, so the newest seeded record is Bob's and comes first in reverse
    // order.
    expect(records[0]?.id).toBe(1005);
  });

  // A filter that matches nothing is no error: the helper still expects a 200, and the list is
  // empty.
  it.each([
    ['another project', '(where: {projectId: 22})'],
    ['another survey', '(where: {surveyId: 26})'],
    ['an unknown user', '(where: {userId: 999})'],
  ])('where with %s answers no records', async (_case, args) => {
    expect(await ids(args)).toEqual([]);
  });

  // With 1005 records to be had, exactly 1000 in the answer shows the cap at work. A limit above
  // it is cut down without a refusal, and leaving the limit out gives the same 1000.
  it.each([
    ['a limit of 1000', '(limit: 1000)'],
    ['a limit of 1001', '(limit: 1001)'],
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

    // The first two records are both Ann's, as Bob's first is number 5.
    expect(body.data.records).toEqual([{ id: 1 }, { id: 2 }]);
  });

  /** A refused query's answer: its status, and the refusal's code and message in both shapes. */
  const refusal = async (payload: object) => {
    const response = await server.app.inject({ method: 'POST', url: '/graphql', payload });
    const body = response.json();
    // The data may be null or left out altogether; both count as no data.
    expect(body.data ?? null).toBeNull();
    // A refusal is told twice in one body, in the errors list of GraphQL and in the error object,
    // and the two must agree in code and message.
    expect(body.errors[0].extensions.code).toBe(body.error.code);
    expect(body.errors[0].message).toBe(body.error.message);
    return { status: response.statusCode, ...(body.error as { code: string; message: string }) };
  };

  // Each row holds a title, the query, the expected code and a pattern for the message. The code
  // depends on the kind of mistake: "ten" is no Int, so the query itself is invalid, while -1 is a
  // proper Int and is refused as an argument. The selection below id is also four levels deep, yet
  // it must be reported as invalid and not as too deep.
  it.each([
    ['a syntax error', '{ records(limit: 3) { id ', ERRORS.INVALID_QUERY.code, /syntax error/i],
    [
      'a selection below a plain value',
      '{ records { user { id { deeper } } } }',
      ERRORS.INVALID_QUERY.code,
      /selection/,
    ],
    [
      'a query past the depth limit',
      '{ __schema { types { fields { type { ofType { name } } } } } }',
      ERRORS.QUERY_TOO_DEEP.code,
      /depth of at most 3/i,
    ],
    ['an unknown field', '{ records { colour } }', ERRORS.INVALID_QUERY.code, /colour/],
    [
      'an unknown order',
      '{ records(order: "species") { id } }',
      ERRORS.BAD_ARGUMENT.code,
      /order must be/,
    ],
    [
      'a limit that is not a number',
      '{ records(limit: "ten") { id } }',
      ERRORS.INVALID_QUERY.code,
      /Int/,
    ],
    [
      'a negative limit',
      '{ records(limit: -1) { id } }',
      ERRORS.BAD_ARGUMENT.code,
      /limit must not be/,
    ],
    ['a mutation', 'mutation { records { id } }', ERRORS.NOT_A_QUERY.code, /Only queries/],
    ['a subscription', 'subscription { records { id } }', ERRORS.NOT_A_QUERY.code, /Only queries/],
    [
      'two operations, neither named',
      'query A { records { id } } query B { records { id } }',
      ERRORS.UNKNOWN_OPERATION.code,
      /name one in operationName/,
    ],
  ])('answers %s with 400 and its own code and message', async (_case, query, code, message) => {
    const answer = await refusal({ query });

    expect(answer).toEqual({ status: 400, code, message: expect.stringMatching(message) });
  });

  // The same refusals when the mistake sits outside the query text, in the variables or the
  // operationName. Whole payloads are listed for that reason. The unknown operation is tried with
  // and without variables, since both must end in the same answer.
  it.each([
    [
      'a negative limit in a variable',
      { query: 'query ($n: Int) { records(limit: $n) { id } }', variables: { n: -1 } },
      ERRORS.BAD_ARGUMENT.code,
      /limit must not be/,
    ],
    [
      'an unknown order in a variable',
      { query: 'query ($o: String) { records(order: $o) { id } }', variables: { o: 'x' } },
      ERRORS.BAD_ARGUMENT.code,
      /order must be/,
    ],
    [
      'a variable of the wrong type',
      { query: 'query ($n: Int) { records(limit: $n) { id } }', variables: { n: 'ten' } },
      ERRORS.INVALID_QUERY.code,
      /\$n/,
    ],
    [
      'an operationName the query does not hold',
      { query: 'query A { records { id } }', operationName: 'B' },
      ERRORS.UNKNOWN_OPERATION.code,
      /"B" names no operation/,
    ],
    [
      'an operationName the query does not hold, with variables',
      { query: 'query A { records { id } }', operationName: 'B', variables: {} },
      ERRORS.UNKNOWN_OPERATION.code,
      /"B" names no operation/,
    ],
    [
      'an operationName naming a mutation',
      { query: 'query A { records { id } } mutation B { records { id } }', operationName: 'B' },
      ERRORS.NOT_A_QUERY.code,
      /Only queries/,
    ],
  ])('answers %s with 400 and its own code and message', async (_case, payload, code, message) => {
    const answer = await refusal(payload);

    expect(answer).toEqual({ status: 400, code, message: expect.stringMatching(message) });
  });

  // The two operations differ in their limit, so the answer tells which one ran: A would give one
  // record, B gives two.
  it('runs the operation that operationName names', async () => {
    const { status, body } = await server.app
      .inject({
        method: 'POST',
        url: '/graphql',
        payload: {
          query: 'query A { records(limit: 1) { id } } query B { records(limit: 2) { id } }',
          operationName: 'B',
        },
      })
      .then((response) => ({ status: response.statusCode, body: response.json() }));

    expect(status).toBe(200);
    expect(body.data.records).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // The method is refused whatever the URL carries: a query that makes no sense, a good one or
  // none at all.
  it.each([
    ['GET', '/graphql?query=1'],
    ['GET', `/graphql?query=${encodeURIComponent('{ records { id } }')}`],
    ['GET', '/graphql'],
    ['HEAD', '/graphql?query=1'],
  ] as const)('refuses %s %s with 405, naming POST', async (method, url) => {
    const response = await server.app.inject({ method, url });

    expect(response.statusCode).toBe(405);
    expect(response.headers['allow']).toBe('POST');
    // An answer to HEAD has no body, so there is no JSON to read; its status and Allow header are
    // checked above.
    if (method === 'GET') {
      expect(response.json().error).toEqual({
        code: ERRORS.METHOD_NOT_ALLOWED.code,
        message: expect.stringContaining('POST'),
      });
    }
  });

  // The second entry of a row is spread into the injected request, which lets a row set its own
  // headers as well as its payload. Several bodies are well-formed JSON but hold the wrong type
  // where text is expected.
  it.each([
    [
      'a body that is not JSON',
      { payload: '{"query": ', headers: { 'content-type': 'application/json' } },
      ERRORS.BAD_REQUEST.code,
    ],
    ['a body without a query', { payload: { variables: {} } }, ERRORS.BAD_REQUEST.code],
    ['a query that is a number', { payload: { query: 5 } }, ERRORS.BAD_REQUEST.code],
    [
      'a query that is a list',
      { payload: { query: ['{ records { id } }'] } },
      ERRORS.BAD_REQUEST.code,
    ],
    ['a query that is empty', { payload: { query: '  ' } }, ERRORS.BAD_REQUEST.code],
    [
      'a query written as JSON',
      { payload: { query: '{"kind": "Document", "definitions": []}' } },
      ERRORS.BAD_REQUEST.code,
    ],
    ['a query that is JSON text', { payload: { query: '1' } }, ERRORS.BAD_REQUEST.code],
    [
      'a GraphQL body that is JSON text',
      { payload: '1', headers: { 'content-type': 'application/graphql' } },
      ERRORS.BAD_REQUEST.code,
    ],
    [
      'a query of 20,000 characters',
      { payload: { query: `{ records { id } }${' '.repeat(20_000)}` } },
      ERRORS.QUERY_TOO_LONG.code,
    ],
    [
      'variables that are a number',
      { payload: { query: '{ records { id } }', variables: 5 } },
      ERRORS.BAD_REQUEST.code,
    ],
    [
      'an operationName that is a number',
      { payload: { query: '{ records { id } }', operationName: 5 } },
      ERRORS.BAD_REQUEST.code,
    ],
  ])('answers %s with 400 in the error shape', async (_case, request, code) => {
    const response = await server.app.inject({ method: 'POST', url: '/graphql', ...request });

    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body.errors[0].message).toEqual(expect.any(String));
    expect(body.error).toEqual({ code, message: body.errors[0].message });
    // A message such as "is not iterable" is JavaScript's own wording for a TypeError. Seeing it
    // here would mean that a bad body got as far as code that assumed a good one.
    expect(response.body).not.toMatch(/is not iterable|undefined operation/);
  });

  // Returns the fields with their braces, so the result can stand as a whole query or as the
  // selection behind a field name. A count of 2 with t0 and t1 gives "{ t0: __typename t1:
  // __typename }".
  const many = (count: number, field: (index: number) => string) =>
    `{ ${Array.from({ length: count }, (_, index) => field(index)).join(' ')} }`;

  // The rows are too large in different ways. Ten aliases of one record ask for only ten records
  // but are ten root fields, where three are allowed. Thirty fields of 1000 records go past the
  // cost limit. In the fragments that multiply, each spreads the next twice, so the last is
  // reached 2 to the 7th, or 128, times.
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
    [
      // Under 700 characters that, walked in full, are ten million spreads: seconds of its time.
      'fragments that each spread the next ten times',
      `{ records(limit: 1) { ...f0 } } ${Array.from(
        { length: 8 },
        (_, i) => `fragment f${i} on Record { ${i === 7 ? 'id' : ` ...f${i + 1}`.repeat(10)} }`,
      ).join(' ')}`,
    ],
  ])('refuses %s before it runs', async (_case, query) => {
    // Started before the request, so the time covers parsing and checking as well.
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
    // A refusal has to be cheap too. If the check walked each spread again in full, the last query
    // would take seconds before it was turned down.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  // The counterpart of the refusals above. Two fields of 500 reach the total of 1000 without
  // passing it, and the second query has 13 fields per record, counting user and the four below
  // it, so it costs 13,000 of the 20,000 allowed.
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
    // Joins the lists of all root fields, so two aliases of 500 records count as 1000.
    const answered = Object.values(body.data as Record<string, unknown[]>).flat();
    expect(answered).toHaveLength(count);
  });
});

describe('the limits of a query', () => {
  // Gives for a count of 2 "f0: id f1: id". The differing aliases keep the fields apart, where a
  // plain id repeated would be merged into one in the answer. Another name is needed when two such
  // lists meet in one selection with different fields, or f0 would stand for both and the query
  // would be invalid.
  const aliases = (count: number, field = 'id', name = 'f') =>
    Array.from({ length: count }, (_, index) => `${name}${index}: ${field}`).join(' ');
  const post = (query: string) =>
    server.app.inject({ method: 'POST', url: '/graphql', payload: { query } });
  // For a query that succeeds, code and message are undefined, as its body has no error object.
  const answer = async (query: string) => {
    const response = await post(query);
    const body = response.json();
    return { status: response.statusCode, code: body.error?.code, message: body.error?.message };
  };

  // 1000 records of 20 fields cost 20,000, the most a query may cost; every way of adding a
  // field adds 1000 to the cost, however it is nested.
  it.each([
    ['21 fields side by side', `{ records { ${aliases(21)} } }`],
    ['20 aliased fields under user', `{ records { user { ${aliases(20)} } } }`],
    [
      'two users of 9 and 10 fields',
      `{ records { a: user { ${aliases(9)} } b: user { ${aliases(10)} } } }`,
    ],
    ['21 fields in an inline fragment', `{ records { ... on Record { ${aliases(21)} } } }`],
    ['21 fields in an untyped inline fragment', `{ records { ... { ${aliases(21)} } } }`],
    ['21 fields in a fragment', `{ records { ...F } } fragment F on Record { ${aliases(21)} }`],
    [
      'a fragment spread twice',
      `{ records { ...F ...F id } } fragment F on Record { ${aliases(10)} }`,
    ],
    [
      'a fragment of 20 fields under user',
      `{ records { user { ...U } } } fragment U on RecordUser { ${aliases(20)} }`,
    ],
    [
      'an inline fragment of 20 fields under user',
      `{ records { user { ... on RecordUser { ${aliases(20)} } } } }`,
    ],
    [
      'a fragment holding user',
      `{ records { ...F } } fragment F on Record { user { ${aliases(20)} } }`,
    ],
    [
      'records in a fragment of the query',
      `{ ...Q } fragment Q on Query { records { ${aliases(21)} } }`,
    ],
    [
      'records in an inline fragment of the query',
      `{ ... on Query { records { ${aliases(21)} } } }`,
    ],
  ])('count %s as cost 21000', async (_case, query) => {
    // The exact figure shows that nothing is missed or counted twice. User is a field itself, so
    // 20 fields below it make 21; two users of 9 and 10 make 10 + 11. A fragment of 10 spread
    // twice counts both times, and with id that is 21 again, though the answer would merge the
    // repeats.
    expect(await answer(query)).toEqual({
      status: 400,
      code: ERRORS.QUERY_TOO_COSTLY.code,
      message: 'This query asks for too much at once (cost 21000, at most 20000).',
    });
  });

  it.each([
    ['20 fields side by side', `{ records { ${aliases(20)} } }`],
    ['19 aliased fields under user', `{ records { user { ${aliases(19)} } } }`],
    [
      '20 fields in fragments',
      `{ records { ...F ... on Record { ${aliases(10)} } } } fragment F on Record { ${aliases(10, 'lat', 'g')} }`,
    ],
  ])('run 1000 records of %s, the most a query may cost', async (_case, query) => {
    // Each row comes to 20 fields exactly: 19 below user plus user itself, or 10 from a fragment
    // and 10 from an inline one. The second ten are named g and ask for lat, so they don't clash
    // with the first.
    const response = await post(query);

    expect(response.statusCode).toBe(200);
    expect(response.json().data.records).toHaveLength(1000);
  });

  // Counting the cost has to follow spreads, and these lead nowhere, or round in a circle as A and
  // B do. The caller must still get the 400 of an invalid query, not a 500 or a request that never
  // ends.
  it.each([
    ['in a records field', '{ records(limit: 1) { ...missing } }'],
    ['at the root', '{ ...missing }'],
    ['under user', '{ records(limit: 1) { user { ...missing } } }'],
    [
      'that spread each other',
      '{ records(limit: 1) { ...A } } fragment A on Record { ...B } fragment B on Record { ...A }',
    ],
    ['of the wrong type', '{ records(limit: 1) { ... on RecordUser { id } } }'],
  ])(
    'refuse fragments that are unknown or wrong %s as GraphQL does, not as a fault',
    async (_case, query) => {
      expect(await answer(query)).toEqual({
        status: 400,
        code: ERRORS.INVALID_QUERY.code,
        message: expect.stringMatching(/fragment|cannot be spread/i),
      });
    },
  );

  // The first field takes 500 and the second the rest: 1001 becomes 500 and 501. Neither is over
  // 1000 alone, so only the sum can be refused.
  const recordsInAll = (count: number) =>
    `{ a: records(limit: 500) { id } b: records(limit: ${count - 500}) { id } }`;
  // Uses __typename because it reads no records, which leaves the number of root fields as the
  // only limit in play.
  const rootFields = (count: number) =>
    `{ ${Array.from({ length: count }, (_, index) => `t${index}: __typename`).join(' ')} }`;
  // The records field counts as one of the fields, so 100 is made of it and 99 aliases. The limit
  // of 1 keeps the cost far below its own maximum.
  const selections = (count: number) => `{ records(limit: 1) { ${aliases(count - 1)} } }`;
  // Pads a small valid query with spaces, so that only its length changes. The count must not be
  // less than the length of the query, as repeat throws on a negative number.
  const characters = (count: number) => {
    const query = '{ records(limit: 1) { id } }';
    return query + ' '.repeat(count - query.length);
  };
  // `{ records {` and `} }` are four tokens, and the end of the text is one more.
  const tokens = (count: number) => `{ records { ${'id '.repeat(count - 5)}} }`;

  // Each row gives a query at the limit with its expected status, then one a single step over with
  // its code and message. The sizes are chosen to meet one limit at a time: 2001 tokens are 1996
  // times "id " plus 15 characters, 6003 in all, well under the 10,000 characters allowed.
  it.each([
    [
      'records in all',
      recordsInAll(1000),
      200,
      recordsInAll(1001),
      ERRORS.QUERY_TOO_COSTLY.code,
      /at most 1000 records/,
    ],
    [
      'root fields',
      rootFields(3),
      200,
      rootFields(4),
      ERRORS.QUERY_TOO_COSTLY.code,
      /at most 3 root fields/,
    ],
    [
      'fields',
      selections(100),
      200,
      selections(101),
      ERRORS.QUERY_TOO_COSTLY.code,
      /at most 100 fields/,
    ],
    [
      'levels',
      '{ __schema { types { name } } }',
      200,
      '{ __schema { types { fields { name } } } }',
      ERRORS.QUERY_TOO_DEEP.code,
      /depth of at most 3/,
    ],
    [
      'characters',
      characters(10_000),
      200,
      characters(10_001),
      ERRORS.QUERY_TOO_LONG.code,
      /at most 10000 characters/,
    ],
    // 2000 tokens are too many fields, and saying so shows that the query was parsed.
    ['tokens', tokens(2000), 400, tokens(2001), ERRORS.QUERY_TOO_LONG.code, /at most 2000 tokens/],
  ])(
    'take a query at the limit of %s and refuse one over it',
    async (_case, at, atStatus, over, code, message) => {
      const atTheLimit = await answer(at);
      const overTheLimit = await answer(over);

      expect(atTheLimit.status).toBe(atStatus);
      // The status alone wouldn't do for the tokens, where the query at the limit is refused as
      // well, but for its fields. What matters is that it isn't refused for the limit under test.
      expect(atTheLimit.code).not.toBe(code);
      expect(overTheLimit).toEqual({ status: 400, code, message: expect.stringMatching(message) });
    },
  );
});

describe('who sees which records', () => {
  // Whole accounts here, not ids, since the tests sign in with their tokens. They are new users,
  // apart from the two who own the seeded records.
  let ann: Account;
  let bob: Account;
  let states: Map<number, number>;

  // Runs when this suite begins, after the tests above it. Those count on 1005 being the newest
  // visible record, so adding these four earlier, or moving this suite up, would break them.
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
      // Kept by record id so that a test can pick these four out of an answer that also holds the
      // seeded records.
      states.set(row.id, state);
    }
  });

  // Asks for Ann's records by her userId, with the given token or none. No order is set, so they
  // come by ascending id, and the states appear in the order they were added.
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

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has signed anyone up. Reading ann.token directly would fail on undefined.
  it.each([
    ['Ann herself', () => ann.token, [0, 2, 3, 5]],
    ['someone else', () => bob.token, [3, 5]],
    ['someone not signed in', () => undefined, [3, 5]],
  ])("shows Ann's records to %s in the states they may see", async (_case, token, expected) => {
    expect(await annsStates(token())).toEqual(expected);
  });

  // Ann sees her own records in states 0 and 2 only when she filters by her userId. A query
  // without that filter gives her what everyone gets.
  it('shows only plausible records and up to a query without userId, even to their recorder', async () => {
    const { body } = await graphql(
      server.app,
      '{ records(order: "reverse:id", limit: 1000) { id state user { id } } }',
      undefined,
      ann.token,
    );
    const records = body.data.records as { id: number; state: number }[];

    expect(records.every((record) => record.state >= 3)).toBe(true);
    // Newest first is needed to find them: 1007 records are visible by now, so the first 1000 by
    // ascending id would leave out these two, which come last. The reverse order also puts state 5
    // before state 3.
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

    // Searches the whole answer for the sign an email address can't do without, so an address
    // would be caught in whichever field it turned up. Ann asks about herself, so not even her own
    // may appear.
    expect(JSON.stringify(body)).not.toContain('@');
  });

  // The same query without a token would be answered. A token that doesn't work is refused and not
  // treated as no token, so a caller isn't quietly shown less than they expect.
  it('answers 401 to a token it does not know, without running the query', async () => {
    const { status, body } = await graphql(server.app, '{ records { id } }', undefined, 'made-up');

    expect(status).toBe(401);
    expect(body.error.code).toBe(ERRORS.UNAUTHORIZED.code);
    expect(body.data ?? null).toBeNull();
  });
});

describe('a fault of the server', () => {
  it('answers 500 without its internal message, not 200', async () => {
    // A server of its own, because renaming a table would spoil the shared one for other tests.
    const broken = await startServer();
    try {
      // Broken once it runs: its start-up work reads the accounts.
      await broken.app.ready();
      // From here on, a statement that names the users table fails in the database, which gives a
      // real fault while a valid query runs.
      await broken.sql('ALTER TABLE users RENAME TO people');

      const { status, body } = await graphql(broken.app, '{ records { id } }');

      expect(status).toBe(500);
      expect(body.errors).toEqual([
        {
          message: 'Something went wrong on the server.',
          extensions: { code: ERRORS.INTERNAL.code },
        },
      ]);
      expect(body.error).toEqual({
        code: ERRORS.INTERNAL.code,
        message: 'Something went wrong on the server.',
      });
      // A database error would typically name the missing table, so neither word may reach the
      // caller in any part of the body.
      expect(JSON.stringify(body)).not.toMatch(/users|table/);
    } finally {
      // In a finally block, so the extra server is closed even when an expectation above fails.
      await broken.close();
    }
  });
});
