// Runs in Node against the real survey server (see vitest.node.config.ts), not in the app's runner.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/src/app';
import { OstrelClient } from './ostrel-client';
import { OstrelRecord } from './ostrel-record';
import { OstrelTokenContext } from './ostrel-token-context';
import { OstrelUser } from './ostrel-user';
import { WRONG_PASSWORD } from './ostrel-error';
import { aRecordData, memoryStore } from './ostrel.fixtures';
import { ERRORS } from '../../../protocol/error-codes';
import type { Mail } from '../../../server/src/mail/mailer';

/**
 * A small plain picture, for tests where only the photo's existence matters and not its size.
 */
const aJpeg = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#c0503a' } })
    .jpeg()
    .toBuffer();

// The tests share one server and one data directory, so each signs up with an email and username
// of its own; reusing one would collide with an account left by an earlier test.
describe('the client library against the real survey server', () => {
  let dataDir: string;
  let server: ReturnType<typeof buildServer>;
  let baseUrl: string;
  /** The mail the server sent, to whom and with what text. */
  const mailed: Mail[] = [];
  // Set by a test that has to wait for a mail. It stays set afterwards, which does no harm:
  // resolving a promise a second time does nothing.
  let mailArrived: (() => void) | null = null;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'pincera-client-'));
    server = buildServer({
      dataDir,
      mailer: {
        send: async (mail) => {
          // The mail is stored before the waiting test is woken, so that test finds it as the last
          // entry.
          mailed.push(mail);
          mailArrived?.();
          return 'the test';
        },
        close: () => undefined,
      },
    });
    // Port 0 lets the system pick a free port; listen returns the resulting address, which the
    // clients then use as their base.
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
  });

  // The server closes before its directory is removed, so it is not still using the files. The
  // optional call covers a setup that failed before the server was built.
  afterAll(async () => {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Each call makes its own store, token context and user, so two devices in one test share
  // nothing but the server. That lets a test sign out one and look at the other.
  function aDevice() {
    const { store } = memoryStore();
    const tokens = new OstrelTokenContext(store);
    const user = new OstrelUser(store);
    const client = new OstrelClient({
      baseUrl,
      fetch: (url, init) => fetch(url, init),
      tokens,
      user,
    });
    return { client, user, tokens };
  }

  it('signs up, signs in, uploads a record with its photo and reads it back', async () => {
    const { client, user } = aDevice();
    const account = {
      email: 'sam@example.org',
      password: 'long-enough-pw',
      username: 'shore.crab',
      displayName: 'Sam Shore',
    };
    await client.signUp(account);
    // Signing out first makes the rest of the test rest on signIn, not on the session signUp left
    // behind.
    await client.logout();
    expect(user.isLoggedIn).toBe(false);

    await client.signIn(account.email, account.password);
    expect(user).toMatchObject({ isLoggedIn: true, username: 'shore.crab', email: account.email });
    const userId = user.id!;

    const jpeg = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#c0503a' },
    })
      .jpeg()
      .toBuffer();
    const record = new OstrelRecord({
      projectId: 21,
      surveyId: 25,
      lat: 50.31,
      lng: -4.1,
      data: aRecordData(),
    }).addFile('photo', `data:image/jpeg;base64,${jpeg.toString('base64')}`);

    const uploaded = await client.postRecord(record, { idempotencyKey: '1700000000001' });
    expect(uploaded).toMatchObject({ verificationState: 0, state: 0 });
    // A retry after a lost answer lands on the same record.
    const retried = await client.postRecord(record, { idempotencyKey: '1700000000001' });
    // The same idempotency key must give back the same record id, not a second record.
    expect(retried.id).toBe(uploaded.id);

    // The query does not select the recorder's id, which is why the record is expected below with
    // a user id of null although userId is known here.
    const { data } = await client.graphqlQuery(
      `query Mine($userId: Int) {
        records(order: "reverse:id", where: { userId: $userId, projectId: 21 }) {
          id lat lng surveyId createdAt data verificationState state
          user { displayName imageUrl username }
        }
      }`,
      { userId },
    );
    expect(data.records).toHaveLength(1);
    expect(data.records[0]).toMatchObject({
      id: uploaded.id,
      lat: 50.31,
      lng: -4.1,
      data: { species: 'maenas', number: 2, photo: expect.any(String) },
      surveyId: 25,
      user: { id: null, username: 'shore.crab', displayName: 'Sam Shore', imageUrl: null },
    });

    // Not yet public: the photo opens by the address the records query gave its recorder.
    const photoPath = data.records[0]!.data.photo as string;
    const thumbnail = await fetch(client.recordPhotoUrl(photoPath, 100, 2));
    expect(thumbnail.headers.get('content-type')).toMatch(/^image\/jpeg/);
    const { height } = await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata();
    // Asked for at 100 with a factor of 2, the 480 pixel high photo comes back 200 high.
    expect(height).toBe(200);

    const stats = await client.request('/surveys/21/stats/submissions');
    // One record, although postRecord ran twice. The exact count also depends on no earlier test
    // having left a record in project 21, so a new test that uploads there belongs after this one.
    expect(stats.totalRecords).toBe(1);
    expect(stats.users).toEqual([
      expect.objectContaining({
        user: expect.objectContaining({ id: userId, username: 'shore.crab' }),
        position: 1,
        verifiedRecords: 0,
      }),
    ]);
  });

  it('rejects a GraphQL syntax error, and signs out once the server has revoked the token', async () => {
    const { client, user, tokens } = aDevice();
    await client.signUp({
      email: 'pat@example.org',
      password: 'long-enough-pw',
      username: 'pat.rock',
      displayName: 'Pat',
    });
    // The braces are left open on purpose. A 400 is an error of the request, not of the session,
    // so the user must still be signed in afterwards.
    await expect(client.graphqlQuery('{ records { id ')).rejects.toMatchObject({
      name: 'OstrelError',
      status: 400,
      code: ERRORS.INVALID_QUERY.code,
      message: expect.stringMatching(/^Syntax Error/),
    });
    expect(user.isLoggedIn).toBe(true);

    // The token dies on the server, as when the account signs out elsewhere.
    await fetch(`${baseUrl}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.token}` },
    });
    // The logout above went round the client, so this device still believes it is signed in. It is
    // the 401 to its next request that clears the user.
    await expect(client.request('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(user.isLoggedIn).toBe(false);
  });

  it('deletes an account only with its password, and the server then knows nothing of it', async () => {
    const { client, user } = aDevice();
    const account = {
      email: 'lee@example.org',
      password: 'long-enough-pw',
      username: 'lee.pool',
      displayName: 'Lee',
    };
    await client.signUp(account);
    await client.postRecord(
      new OstrelRecord({
        projectId: 21,
        surveyId: 25,
        lat: 50.31,
        lng: -4.1,
        data: aRecordData(),
      }).addFile('photo', `data:image/jpeg;base64,${(await aJpeg()).toString('base64')}`),
    );

    const { data } = await client.graphqlQuery(
      `query Mine($userId: Int) {
        records(where: { userId: $userId }) {
          id lat lng surveyId createdAt data verificationState state
          user { displayName imageUrl username }
        }
      }`,
      { userId: user.id },
    );
    const photoUrl = client.recordPhotoUrl(data.records[0]!.data.photo as string);

    // A wrong password must not be mistaken for a dead token: the call fails, but the user stays
    // signed in and the account keeps its photo.
    await expect(client.deleteAccount('not-the-password')).rejects.toMatchObject({
      code: WRONG_PASSWORD,
    });
    expect(user.isLoggedIn).toBe(true);
    // Shows that the address works before the deletion; without this, the 404 below could come
    // from an address that was never right.
    expect((await fetch(photoUrl)).status).toBe(200);

    await client.deleteAccount(account.password);
    expect(user.isLoggedIn).toBe(false);
    expect((await fetch(photoUrl)).status).toBe(404);
    await expect(client.signIn(account.email, account.password)).rejects.toMatchObject({
      status: 401,
    });
  });

  it("changes the account's names and password, each kept here and on the server", async () => {
    const { client, user } = aDevice();
    const account = {
      email: 'kit@example.org',
      password: 'long-enough-pw',
      username: 'kit',
      displayName: 'Kit',
    };
    await client.signUp(account);
    // Signed in before the password changes, so that this second session exists to be ended by it.
    const other = aDevice();
    await other.client.signIn(account.email, account.password);

    // Two letters, one short of the minimum of three, so the server's own wording comes through as
    // the message.
    await expect(client.changeProfile({ username: 'an' })).rejects.toMatchObject({
      status: 400,
      message: 'The username must be 3 to 30 letters, digits, ".", "_" or "-".',
    });
    await client.changeProfile({ username: 'kit.rock', displayName: 'Kit Rock' });
    expect([user.username, user.displayName]).toEqual(['kit.rock', 'Kit Rock']);
    expect((await client.request('/auth/me')).user.displayName).toBe('Kit Rock');

    await expect(client.changePassword('not-the-password', 'a new long one')).rejects.toMatchObject(
      { code: WRONG_PASSWORD, message: 'The current password is wrong.' },
    );
    expect(user.isLoggedIn).toBe(true);
    await client.changePassword(account.password, 'a new long one');
    expect(user.isLoggedIn).toBe(true);
    // The change ends the other device's session but not the one that made it, as the check just
    // above shows.
    await expect(other.client.request('/auth/me')).rejects.toMatchObject({ status: 401 });
    await expect(client.signIn(account.email, 'a new long one')).resolves.toMatchObject({
      username: 'kit.rock',
    });
  });

  it('asks for a reset mail and sets a new password with its link, signing this device out', async () => {
    const { client, user } = aDevice();
    const account = {
      email: 'kim@example.org',
      password: 'long-enough-pw',
      username: 'kim.rock',
      displayName: 'Kim',
    };
    await client.signUp(account);
    // The promise is made before the mail is asked for, so a mail that arrives quickly is not
    // missed.
    const arrived = new Promise<void>((resolve) => (mailArrived = resolve));

    // Typed in capitals, the address still finds the account, and the mail goes to the address as
    // it was signed up.
    await client.askForPasswordReset('KIM@example.org');
    await arrived;
    // The token is what follows the # up to the next white space in the text of the latest mail.
    const token = /\/reset-password#(\S+)/.exec(mailed.at(-1)?.text ?? '')?.[1] ?? '';
    await client.resetPassword(token, 'a new long passphrase');

    expect(mailed.at(-1)?.to).toBe('kim@example.org');
    expect(user.isLoggedIn).toBe(false);
    await expect(client.signIn(account.email, account.password)).rejects.toMatchObject({
      status: 401,
    });
    await client.signIn(account.email, 'a new long passphrase');
    // The link has been used once, so it now answers 410. Unlike a 401, that leaves the user
    // signed in, which the last check confirms.
    await expect(client.resetPassword(token, 'yet another passphrase')).rejects.toMatchObject({
      status: 410,
      code: ERRORS.LINK_EXPIRED.code,
    });
    expect(user.isLoggedIn).toBe(true);
  });

  it('changes the email with the link mailed to the new address, on another device too', async () => {
    const { client, user } = aDevice();
    const account = {
      email: 'rob@example.org',
      password: 'long-enough-pw',
      username: 'rob.pool',
      displayName: 'Rob',
    };
    await client.signUp(account);

    await expect(client.changeEmail('rob@shore.example', 'not-the-password')).rejects.toMatchObject(
      { code: WRONG_PASSWORD, message: 'The password is wrong.' },
    );
    await client.changeEmail('rob@shore.example', account.password);
    // Read straight after changeEmail with no waiting, so this relies on the mail being handed to
    // the mailer before that call resolves.
    const token = /\/confirm-email#(\S+)/.exec(mailed.at(-1)?.text ?? '')?.[1] ?? '';
    expect(mailed.at(-1)?.to).toBe('rob@shore.example');
    // Asking alone changes nothing: the old address stands until the link is opened.
    expect(user.email).toBe('rob@example.org');

    // Opened on a laptop where nobody is signed in; the phone takes it up at its next refresh.
    const laptop = aDevice();
    await expect(laptop.client.confirmEmail(token)).resolves.toMatchObject({
      email: 'rob@shore.example',
    });
    // Confirming takes only the token, and it does not sign the laptop in as the account's owner.
    expect(laptop.user.isLoggedIn).toBe(false);
    // The phone is not told of the confirmation, so its copy of the email stays old until it
    // refreshes.
    await client.refreshProfile();
    expect(user.email).toBe('rob@shore.example');
    await expect(laptop.client.confirmEmail(token)).rejects.toMatchObject({
      status: 410,
      code: ERRORS.LINK_EXPIRED.code,
    });
  });

  it('deletes the account with the link mailed to its own email, and signs out here', async () => {
    const { client, user } = aDevice();
    const account = {
      email: 'sue@example.org',
      password: 'long-enough-pw',
      username: 'sue.pool',
      displayName: 'Sue',
    };
    await client.signUp(account);

    await client.askForDeletionLink();
    const token = /\/delete-account#(\S+)/.exec(mailed.at(-1)?.text ?? '')?.[1] ?? '';
    expect(mailed.at(-1)?.to).toBe('sue@example.org');
    // Asking for the link must not delete or sign out; only opening it does.
    expect(user.isLoggedIn).toBe(true);

    await client.deleteAccountByLink(token);

    expect(user.isLoggedIn).toBe(false);
    await expect(client.signIn(account.email, account.password)).rejects.toMatchObject({
      status: 401,
    });
    // The account is gone by now, yet its used link still answers 410, the same as the other used
    // links.
    await expect(client.deleteAccountByLink(token)).rejects.toMatchObject({
      status: 410,
      code: ERRORS.LINK_EXPIRED.code,
    });
  });
});
