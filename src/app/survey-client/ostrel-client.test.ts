/*
 * Pins down how OstrelClient talks to the survey server and what it keeps on the device, by
 * running it against a fake fetch. A test builds a client, usually with aClient, whose first
 * argument answers requests and whose optional second argument is the token of a user already
 * signed in. It then looks at the promise the call returned, at the requests recorded in `sent`,
 * and at the session held by `tokens`, `user` and the stored `values`. Token and user sit in one
 * store and have to appear and vanish together, so many tests check both after a failure. Tables
 * of cases drive much of it, with the expected status, code and message beside the answer that
 * causes them.
 */
import {
  BAD_ANSWER,
  GRAPHQL,
  NETWORK,
  NO_WORDS,
  OstrelError,
  PHOTO_UNREADABLE,
  WRONG_PASSWORD,
} from './ostrel-error';
import { OstrelRecord } from './ostrel-record';
import { resolveBaseUrl } from './ostrel-settings';
import {
  aClient,
  aProfile,
  aRecordData,
  aRemoteRecord,
  someStatistics,
  json,
  memoryStore,
  fakeFetch,
  type SentRequest,
} from './ostrel.fixtures';
import { OstrelClient } from './ostrel-client';
import { OstrelTokenContext } from './ostrel-token-context';
import { OstrelUser } from './ostrel-user';
import { ERRORS } from '../../../protocol/error-codes';

/**
 * The smallest answer accepted as a sign-in: a token that is not empty and a whole profile. The
 * provider tests spread it and add `account`.
 */
const signedIn = { token: 'tok-1', user: aProfile() };

/**
 * A function rather than a constant, so that a photo added with addFile in one test cannot turn up
 * in another. The numbers come back in the expected envelopes below and have to be changed there
 * too.
 */
const aRecord = () =>
  new OstrelRecord({
    projectId: 21,
    surveyId: 25,
    lat: 50.31,
    lng: -4.1,
    data: aRecordData(),
  });

/**
 * The content is compared byte for byte after an upload, so a few bytes are enough. The picture's
 * type is stated separately, by the Content-Type header here or by the Blob in the draft tests.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** The survey server for the upload tests: the kept photo at its path, and the upload answer. */
const uploadServer = (request: SentRequest) =>
  request.url === '/local-photos/a.jpg'
    ? new Response(jpegBytes, { headers: { 'Content-Type': 'image/jpeg' } })
    : json(201, { id: 7, verificationState: 0, state: 0 });

describe('OstrelClient', () => {
  describe('requests as the survey server expects them', () => {
    // Each `answer` is one Response made when the table is built, and a Response body can be read
    // only once. That works because a row makes a single request, which the test also checks. A
    // call that needed two requests would need a function here instead.
    it.each([
      {
        call: 'request',
        // Called with no options, so this row also fixes the defaults: GET, no body, and the path
        // appended to the base URL.
        run: (c: OstrelClient) => c.request('/surveys/21/stats/submissions'),
        answer: json(200, { totalRecords: 0, users: [] }),
        method: 'GET',
        url: 'https://survey.test/surveys/21/stats/submissions',
        body: undefined,
      },
      {
        call: 'graphqlQuery',
        // The second argument goes out under `variables`, next to the query text. The answer needs
        // a `records` list, even an empty one, or the client would refuse it.
        run: (c: OstrelClient) => c.graphqlQuery('{ records { id } }', { limit: 3 }),
        answer: json(200, { data: { records: [] } }),
        method: 'POST',
        url: 'https://survey.test/graphql',
        body: { query: '{ records { id } }', variables: { limit: 3 } },
      },
      {
        call: 'signIn',
        // The answer has to carry both token and user, since a sign-in lacking either is rejected
        // and the row would fail before its request is looked at.
        run: (c: OstrelClient) => c.signIn('sam@example.org', 'secret-pw'),
        answer: json(200, signedIn),
        method: 'POST',
        url: 'https://survey.test/auth/login',
        body: { email: 'sam@example.org', password: 'secret-pw' },
      },
      {
        call: 'signUp',
        // Answered with 201 where signIn gets 200: both statuses have to count as success.
        run: (c: OstrelClient) =>
          c.signUp({
            email: 'sam@example.org',
            password: 'secret-pw',
            username: 'shore.crab',
            displayName: 'Sam Shore',
          }),
        answer: json(201, signedIn),
        method: 'POST',
        url: 'https://survey.test/auth/signup',
        body: {
          email: 'sam@example.org',
          password: 'secret-pw',
          username: 'shore.crab',
          displayName: 'Sam Shore',
        },
      },
      {
        call: 'signInProviders',
        // An empty provider list is a valid answer and must not be mistaken for a missing one.
        run: (c: OstrelClient) => c.signInProviders(),
        answer: json(200, { providers: [] }),
        method: 'GET',
        url: 'https://survey.test/auth/providers',
        body: undefined,
      },
      {
        call: 'providerSignInUrl',
        // The second argument travels as `return` in the body. The address answered is an https
        // one because the client refuses other kinds, as the last tests of this suite show.
        run: (c: OstrelClient) => c.providerSignInUrl('c'.repeat(43), '/tabs/account'),
        answer: json(200, { url: 'https://id.example.net/authorize' }),
        method: 'POST',
        url: 'https://survey.test/auth/oidc/start',
        body: { challenge: 'c'.repeat(43), return: '/tabs/account' },
      },
      {
        call: 'collectProviderSignIn',
        // The answer is a sign-in with `account` added, so the extra member must not make the
        // client refuse it.
        run: (c: OstrelClient) => c.collectProviderSignIn('one-time', 'v'.repeat(43)),
        answer: json(200, { ...signedIn, account: 'linked' }),
        method: 'POST',
        url: 'https://survey.test/auth/oidc/session',
        body: { code: 'one-time', verifier: 'v'.repeat(43) },
      },
    ])('$call sends $method $url without a token when signed out', async (c) => {
      // No token is given to aClient, which leaves the client signed out.
      const { client, sent } = await aClient(() => c.answer);
      await c.run(client);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.method).toBe(c.method);
      expect(sent[0]!.url).toBe(c.url);
      // Asks whether the header exists at all, because an empty or half-built Authorization header
      // would also be wrong.
      expect(sent[0]!.headers.has('Authorization')).toBe(false);
      if (c.body === undefined) {
        // A GET must carry no body at all, not even an empty object: the browser's fetch throws a
        // TypeError for a GET with one.
        expect(sent[0]!.body).toBeUndefined();
      } else {
        expect(sent[0]!.headers.get('Content-Type')).toBe('application/json');
        // Compared after parsing, so the order of the keys in the JSON text is free.
        expect(JSON.parse(sent[0]!.body as string)).toEqual(c.body);
      }
    });

    // Covers three ways a request is built: a plain call, a query and a multipart upload. A token
    // added in only one of them would fail another row.
    it.each([
      ['request', (c: OstrelClient) => c.request('/auth/me'), json(200, { user: aProfile() })],
      [
        'graphqlQuery',
        (c: OstrelClient) => c.graphqlQuery('{ records { id } }'),
        json(200, { data: { records: [] } }),
      ],
      [
        'postRecord',
        (c: OstrelClient) => c.postRecord(aRecord()),
        json(201, { id: 1, verificationState: 0, state: 0 }),
      ],
    ])('%s carries the bearer token when signed in', async (_call, run, answer) => {
      // The record has no photo, so nothing is fetched before the upload and the first request
      // sent is the one to check.
      const { client, sent } = await aClient(() => answer, 'tok-1');
      await run(client);
      expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
    });

    it('sends a correction as the upload is sent, to the record, without a key', async () => {
      const { client, sent } = await aClient(uploadServer, 'tok-1');
      const answer = await client.putRecord(7, aRecord().addFile('photo', '/local-photos/a.jpg'));
      // The server's answer has neither photo nor version. The client fills both in as null, so
      // callers meet one shape whatever the server left out.
      expect(answer).toEqual({ id: 7, verificationState: 0, state: 0, photo: null, version: null });
      // Looked up by address, because reading the photo goes through the same fake fetch and is
      // recorded in `sent` as well.
      const upload = sent.find((request) => request.url === 'https://survey.test/records/7')!;
      expect(upload.method).toBe('PUT');
      expect(upload.headers.get('Authorization')).toBe('Bearer tok-1');
      // The retry key belongs to uploads that create a record. A correction names its record in
      // the address, so repeating it cannot make a second one.
      expect(upload.headers.has('Idempotency-Key')).toBe(false);
      const form = upload.body as FormData;
      // The record travels as a JSON string in one form field, with the photo as a separate part
      // beside it.
      expect(JSON.parse(form.get('record') as string)).toMatchObject({ projectId: 21, lat: 50.31 });
      expect((form.get('photo') as File).type).toBe('image/jpeg');
    });

    it.each([
      [
        'a record the survey team has checked',
        409,
        ERRORS.RECORD_NOT_PENDING.code,
        'This record has been checked by the survey team and can no longer be changed by its recorder.',
      ],
      ['no such record of the user’s', 404, ERRORS.RECORD_NOT_FOUND.code, 'No such record.'],
    ])(
      'refuses the correction or deletion of %s in the server’s words',
      async (_, status, code, message) => {
        // The answer is a function, so the two calls below each get a fresh Response with an
        // unread body. Both calls start as soon as the array is built.
        const { client } = await aClient(() => json(status, { error: { code, message } }), 'tok-1');
        for (const call of [client.putRecord(7, aRecord()), client.deleteRecord(7)]) {
          // Code and message have to be the server's own: the app can branch on the code and show
          // the message as it stands.
          await expect(call).rejects.toMatchObject({ status, code, message });
        }
      },
    );

    it('deletes one of the user’s records by its address', async () => {
      // A 204 has no body, so deleteRecord must succeed without trying to parse JSON from the
      // answer.
      const { client, sent } = await aClient(() => new Response(null, { status: 204 }), 'tok-1');
      await client.deleteRecord(7);
      // Exactly one request: the record is not looked up before it is deleted.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'DELETE', url: 'https://survey.test/records/7' });
      expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
    });

    it('takes an upload whose key made a record from another upload for a failure', async () => {
      const { client } = await aClient(
        () =>
          json(422, {
            error: {
              code: ERRORS.IDEMPOTENCY_KEY_REUSED.code,
              message: 'This key made another record.',
            },
            id: 7,
          }),
        'tok-1',
      );
      // The id stands beside `error` in the answer, not inside it, and surfaces on the failure as
      // recordId. Here `id: 7` becomes `recordId: 7`, which tells the caller which record the key
      // already made while the upload still counts as failed.
      await expect(client.postRecord(aRecord(), { idempotencyKey: '17' })).rejects.toMatchObject({
        status: 422,
        code: ERRORS.IDEMPOTENCY_KEY_REUSED.code,
        recordId: 7,
      });
    });

    it('uploads the envelope and the photo read from its path as one multipart request', async () => {
      const { client, sent } = await aClient(uploadServer, 'tok-1');
      // The fake server answers this path with the JPEG bytes, so the client can load the photo
      // through its ordinary fetch.
      const record = aRecord().addFile('photo', '/local-photos/a.jpg');

      const answer = await client.postRecord(record, { idempotencyKey: '1700000000000' });

      expect(answer).toEqual({ id: 7, verificationState: 0, state: 0, photo: null, version: null });
      const upload = sent.find((request) => request.url === 'https://survey.test/records')!;
      expect(upload.method).toBe('POST');
      // The key is passed through unchanged as a header. It is what lets the server recognise a
      // repeated upload.
      expect(upload.headers.get('Idempotency-Key')).toBe('1700000000000');
      // The browser writes the multipart boundary itself; a hand-set type would lack it.
      expect(upload.headers.has('Content-Type')).toBe(false);
      const form = upload.body as FormData;
      // toEqual rather than toMatchObject: the local photo path must not leak into the envelope,
      // and an extra member would fail here.
      expect(JSON.parse(form.get('record') as string)).toEqual({
        projectId: 21,
        surveyId: 25,
        lat: 50.31,
        lng: -4.1,
        data: aRecordData(),
      });
      const photo = form.get('photo') as File;
      expect(photo.type).toBe('image/jpeg');
      // Proves that the bytes themselves were sent and not the path or some text made from them.
      expect(new Uint8Array(await photo.arrayBuffer())).toEqual(jpegBytes);
    });

    // Both an empty path and null mean that the record has no photo. Neither may be treated as an
    // address to load.
    it.each([[''], [null]])(
      'sends no photo part and no retry key for a record whose photo path is %j',
      async (path) => {
        const { client, sent } = await aClient(uploadServer, 'tok-1');
        await client.postRecord(aRecord().addFile('photo', path));
        // A single request shows that no attempt was made to read a photo before the upload.
        expect(sent).toHaveLength(1);
        expect((sent[0]!.body as FormData).has('photo')).toBe(false);
        // Without an idempotencyKey option the header is left out altogether, not sent empty.
        expect(sent[0]!.headers.has('Idempotency-Key')).toBe(false);
      },
    );

    it('builds record photo addresses on the base URL', async () => {
      const { client } = await aClient(() => json(200, {}));
      // The address is built on the spot, with the second argument as height and the third as dpr:
      // 200 and 2 give `?height=200&dpr=2`. The answer given to the fake server plays no part.
      expect(client.recordPhotoUrl('/records/7/images/photo', 200, 2)).toBe(
        'https://survey.test/records/7/images/photo?height=200&dpr=2',
      );
    });
  });

  // These answers come with a success status, so the body alone decides. They guard the line
  // behind which the app may rely on the declared types without checking again.
  describe('answers of the wrong shape', () => {
    // No `shape` option is passed here or for /auth/me, so the path alone decides what a right
    // answer looks like.
    const statistics = (c: OstrelClient) => c.request('/surveys/21/stats/submissions');
    const me = (c: OstrelClient) => c.request('/auth/me');
    const signIn = (c: OstrelClient) => c.signIn('sam@example.org', 'secret-pw');
    const records = (c: OstrelClient) => c.graphqlQuery('{ records { id } }');
    const upload = (c: OstrelClient) => c.postRecord(aRecord());
    // Removes the key outright, to stand for a server that leaves the field out. The loose index
    // type is there so that delete compiles for a field named at run time.
    const aRecordWithout = (field: string) => {
      const record: { [field: string]: unknown } = aRemoteRecord();
      delete record[field];
      return record;
    };

    // Rows built from fixtures spoil one member of an otherwise good answer, so the refusal can be
    // put down to that member. Ids, counts and states have to be whole numbers: 7.5 is a number in
    // JavaScript and would pass a plain typeof check. The row without a creation time puts a good
    // record before the bad one, which shows that one bad record spoils the whole answer and is
    // not quietly dropped.
    it.each<{ what: string; run: (c: OstrelClient) => Promise<unknown>; body: unknown }>([
      { what: 'statistics without a total', run: statistics, body: { users: [] } },
      { what: 'statistics without a table', run: statistics, body: { totalRecords: 3 } },
      { what: 'statistics as a list', run: statistics, body: [] },
      { what: 'statistics as null', run: statistics, body: null },
      {
        what: 'a league entry without its user',
        run: statistics,
        body: someStatistics({ user: null }),
      },
      {
        what: 'a league entry with a text id',
        run: statistics,
        body: someStatistics({ user: { id: '42', username: 'a', displayName: 'A' } }),
      },
      {
        what: 'a league entry without a count',
        run: statistics,
        body: someStatistics({ verifiedRecords: undefined }),
      },
      {
        what: "a record with a team's note that is not text",
        run: records,
        body: { data: { records: [aRemoteRecord({ noteToRecorder: 5 })] } },
      },
      {
        what: 'a record with a claimed species that is not text',
        run: records,
        body: { data: { records: [aRemoteRecord({ claimedSpecies: ['maenas'] })] } },
      },
      { what: '"who am I" without a user', run: me, body: {} },
      { what: '"who am I" with half a user', run: me, body: { user: { id: 42 } } },
      { what: 'a sign-in without a token', run: signIn, body: { user: aProfile() } },
      { what: 'a sign-in without a user', run: signIn, body: { token: 'tok-1' } },
      { what: 'a sign-in with an empty token', run: signIn, body: { token: '', user: aProfile() } },
      {
        what: 'statistics with a fractional total',
        run: statistics,
        body: { ...someStatistics(), totalRecords: 2.5 },
      },
      {
        what: 'a league entry with a fractional position',
        run: statistics,
        body: someStatistics({ position: 1.5 }),
      },
      {
        what: 'a league entry with a fractional count',
        run: statistics,
        body: someStatistics({ verifiedRecords: 2.5 }),
      },
      {
        what: 'a league entry with a fractional user id',
        run: statistics,
        body: someStatistics({ user: { id: 42.5, username: 'a', displayName: 'A' } }),
      },
      { what: 'a query answer that is null', run: records, body: null },
      { what: 'a query without records', run: records, body: { data: {} } },
      { what: 'records that are not a list', run: records, body: { data: { records: {} } } },
      {
        what: 'a record without an id',
        run: records,
        body: { data: { records: [aRecordWithout('id')] } },
      },
      {
        what: 'a record with a text position',
        run: records,
        body: { data: { records: [aRemoteRecord({ lat: '50.31' })] } },
      },
      ...[{ id: 7.5 }, { surveyId: 25.5 }, { verificationState: 3.5 }, { state: 0.5 }].map(
        (member) => ({
          what: `a record with ${JSON.stringify(member)}`,
          run: records,
          body: { data: { records: [aRemoteRecord(member)] } },
        }),
      ),
      {
        what: 'a record whose data is a list',
        run: records,
        body: { data: { records: [aRemoteRecord({ data: [] })] } },
      },
      {
        what: 'a record whose recorder has a fractional id',
        run: records,
        body: {
          data: { records: [aRemoteRecord({ user: { ...aRemoteRecord().user, id: 42.5 } })] },
        },
      },
      {
        what: 'a record without its data',
        run: records,
        body: { data: { records: [aRemoteRecord({ data: null })] } },
      },
      ...[
        { species: 7 },
        { number: 2.5 },
        { number: '2' },
        { visited_for_pincera: 'yes' },
        { photo: 12 },
        { date: ['2026-06-01'] },
      ].map((data) => ({
        what: `a record whose data holds ${JSON.stringify(data)}`,
        run: records,
        body: {
          data: { records: [aRemoteRecord({ data: { species: 'maenas', number: 2, ...data } })] },
        },
      })),
      {
        what: 'a record without its recorder',
        run: records,
        body: { data: { records: [aRecordWithout('user')] } },
      },
      {
        what: 'a record whose recorder has no name',
        run: records,
        body: { data: { records: [aRemoteRecord({ user: { id: 42 } })] } },
      },
      {
        what: 'a record without a creation time',
        run: records,
        body: { data: { records: [aRemoteRecord(), aRecordWithout('createdAt')] } },
      },
      { what: 'an upload answer without an id', run: upload, body: { verificationState: 0 } },
      {
        what: 'an upload answer with a text id',
        run: upload,
        body: { id: '7', verificationState: 0, state: 0 },
      },
      { what: 'an upload answer without a state', run: upload, body: { id: 7 } },
      {
        what: 'an upload answer with a fractional id',
        run: upload,
        body: { id: 7.5, verificationState: 0, state: 0 },
      },
    ])('$what is refused as a bad answer, not passed on', async ({ run, body }) => {
      const { client } = await aClient(() => json(200, body), 'tok-1');
      // Both outcomes become a value. If the client wrongly resolves, `failure` is `{ passedOn: …
      // }`, and the failing assertion then prints what slipped through.
      const failure = await run(client).then(
        (value) => ({ passedOn: value }),
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(OstrelError);
      // The status stays 200, as the server answered it. Only the code tells a bad answer from a
      // good one, so callers must not judge a failure by its status.
      expect(failure).toMatchObject({ status: 200, code: BAD_ANSWER });
    });

    it.each([
      ['statistics', statistics],
      ['the records query', records],
      ['the upload', upload],
    ])('%s answered 200 with a body that is not JSON is a bad answer', async (_call, run) => {
      // Such a page is what a web host may serve for an unknown address. The parser's SyntaxError
      // must not escape: callers rely on catching an OstrelError.
      const { client } = await aClient(() => new Response('<html>app</html>', { status: 200 }));
      await expect(run(client)).rejects.toMatchObject({ name: 'OstrelError', code: BAD_ANSWER });
    });

    it('a refused sign-in answer keeps nobody signed in', async () => {
      // A token without a user: half a sign-in, answered with a success status.
      const { client, user, values } = await aClient(() => json(200, { token: 'tok-1' }));
      await expect(client.signIn('sam@example.org', 'secret-pw')).rejects.toThrow(OstrelError);
      expect(user.isLoggedIn).toBe(false);
      // Nothing may be stored before the whole answer has been checked. Had the token been written
      // first, it would be left behind here without a user.
      expect([...values.keys()]).toEqual([]);
    });

    it('passes on only the fields it checked, a missing recorder id as null', async () => {
      // `comment` and `weather` are members the client does not know. Both have to be gone from
      // the result, while `photo` and the null `other` stay.
      const { user: recorder, ...record } = aRemoteRecord({
        comment: 'not asked for',
        data: { species: 'maenas', number: 2, other: null, weather: 'dull', photo: '/p' },
      });
      // JSON has no undefined, so `id: undefined` leaves the recorder without an id when the
      // answer is read. The email is one more member that must not be passed on.
      const { client } = await aClient(() =>
        json(200, {
          data: {
            records: [{ ...record, user: { ...recorder, id: undefined, email: 'x@y.z' } }],
          },
        }),
      );
      const { data } = await client.graphqlQuery('{ records { id } }');
      // An unknown member left in the result would fail toEqual. The missing recorder id is
      // expected as null, which differs from a fractional id: absent is allowed, wrong is refused.
      expect(data.records).toEqual([
        {
          ...aRemoteRecord(),
          data: { species: 'maenas', number: 2, other: null, photo: '/p' },
          user: { id: null, username: 'shore.crab', displayName: 'Sam Shore', imageUrl: null },
        },
      ]);
    });

    it.each([
      [
        "a record's recorder",
        {
          data: { records: [aRemoteRecord({ user: { id: 42, username: 'a', displayName: 'A' } })] },
        },
        (c: OstrelClient) =>
          c.graphqlQuery('{ records { id } }').then(({ data }) => data.records[0]?.user.imageUrl),
      ],
      [
        'the user signing in',
        { token: 'tok-1', user: { id: 42, username: 'a', displayName: 'A', email: 'a@b.c' } },
        (c: OstrelClient) => c.signIn('a@b.c', 'secret-pw').then((user) => user.imageUrl),
      ],
    ])(
      'gives %s without a picture no picture (null), not an empty address',
      async (_, body, run) => {
        const { client } = await aClient(() => json(200, body));
        // toBeNull accepts neither undefined nor an empty text. In the first row an answer without
        // records would give undefined through `?.` and fail as well.
        expect(await run(client)).toBeNull();
      },
    );

    it('checks an answer with the reader the caller gives', async () => {
      const { client } = await aClient(() => json(200, { ok: 'yes' }));
      // A reader returns the checked value, or null to refuse the answer. With `{ ok: 'yes' }` the
      // comparison with true fails, the reader returns null and the call rejects as a bad answer.
      // The `?.` covers a body that is null.
      const health = (answer: unknown) =>
        (answer as { ok?: unknown } | null)?.ok === true ? { ok: true } : null;
      await expect(client.request('/health', { shape: health })).rejects.toMatchObject({
        code: BAD_ANSWER,
      });
    });
  });

  describe('failures', () => {
    // Here the answers are functions, which also lets a row reject as fetch does when there is no
    // connection.
    it.each([
      {
        what: 'a 400 with the error shape',
        // The ordinary error shape: code and message are taken from the body and not derived from
        // the status.
        answer: () =>
          json(400, { error: { code: ERRORS.BAD_REQUEST.code, message: 'lat is out of range.' } }),
        status: 400,
        code: ERRORS.BAD_REQUEST.code,
        message: 'lat is out of range.',
      },
      {
        what: 'a GraphQL error in a 200 answer',
        // GraphQL can report a failed query inside a 200, so the client has to look at `errors`
        // before it hands out `data`.
        answer: () =>
          json(200, { data: null, errors: [{ message: 'Syntax Error: Expected Name' }] }),
        status: 200,
        code: GRAPHQL,
        message: 'Syntax Error: Expected Name',
      },
      {
        what: 'a GraphQL error without words',
        // The error has a path but no message. A fixed sentence takes its place, so the user is
        // not shown an empty or undefined text.
        answer: () => json(200, { data: null, errors: [{ path: ['records'] }] }),
        status: 200,
        code: GRAPHQL,
        message: 'The query failed.',
      },
      {
        what: 'a 200 answer with neither data nor errors',
        // No errors are listed, but there is no data either. This must reject, or the caller would
        // fail later when reading `data.records`.
        answer: () => json(200, {}),
        status: 200,
        code: GRAPHQL,
        message: 'The query answered without data.',
      },
      {
        what: 'a 200 answer whose errors are not a list',
        // The data alone would be acceptable. A malformed `errors` still spoils the answer, since
        // the client cannot tell whether the query failed. The exact wording is left open.
        answer: () => json(200, { data: { records: [] }, errors: 'oops' }),
        status: 200,
        code: BAD_ANSWER,
        message: expect.any(String),
      },
      {
        what: 'a GraphQL error in a 400 answer',
        // The body has a list under `errors` and not the single `error` of other refusals. Its
        // first message is still found, and the real status of 400 is kept.
        answer: () => json(400, { errors: [{ message: 'Cannot query field "nope"' }] }),
        status: 400,
        code: GRAPHQL,
        message: 'Cannot query field "nope"',
      },
      {
        what: 'a 502 without a JSON body',
        // A gateway may answer with HTML. The failed parse must not hide the status, which is put
        // into the message: 502 gives "The survey server answered 502."
        answer: () => new Response('<html>Bad gateway</html>', { status: 502 }),
        status: 502,
        code: NO_WORDS,
        message: 'The survey server answered 502.',
      },
      {
        what: 'no network',
        // fetch rejects with a TypeError when no answer arrives. There is no HTTP status then, so
        // 0 stands in for it.
        answer: () => Promise.reject(new TypeError('Failed to fetch')),
        status: 0,
        code: NETWORK,
        message: 'The survey server cannot be reached. Check the connection and try again.',
      },
    ])('reject a query on $what with status, code and the server’s words', async (c) => {
      const { client } = await aClient(c.answer);
      // Turns the rejection into a value. If the query resolved instead, its result would land
      // here and fail the instance check.
      const failure = await client.graphqlQuery('{ records { id } }').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(OstrelError);
      expect(failure).toMatchObject({ status: c.status, code: c.code, message: c.message });
    });

    it.each([
      ['request', (c: OstrelClient) => c.request('/auth/me')],
      ['graphqlQuery', (c: OstrelClient) => c.graphqlQuery('{ x }')],
      ['postRecord', (c: OstrelClient) => c.postRecord(aRecord())],
    ])('a 401 to %s signs the user out on the device', async (_call, run) => {
      const { client, user, tokens, values } = await aClient(
        () => json(401, { error: { code: ERRORS.UNAUTHORIZED.code, message: 'Sign in first.' } }),
        'tok-1',
      );
      // Signing out does not swallow the failure: the caller still gets the 401.
      await expect(run(client)).rejects.toMatchObject({ status: 401 });
      expect(user.isLoggedIn).toBe(false);
      expect(tokens.token).toBeNull();
      // The store has to be emptied as well as the memory, or the next restoreSession would bring
      // the refused session back.
      expect([...values.keys()]).toEqual([]);
    });

    it('a late 401 to an old token leaves a newer sign-in alone', async () => {
      // Assigned inside the promise below once the old request reaches the fake fetch. TypeScript
      // cannot see that, hence the `!`.
      let answerOld!: (response: Response) => void;
      // Sign-in is answered at once and other requests are held open. That lets the test put the
      // old request's answer after the new sign-in.
      const { client, tokens, user } = await aClient(
        (request) =>
          request.url.endsWith('/auth/login')
            ? json(200, { token: 'tok-2', user: aProfile() })
            : new Promise((resolve) => (answerOld = resolve)),
        'tok-1',
      );
      // The catch is attached straight away, because the rejection arrives later and would
      // otherwise count as unhandled.
      const stale = client.request('/auth/me').catch((e: unknown) => e);
      await client.signIn('sam@example.org', 'secret-pw');
      // The order matters: tok-2 is in place by now, and this 401 concerns the request that went
      // out with tok-1.
      answerOld(
        json(401, { error: { code: ERRORS.UNAUTHORIZED.code, message: 'Sign in first.' } }),
      );
      await stale;
      // A 401 may end only the session it was sent with. Signing out on every 401 would throw away
      // tok-2, which the server has just issued.
      expect(tokens.token).toBe('tok-2');
      expect(user.isLoggedIn).toBe(true);
    });
  });

  describe("a draft's photo", () => {
    /** A client whose device keeps pictures at /local-photos/, as the web build's shelf does. */
    async function aClientWithKeptPictures(kept: Map<string, Blob>, read?: () => Promise<never>) {
      // Token and user share one store, as they do in the app's session tests, so signing out can
      // be seen to clear both.
      const { store } = memoryStore();
      const tokens = new OstrelTokenContext(store);
      const user = new OstrelUser(store);
      // The session is set directly and not through signIn, so `sent` starts out empty.
      await tokens.set('tok-1');
      await user.set(aProfile());
      // This server gives every request the upload answer. A client that fetched the photo would
      // get JSON in place of a picture and leave an extra entry in `sent`.
      const { fetch, sent } = fakeFetch(() => json(201, { id: 7, verificationState: 0, state: 0 }));
      // The client's view of the picture store: `owns` decides by the path alone whether a picture
      // is kept here, and `read` gives its Blob, or null when it is gone. A row can pass its own
      // `read` to make the store fail.
      const keptPictures = {
        owns: (path: string) => path.startsWith('/local-photos/'),
        read: read ?? (async (path: string) => kept.get(path) ?? null),
      };
      const client = new OstrelClient({
        baseUrl: 'https://survey.test',
        fetch,
        tokens,
        user,
        keptPictures,
      });
      return { client, sent, user };
    }

    it('is read from where the device keeps it, without asking any worker or server', async () => {
      const kept = new Map([
        ['/local-photos/a.jpg', new Blob([jpegBytes], { type: 'image/jpeg' })],
      ]);
      const { client, sent } = await aClientWithKeptPictures(kept);
      await client.postRecord(aRecord().addFile('photo', '/local-photos/a.jpg'));
      // The upload is the sole request, so the photo came from `keptPictures` and not from
      // fetching its path.
      expect(sent.map((request) => request.url)).toEqual(['https://survey.test/records']);
      const photo = (sent[0]!.body as FormData).get('photo') as File;
      expect(new Uint8Array(await photo.arrayBuffer())).toEqual(jpegBytes);
    });

    // Rows with `answer` test photos loaded by fetch; the others test photos from the device's own
    // store. Both routes have to end in the same failure.
    it.each<{
      what: string;
      path: string;
      read?: () => Promise<never>;
      answer?: () => Response | Promise<Response>;
    }>([
      { what: 'a kept picture that is gone', path: '/local-photos/gone.jpg' },
      {
        what: 'a kept picture whose store fails',
        path: '/local-photos/a.jpg',
        // An error thrown by the store must be turned into the same readable failure and not reach
        // the user as "IndexedDB broken".
        read: () => Promise.reject(new Error('IndexedDB broken')),
      },
      {
        what: 'an address that no longer loads (a blob of an earlier visit)',
        path: 'blob:http://localhost/3f2a',
        // A blob address lives only as long as the page that made it, so a draft from an earlier
        // visit can hold a dead one.
        answer: () => Promise.reject(new TypeError('Failed to fetch')),
      },
      {
        what: 'a phone file that is gone',
        path: 'http://localhost/_capacitor_file_/data/p1.jpg',
        // fetch resolves on a 404, so the client has to look at the status too and not only wait
        // for a rejection.
        answer: () => new Response('Not found', { status: 404 }),
      },
      {
        what: 'a page served in place of the picture',
        path: '/photos/p1.jpg',
        // The status is 200 here, and only the Content-Type shows that this is no picture. Without
        // that check the HTML would be uploaded as the photo.
        answer: () => new Response('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      },
    ])('that can no longer be read ($what) fails in words, before anything is sent', async (c) => {
      const kept = new Map<string, Blob>();
      // Declared with let because rows that give an `answer` replace all three with a client that
      // has no picture store of its own in this test. The parentheses around the assignment below
      // are required, as a statement starting with a brace would be read as a block.
      let { client, sent, user } = await aClientWithKeptPictures(kept, c.read);
      if (c.answer) {
        ({ client, sent, user } = await aClient(c.answer, 'tok-1'));
      }
      const failure = await client
        .postRecord(aRecord().addFile('photo', c.path))
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(OstrelError);
      // Status 0 even when the photo's address answered 404: the survey server was never asked,
      // and a 404 would read as its refusal.
      expect(failure).toMatchObject({ status: 0, code: PHOTO_UNREADABLE });
      expect((failure as Error).message).toMatch(/^The photo of this draft can no longer be read/);
      // The photo is read before the upload starts. Otherwise the record could reach the server
      // without its photo and the draft be taken as done.
      expect(sent.filter((request) => request.url.endsWith('/records'))).toEqual([]);
      expect(user.isLoggedIn).toBe(true);
    });
    it('goes to the worker as a parcel of the same request, signed as the user is now', async () => {
      const { client, sent } = await aClientWithKeptPictures(
        new Map([['/local-photos/a.jpg', new Blob([jpegBytes], { type: 'image/jpeg' })]]),
      );
      const record = aRecord().addFile('photo', '/local-photos/a.jpg');
      // The parcel describes the request without making it: the record is already serialised,
      // while the photo is listed by field name and path and its bytes are left out. toEqual also
      // rules out a Content-Type header, which would be wrong for a multipart body.
      expect(client.uploadParcel(record, '17')).toEqual({
        idempotencyKey: '17',
        method: 'POST',
        url: 'https://survey.test/records',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer tok-1',
          'Idempotency-Key': '17',
        },
        record: JSON.stringify({
          projectId: 21,
          surveyId: 25,
          lat: 50.31,
          lng: -4.1,
          data: aRecordData(),
        }),
        files: [['photo', '/local-photos/a.jpg']],
      });
      // The app's own upload sends that very envelope.
      await client.postRecord(record, { idempotencyKey: '17' });
      // Compares the strings themselves, so even the order of the keys has to match. Whichever
      // side sends the record, the server receives the same text.
      expect((sent[0]!.body as FormData).get('record')).toBe(
        client.uploadParcel(record, '17')!.record,
      );
    });

    it('goes to the worker as a correction of the record it corrects, with no key', async () => {
      const { client } = await aClientWithKeptPictures(new Map());
      // The third argument is the id of the record to correct: 42 turns POST /records into PUT
      // /records/42. The key stays on the parcel itself although it is not sent as a header.
      expect(client.uploadParcel(aRecord(), '17', 42)).toMatchObject({
        idempotencyKey: '17',
        method: 'PUT',
        url: 'https://survey.test/records/42',
        headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
      });
      // Checked separately, since toMatchObject above ignores extra headers. The `!` is needed
      // because uploadParcel can return null.
      expect(client.uploadParcel(aRecord(), '17', 42)!.headers).not.toHaveProperty(
        'Idempotency-Key',
      );
    });

    // Each row breaks one condition. The first has a path the device owns but no session, the
    // second a session but a path for which `owns` is false.
    it.each([
      ['when no one is signed in', '/local-photos/a.jpg', true],
      ['with a photo the device does not keep', 'blob:http://localhost/3f2a', false],
    ])('is no parcel %s', async (_, path, signOut) => {
      const { client } = await aClientWithKeptPictures(new Map());
      if (signOut) {
        await client.logout();
      }
      // null and not an exception: having no parcel is an ordinary outcome the caller has to test
      // for.
      expect(client.uploadParcel(aRecord().addFile('photo', path), '17')).toBeNull();
    });
  });

  describe('session', () => {
    it('signing in keeps the token and the user under the library’s keys', async () => {
      const { client, user, values } = await aClient(() => json(200, signedIn));
      await client.signIn('sam@example.org', 'secret-pw');
      expect(user.isLoggedIn).toBe(true);
      expect(user.id).toBe(42);
      // The key names are written out on purpose. Sessions already on devices are found under
      // them, so renaming a key would sign those users out.
      expect(values.get('ostrel.token')).toBe('tok-1');
      expect(JSON.parse(values.get('ostrel.user')!)).toEqual(aProfile());
    });

    // The logout is awaited without a catch, so it has to resolve in all three cases, even without
    // a connection.
    it.each([
      ['answers 204', () => new Response(null, { status: 204 })],
      ['is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['answers 500', () => json(500, { error: { code: ERRORS.INTERNAL.code, message: 'Oops.' } })],
    ])('logout revokes the token and signs out when the server %s', async (_case, answer) => {
      const { client, user, sent, values } = await aClient(answer, 'tok-1');
      await client.logout();
      // The request has to leave before the token is cleared. In the other order it would go out
      // without Authorization, and the server could not tell which token to revoke.
      expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://survey.test/auth/logout' });
      expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
      // The user is signed out here whatever the server said: a failed revocation must not keep
      // someone signed in on the device.
      expect(user.isLoggedIn).toBe(false);
      expect([...values.keys()]).toEqual([]);
    });

    // A session counts only when both halves are there and readable. `{"id":` is cut-off JSON and
    // `{"id":"9"}` has a text where a number is needed. Either one leaves the user signed out even
    // though a token is stored.
    it.each<{ kept: { [key: string]: string }; loggedIn: boolean; id: number | null }>([
      {
        kept: { 'ostrel.token': 'tok-9', 'ostrel.user': JSON.stringify(aProfile({ id: 9 })) },
        loggedIn: true,
        id: 9,
      },
      { kept: { 'ostrel.token': 'tok-9' }, loggedIn: false, id: null },
      { kept: { 'ostrel.user': JSON.stringify(aProfile()) }, loggedIn: false, id: null },
      { kept: { 'ostrel.token': 'tok-9', 'ostrel.user': '{"id":' }, loggedIn: false, id: null },
      { kept: { 'ostrel.token': 'tok-9', 'ostrel.user': '{"id":"9"}' }, loggedIn: false, id: null },
    ])('restores the kept session from $kept', async ({ kept, loggedIn, id }) => {
      const { store } = memoryStore(kept);
      const tokens = new OstrelTokenContext(store);
      const user = new OstrelUser(store);
      const { fetch, sent } = fakeFetch(() => json(200, { user: aProfile() }));
      const client = new OstrelClient({ baseUrl: '', fetch, tokens, user });

      await client.restoreSession();
      // Restoring resolves for broken contents too: damaged data means signed out, not an error at
      // start-up.
      expect(user.isLoggedIn).toBe(loggedIn);
      expect(user.id).toBe(id);

      await client.request('/auth/me');
      // When the stored user is unusable the token has to be dropped with it. Headers.get gives
      // null for a missing header, so null here means that no token was sent.
      expect(sent[0]!.headers.get('Authorization')).toBe(loggedIn ? 'Bearer tok-9' : null);
    });
  });

  describe('account deletion', () => {
    const unauthorized = (message: string) =>
      json(401, { error: { code: ERRORS.UNAUTHORIZED.code, message } });

    it('sends DELETE /auth/me with the password and the token, then signs out here', async () => {
      const { client, user, sent, values } = await aClient(
        () => new Response(null, { status: 204 }),
        'tok-1',
      );
      await client.deleteAccount('rock pools');
      // A deletion that succeeds takes one request, with no question to the server before or after
      // it.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'DELETE', url: 'https://survey.test/auth/me' });
      expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(sent[0]!.headers.get('Content-Type')).toBe('application/json');
      expect(JSON.parse(sent[0]!.body as string)).toEqual({ password: 'rock pools' });
      expect(user.isLoggedIn).toBe(false);
      // The account is gone, so token and user have to leave the store too.
      expect([...values.keys()]).toEqual([]);
    });

    it.each<{
      what: string;
      answer: (request: SentRequest) => Response | Promise<Response>;
      failure: { status: number; code: string; message?: string };
      signedIn: boolean;
    }>([
      {
        what: 'a wrong password',
        // Wrong password and lost session both arrive as a 401 with the same code. The fake marks
        // the difference by answering other requests with the user, which shows that the token
        // still holds. Hence WRONG_PASSWORD and no sign-out.
        answer: (request) =>
          request.method === 'DELETE'
            ? unauthorized('Wrong email or password.')
            : json(200, { user: aProfile() }),
        failure: { status: 401, code: WRONG_PASSWORD },
        signedIn: true,
      },
      {
        what: 'a sign-in the server no longer knows',
        // Here every request gets a 401, so the session itself is over. The server's code and
        // words are kept and the user is signed out.
        answer: () => unauthorized('Sign in first.'),
        failure: { status: 401, code: ERRORS.UNAUTHORIZED.code, message: 'Sign in first.' },
        signedIn: false,
      },
      {
        what: 'an empty password',
        // A refusal other than 401 says nothing about the session, so the user stays signed in and
        // can try again.
        answer: () =>
          json(400, {
            error: { code: ERRORS.BAD_REQUEST.code, message: 'The password is missing.' },
          }),
        failure: {
          status: 400,
          code: ERRORS.BAD_REQUEST.code,
          message: 'The password is missing.',
        },
        signedIn: true,
      },
      {
        what: 'no network',
        // Without an answer nobody knows whether the account still exists, so the device keeps its
        // session.
        answer: () => Promise.reject(new TypeError('Failed to fetch')),
        failure: { status: 0, code: NETWORK },
        signedIn: true,
      },
    ])('$what rejects and leaves the user signed in: $signedIn', async (c) => {
      const { client, user, tokens } = await aClient(c.answer, 'tok-1');
      const failure = await client.deleteAccount('pw').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(OstrelError);
      expect(failure).toMatchObject(c.failure);
      expect(user.isLoggedIn).toBe(c.signedIn);
      // Checked together with isLoggedIn, so that a token cannot outlive its user or the other way
      // round.
      expect(tokens.token).toBe(c.signedIn ? 'tok-1' : null);
    });
  });

  describe('account changes', () => {
    const refusal = (status: number, code: string, message: string) =>
      json(status, { error: { code, message } });

    it('sends the names with PATCH /auth/me and keeps the account as the server answers it', async () => {
      // The username differs from the kept profile too, although the call below sends only
      // displayName. That shows whether the client adopts the server's answer or just its own
      // input.
      const changed = { ...aProfile(), username: 'kit.rock', displayName: 'Kit Rock' };
      // `verifier` is a member the profile does not keep. It must be missing from the result, from
      // memory and from the store.
      const { client, user, sent, values } = await aClient(
        () => json(200, { user: { ...changed, verifier: true } }),
        'tok-1',
      );

      await expect(client.changeProfile({ displayName: 'Kit Rock' })).resolves.toEqual(changed);

      expect(sent[0]).toMatchObject({ method: 'PATCH', url: 'https://survey.test/auth/me' });
      expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
      // A name that was not given is left out of the body, not sent as null or with its old value.
      expect(JSON.parse(sent[0]!.body as string)).toEqual({ displayName: 'Kit Rock' });
      expect(user.profile()).toEqual(changed);
      // The store has to follow the memory, or the old names would return with the next restored
      // session.
      expect(JSON.parse(values.get('ostrel.user')!)).toEqual(changed);
    });

    it('keeps the profile as it was when the server refuses the names, in its words', async () => {
      const { client, user } = await aClient(
        () => refusal(409, ERRORS.TAKEN.code, 'This username is taken.'),
        'tok-1',
      );

      await expect(client.changeProfile({ username: 'bob' })).rejects.toMatchObject({
        status: 409,
        code: ERRORS.TAKEN.code,
        message: 'This username is taken.',
      });
      // The profile changes only after the server has agreed. Writing the new name first would
      // leave "bob" showing after the refusal.
      expect(user.profile()).toEqual(aProfile());
    });

    it.each<{
      what: string;
      answer: (request: SentRequest) => Response | Promise<Response>;
      failure: { status: number; code: string; message: string };
      signedIn: boolean;
    }>([
      {
        what: 'a wrong current password',
        // As with account deletion, the 401 is limited to the one address. Other requests still
        // get the user, so the password is at fault and not the sign-in.
        answer: (request) =>
          request.url.endsWith('/auth/password')
            ? refusal(401, ERRORS.UNAUTHORIZED.code, 'The current password is wrong.')
            : json(200, { user: aProfile() }),
        failure: { status: 401, code: WRONG_PASSWORD, message: 'The current password is wrong.' },
        signedIn: true,
      },
      {
        what: 'a sign-in the server no longer knows',
        // With a 401 for each request the token no longer holds, so the same call now ends in a
        // sign-out.
        answer: () => refusal(401, ERRORS.UNAUTHORIZED.code, 'Sign in first.'),
        failure: { status: 401, code: ERRORS.UNAUTHORIZED.code, message: 'Sign in first.' },
        signedIn: false,
      },
      {
        what: 'a weak new password',
        answer: () =>
          refusal(400, ERRORS.BAD_REQUEST.code, 'The new password must be at least 8 characters.'),
        failure: {
          status: 400,
          code: ERRORS.BAD_REQUEST.code,
          message: 'The new password must be at least 8 characters.',
        },
        signedIn: true,
      },
    ])('a password change refused for $what rejects; signed in: $signedIn', async (c) => {
      const { client, user, sent } = await aClient(c.answer, 'tok-1');

      const failure = await client.changePassword('old-pw', 'new-pw').catch((e: unknown) => e);

      // The first request has to be the change itself. Anything the client asks to sort out a 401
      // can come only after it.
      expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://survey.test/auth/password' });
      expect(JSON.parse(sent[0]!.body as string)).toEqual({
        currentPassword: 'old-pw',
        newPassword: 'new-pw',
      });
      expect(failure).toBeInstanceOf(OstrelError);
      expect(failure).toMatchObject(c.failure);
      expect(user.isLoggedIn).toBe(c.signedIn);
    });
  });

  describe('the profile kept here', () => {
    it('takes up the account as the server has it now, without what only the desk reads', async () => {
      const now = { ...aProfile(), displayName: 'Changed Elsewhere', email: 'sam@shore.example' };
      const { client, sent, user } = await aClient(
        () => json(200, { user: { ...now, verifier: true } }),
        'tok-1',
      );

      await client.refreshProfile();

      expect(sent[0]).toMatchObject({ method: 'GET', url: 'https://survey.test/auth/me' });
      // The changed name and email are taken up, while `verifier` is dropped as it is in
      // changeProfile.
      expect(user.profile()).toEqual(now);
    });

    it('asks nothing when signed out', async () => {
      const { client, sent, user } = await aClient(() => json(200, { user: aProfile() }));

      await client.refreshProfile();

      // The fake server would have answered with a user. Had the client asked, it might have shown
      // someone as signed in who is not.
      expect(sent).toEqual([]);
      expect(user.isLoggedIn).toBe(false);
    });

    it('signs out here when the server no longer knows the sign-in', async () => {
      const { client, user } = await aClient(
        () => json(401, { error: { code: ERRORS.UNAUTHORIZED.code, message: 'Sign in first.' } }),
        'tok-1',
      );

      // The failure is passed on as well as acted upon, so callers of refreshProfile have to
      // handle a rejection.
      await expect(client.refreshProfile()).rejects.toMatchObject({ status: 401 });
      expect(user.isLoggedIn).toBe(false);
    });
  });

  describe('email change', () => {
    it('asks for the link with POST /auth/email, the new email and the password', async () => {
      // 202 means accepted but not finished, and it has no body here, so changeEmail must not
      // expect JSON.
      const { client, sent, user } = await aClient(
        () => new Response(null, { status: 202 }),
        'tok-1',
      );

      await client.changeEmail('ann@shore.example', 'rock pools');

      expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://survey.test/auth/email' });
      expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
      expect(JSON.parse(sent[0]!.body as string)).toEqual({
        email: 'ann@shore.example',
        password: 'rock pools',
      });
      // The email changes only once the mailed link is opened.
      expect(user.email).toBe(aProfile().email);
    });

    // The link may be opened on a device where someone else, or no one, is signed in. aProfile()
    // has id 42, so the second row confirms an email for account 43, and the profile of 42 here
    // keeps its own.
    it.each([
      ['signed in as that account', 'tok-1', aProfile().id, 'ann@shore.example'],
      ['signed in as another account', 'tok-1', aProfile().id + 1, aProfile().email],
      ['signed out', null, aProfile().id, ''],
    ])(
      'confirms with the token, the profile here following only its own account: %s',
      async (_case, token, id, shown) => {
        const confirmed = { ...aProfile(), id, email: 'ann@shore.example' };
        const { client, sent, user } = await aClient(() => json(200, { user: confirmed }), token);

        // The confirmed account is returned in all three cases, even when it is not the one signed
        // in here.
        await expect(client.confirmEmail('tok-from-the-mail')).resolves.toEqual(confirmed);

        expect(sent[0]).toMatchObject({
          method: 'POST',
          url: 'https://survey.test/auth/email/confirm',
        });
        // The token from the mail goes in the body and is not the session token, which is why
        // confirming also works signed out.
        expect(JSON.parse(sent[0]!.body as string)).toEqual({ token: 'tok-from-the-mail' });
        expect(user.email).toBe(shown);
      },
    );
  });

  describe('a session read in part', () => {
    const kept = { 'ostrel.token': 'tok-9', 'ostrel.user': JSON.stringify(aProfile()) };

    it.each(['ostrel.token', 'ostrel.user'])(
      'takes up neither token nor user when reading %s fails, and keeps what is stored',
      async (failingKey) => {
        const { store, values } = memoryStore(kept);
        // Only reading the failing key is replaced. The other key still reads normally, so a
        // client that took up the halves one by one would end with half a session.
        const failing = {
          ...store,
          get: (key: string) =>
            key === failingKey ? Promise.reject(new Error('locked')) : store.get(key),
        };
        const tokens = new OstrelTokenContext(failing);
        const user = new OstrelUser(failing);
        const { fetch, sent } = fakeFetch(() => json(200, { user: aProfile() }));
        const client = new OstrelClient({ baseUrl: '', fetch, tokens, user });

        // A store that cannot be read is not the same as an empty one: the error reaches the
        // caller and is not taken for "signed out".
        await expect(client.restoreSession()).rejects.toThrow('locked');
        expect(user.isLoggedIn).toBe(false);
        expect(tokens.token).toBeNull();
        // What is stored must survive, because the failure may pass. Clearing it here would turn
        // one locked read into a lasting sign-out.
        expect(Object.fromEntries(values)).toEqual(kept);

        await client.request('/auth/me');
        // The half that was read must not be used later either: with the user unreadable, a good
        // token still may not go out.
        expect(sent[0]!.headers.has('Authorization')).toBe(false);
      },
    );

    it('a 401 signs out a user shown as signed in even when no token went with the call', async () => {
      const { client, user, values } = await aClient(() =>
        json(401, { error: { code: ERRORS.UNAUTHORIZED.code, message: 'Sign in first.' } }),
      );
      // Sets a user but no token, a state in which the screen shows someone as signed in while
      // requests go out without Authorization.
      await user.set(aProfile());
      await expect(client.request('/auth/me')).rejects.toMatchObject({ status: 401 });
      // Completes the rule about late answers: a 401 is ignored when a newer token has replaced
      // the one sent, but here there is no newer token to protect, so the user is cleared.
      expect(user.isLoggedIn).toBe(false);
      expect([...values.keys()]).toEqual([]);
    });
  });

  it.each([
    ['', 'http://localhost:4200', 'http://localhost:4200'],
    ['  ', 'http://localhost:4200', 'http://localhost:4200'],
    ['https://survey.example.org/', 'http://localhost:4200', 'https://survey.example.org'],
    ['https://survey.example.org/api', undefined, 'https://survey.example.org/api'],
  ])('base URL %j on a page at %s is %s', (baseUrl, origin, expected) => {
    expect(resolveBaseUrl(baseUrl, origin)).toBe(expected);
  });

  describe("sign-in with the survey's account provider", () => {
    it('signs in with the session it collects, as a password sign-in does', async () => {
      const { client, tokens, user } = await aClient(() =>
        json(200, { ...signedIn, account: 'created' }),
      );

      // Unlike signIn, the result has to carry `account` too, so the caller can tell a new account
      // from a linked one.
      expect(await client.collectProviderSignIn('one-time', 'v'.repeat(43))).toMatchObject({
        account: 'created',
      });

      // The collected session has to be taken up as signIn does it, with both token and user in
      // place.
      expect(tokens.token).toBe('tok-1');
      expect(user.isLoggedIn).toBe(true);
    });

    // The app sends the page to this address, so it has to be a full web address. The first two
    // would run or show content of their own, and the last is relative and would lead back to the
    // app's own site.
    it.each(['javascript:alert(1)', 'data:text/html,hi', '/auth/elsewhere'])(
      'never sends the page to %s as the provider',
      async (url) => {
        const { client } = await aClient(() => json(200, { url }));

        // The answer has the right member with a text in it, so a check of the type alone would
        // let it through.
        await expect(client.providerSignInUrl('c'.repeat(43), '/')).rejects.toMatchObject({
          code: BAD_ANSWER,
        });
      },
    );
  });
});
