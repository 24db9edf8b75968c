import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StorageSettings } from '../settings.js';
import { runSurveyCommand } from './survey-command.js';
import {
  anEnvelope,
  correct,
  graphql,
  signUp,
  someData,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
  TEST_DATABASE_URL,
} from '../server.fixtures.js';

let server: TestServer;
let recordId: number;
let ann: Account;

beforeEach(async () => {
  server = await startServer();
  ann = await signUp(server.app, { username: 'ann', email: 'ann@example.org' });
  recordId = (await upload(server.app, { token: ann.token })).json().id;
});

afterEach(async () => {
  await server.close();
});

/** The command line on `storage`, with what it wrote to each channel. */
async function run(storage: StorageSettings, args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const note: string[] = [];
  const code = await runSurveyCommand(args, storage, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    note: (line) => note.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n'), note: note.join('\n') };
}

/** The command line on the test server's data; what it reads is checked on its own below. */
async function survey(...args: string[]) {
  const { code, out, err } = await run(server.storage, args);
  return { code, out, err };
}

// Asked as Ann, who sees her records in every state.
const storedStates = async () =>
  (
    await graphql(
      server.app,
      'query ($userId: Int) { records(where: {userId: $userId}) { state verificationState } }',
      { userId: ann.user.id },
      ann.token,
    )
  ).body.data.records;

describe('survey command line', () => {
  it('verify sets the state and verification state, seen by the running server', async () => {
    const result = await survey('verify', String(recordId), '4');

    expect(result).toEqual({ code: 0, out: `Record ${recordId} is now 4 (Likely).`, err: '' });
    expect(await storedStates()).toEqual([{ state: 4, verificationState: 4 }]);
  });

  it('verify on the version looked at sets the state, and writes its verdict in the trail', async () => {
    const result = await survey('verify', String(recordId), '4', '--expected-version=1');

    expect(result.code).toBe(0);
    expect(await storedStates()).toEqual([{ state: 4, verificationState: 4 }]);
    expect(
      await server.sql(
        'SELECT kind, actor_id, from_value, to_value FROM record_events WHERE record_id = ?',
        recordId,
      ),
    ).toEqual([
      { kind: 'verdict', actor_id: null, from_value: '{"state":0}', to_value: '{"state":4}' },
    ]);
  });

  it.each([
    ['an unknown record', ['verify', '999', '3'], 'There is no record 999.'],
    ['a state above 5', ['verify', 'RECORD', '6'], 'The state must be a whole number from 0 to 5'],
    [
      'a negative state',
      ['verify', 'RECORD', '-1'],
      'The state must be a whole number from 0 to 5',
    ],
    [
      'a state that is not a number',
      ['verify', 'RECORD', 'likely'],
      'The state must be a whole number',
    ],
    ['a missing state', ['verify', 'RECORD'], 'The state must be a whole number'],
    [
      'a record id that is not a number',
      ['verify', 'first', '3'],
      'The record id must be a whole number',
    ],
    [
      'a verdict on a version the record has moved on from',
      ['verify', 'RECORD', '4', '--expected-version=2'],
      `has changed since version 2: it is now version 1.`,
    ],
    [
      'an expected version that is not a number',
      ['verify', 'RECORD', '4', '--expected-version=latest'],
      'Give the version you looked at as --expected-version=<n>',
    ],
    ['an unknown command', ['delete', 'RECORD'], 'Unknown command "delete".'],
    ['no command', [], 'No command given.'],
  ])(
    'refuses %s with a message and exit code 1, changing nothing',
    async (_case, args, message) => {
      const result = await survey(
        ...args.map((arg) => (arg === 'RECORD' ? String(recordId) : arg)),
      );

      expect(result.code).toBe(1);
      expect(result.err).toContain(message);
      expect(await storedStates()).toEqual([{ state: 0, verificationState: 0 }]);
    },
  );

  it("verify is the team's look: a correction after it is changed by its recorder since", async () => {
    await survey('verify', String(recordId), '0');
    const seen = async () =>
      (await server.sql('SELECT version, desk_seen_version AS seen FROM records'))[0];
    expect(await seen()).toEqual({ version: 2, seen: 2 });
    await correct(server.app, recordId, {
      token: ann.token,
      record: anEnvelope({ data: someData({ number: 9 }) }),
    });
    expect(await seen()).toEqual({ version: 3, seen: 2 });
  });

  it('records lists the latest records with their recorder and state', async () => {
    await survey('verify', String(recordId), '5');

    const result = await survey('records');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(
      new RegExp(`^${recordId}\\t.+\\tann\\tmaenas\\tstate 5 \\(Confirmed\\)\\tversion 2$`),
    );
  });

  it('users lists each recorder with their counts', async () => {
    const result = await survey('users');

    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^\d+\tann\tann@example\.org\t1 records, 0 verified$/);
  });
});

describe('deleting from the command line', () => {
  const photoFiles = () => server.files('photos');

  it('delete-record removes the record and its photo, leaving the others', async () => {
    const { token } = await signUp(server.app, { username: 'bob', email: 'bob@example.org' });
    const withPhoto = (await upload(server.app, { token, photo: await testJpeg() })).json().id;

    const result = await survey('delete-record', String(withPhoto));

    expect(result).toEqual({
      code: 0,
      out: `Record ${withPhoto} is deleted with its photo.`,
      err: '',
    });
    expect(await photoFiles()).toEqual([]);
    expect(await server.count('records')).toBe(1);
  });

  it.each([
    ['by id', () => String(ann.user.id)],
    ['by email, in any case', () => 'Ann@Example.org'],
  ])(
    'delete-user %s removes the user with their tokens, records and photos',
    async (_case, who) => {
      await upload(server.app, { token: ann.token, photo: await testJpeg() });
      const bob = await signUp(server.app, { username: 'bob', email: 'bob@example.org' });

      const result = await survey('delete-user', who());

      expect(result.code).toBe(0);
      expect(result.out).toBe(
        `User ${ann.user.id} (ann, ann@example.org) is deleted with 2 records and 1 photos.`,
      );
      expect([
        await server.count('users'),
        await server.count('tokens'),
        await server.count('records'),
      ]).toEqual([1, 1, 0]);
      expect(await photoFiles()).toEqual([]);
      expect(
        (
          await server.app.inject({
            url: '/auth/me',
            headers: { authorization: `Bearer ${bob.token}` },
          })
        ).statusCode,
      ).toBe(200);
    },
  );

  it('delete-user finds an email with a capital outside ASCII written in small letters', async () => {
    const arger = await signUp(server.app, { username: 'arger', email: 'Ärger.x@example.org' });

    const result = await survey('delete-user', 'ärger.X@example.org');

    expect(result.code).toBe(0);
    expect(result.out).toContain(`User ${arger.user.id} (arger, Ärger.x@example.org) is deleted`);
    expect(await server.count('users')).toBe(1);
  });

  it.each([
    [['delete-record', '999'], 'There is no record 999.'],
    [['delete-record', 'last'], 'The record id must be a whole number'],
    [['delete-user', 'nobody@example.org'], 'There is no user "nobody@example.org"'],
    [['delete-user'], 'There is no user ""'],
  ])('%j refuses with a message and exit code 1, deleting nothing', async (args, message) => {
    const result = await survey(...args);

    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect([await server.count('users'), await server.count('records')]).toEqual([1, 1]);
  });
});

describe('verifiers from the command line', () => {
  const isVerifier = async (token: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/auth/me',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().user.verifier;

  it('grant-verifier gives the role to the account of an email written in another case, revoke-verifier takes it back', async () => {
    const arger = await signUp(server.app, { username: 'arger', email: 'Ärger.x@example.org' });

    const granted = await survey('grant-verifier', 'ärger.X@example.org');

    expect(granted).toEqual({
      code: 0,
      out: 'arger (Ärger.x@example.org) is now a verifier and may use the desk.',
      err: '',
    });
    expect([await isVerifier(arger.token), await isVerifier(ann.token)]).toEqual([true, false]);

    const revoked = await survey('revoke-verifier', 'Ärger.x@example.org');

    expect(revoked.out).toBe('arger (Ärger.x@example.org) is no longer a verifier.');
    expect(await isVerifier(arger.token)).toBe(false);
  });

  it.each([[['grant-verifier', 'nobody@example.org']], [['revoke-verifier']]])(
    '%j refuses with a message and exit code 1',
    async (args) => {
      const result = await survey(...args);

      expect(result.code).toBe(1);
      expect(result.err).toContain('There is no account with the email');
      expect(await isVerifier(ann.token)).toBe(false);
    },
  );
});

describe('the data the command line reads', () => {
  let elsewhere: string;

  beforeEach(async () => {
    elsewhere = await mkdtemp(join(tmpdir(), 'pincera-cli-'));
  });

  afterEach(async () => {
    await rm(elsewhere, { recursive: true, force: true });
  });

  it('is named on stderr: the data folder and the database', async () => {
    const { code, note } = await run(server.storage, ['users']);

    expect(code).toBe(0);
    if (TEST_DATABASE_URL) {
      const { host, password } = new URL(TEST_DATABASE_URL);
      expect(note).toMatch(
        new RegExp(
          `^Survey data: folder ${server.dataDir}, database postgres.+ \\(PostgreSQL\\)\\.$`,
        ),
      );
      expect(note).toContain(host);
      expect(password === '' || !note.includes(password)).toBe(true);
    } else {
      expect(note).toBe(
        `Survey data: folder ${server.dataDir}, database ${server.dataDir}/pincera.db (SQLite).`,
      );
    }
  });

  it.each([
    ['an empty data folder', ''],
    ['a data folder that does not exist', 'missing'],
  ])('is refused in words when it is %s, creating nothing', async (_case, folder) => {
    const dataDir = join(elsewhere, folder);

    const result = await run({ dataDir }, ['records']);

    expect(result.code).toBe(1);
    expect(result.out).toBe('');
    expect(result.err).toBe(
      `There is no survey database in ${dataDir}. Set PINCERA_DATA_DIR to the server's data ` +
        'folder (or DATABASE_URL to its database), or add --create to start a new survey there.',
    );
    expect(existsSync(join(dataDir, 'pincera.db'))).toBe(false);
  });

  it('starts a new survey database in a data folder when told to create one', async () => {
    const created = await run({ dataDir: elsewhere }, ['records', '--create']);
    const again = await run({ dataDir: elsewhere }, ['users']);

    expect([created.code, created.out, created.err]).toEqual([0, 'No records yet.', '']);
    expect([again.code, again.out, again.err]).toEqual([0, 'No users yet.', '']);
    expect(existsSync(join(elsewhere, 'pincera.db'))).toBe(true);
  });
});

describe("the desk's checks from the command line", () => {
  /** What the checks kept with each record, by id. */
  const kept = () =>
    server.sql<{ id: number; flags: string | null; photo_hash: string | null }>(
      'SELECT id, flags, photo_hash FROM records ORDER BY id',
    );

  it('check-records checks the records stored before the checks ran, a batch at a time, as an upload would', async () => {
    const photo = await testJpeg(320, 240);
    // Birmingham, far inland; then the same photo twice, on two days.
    await upload(server.app, {
      token: ann.token,
      record: anEnvelope({ lat: 52.48, lng: -1.9, data: someData({ date: '2025-05-01' }) }),
    });
    await upload(server.app, {
      token: ann.token,
      record: anEnvelope({ data: someData({ date: '2025-05-02' }) }),
      photo,
    });
    await upload(server.app, {
      token: ann.token,
      record: anEnvelope({ data: someData({ date: '2025-05-03' }) }),
      photo,
    });
    const uploaded = await kept();
    expect(uploaded.map(({ flags }) => JSON.parse(flags!).length)).toEqual([0, 1, 0, 1]);
    // As a database from before the checks has them.
    await server.sql('UPDATE records SET flags = NULL, photo_hash = NULL');
    await server.sql('DELETE FROM photo_bands');

    const result = await survey('check-records', '--batch=3');
    expect(result.code).toBe(0);
    expect(result.out.split('\n')).toEqual([
      expect.stringMatching(/^Checked 3 of 4 records \(75%\) in \d+\.\d s\.$/),
      expect.stringMatching(/^Checked 4 of 4 records \(100%\) in \d+\.\d s\.$/),
      'Done: 4 records checked, 2 flagged.',
    ]);
    expect(await kept()).toEqual(uploaded);
    expect(await survey('check-records')).toEqual({
      code: 0,
      out: 'Every record has been checked already.',
      err: '',
    });
  });

  it('check-records checks a record whose photo is gone without its photo, and says so', async () => {
    await upload(server.app, { token: ann.token, photo: await testJpeg(320, 240) });
    await server.sql('UPDATE records SET flags = NULL, photo_hash = NULL');
    const [{ photo }] = await server.sql<{ photo: string }>(
      'SELECT photo FROM records WHERE photo IS NOT NULL',
    );
    await rm(join(server.dataDir, 'photos', photo));

    const result = await survey('check-records', '--all');
    expect(result.out.split('\n').at(-1)).toBe(
      'Done: 2 records checked, 2 flagged, 1 whose photo could not be read.',
    );
    // Each the same find as the other, and neither with a photo to compare.
    expect(
      (await kept()).map(({ flags, photo_hash }) => [JSON.parse(flags!).length, photo_hash]),
    ).toEqual([
      [1, null],
      [1, null],
    ]);
  });

  it.each([
    [['--batch=0'], 'The batch must be a whole number from 1 to 10000, not "0".'],
    [['--everything'], 'Unknown option --everything; the options are --all and --batch=<n>.'],
  ])('check-records %s is refused', async (options, words) => {
    expect(await survey('check-records', ...options)).toEqual({ code: 1, out: '', err: words });
  });
});
