/*
 * Drives the mailed-link account deletion end to end: a signed-in account asks for a link, the
 * test reads the token out of the captured mail, posts it to the confirm route, then counts what
 * the database and the photo folders still hold. Each test gets its own server and mailbox, so
 * counts start from nothing and the same emails serve again. Mails are taken in order with
 * `mailbox.next()`, so a test that triggers other mail has to take that out before it reads a
 * deletion link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aMailbox, type ArrivedMail, type Mailbox } from '../mail/mailbox.fixtures.js';
import {
  ownPhotoUrl,
  signUp,
  startServer,
  testJpeg,
  upload,
  type Account,
  type TestServer,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';

/**
 * Given to the server as its public address, which each mailed link has to start with.
 */
const PUBLIC_URL = 'https://crabs.example.org';
/**
 * One wording for a link that is used, expired, unknown or of another purpose: the answer does not
 * tell which it was.
 */
const EXPIRED =
  'This link has expired or has been used already. Nothing was deleted. Ask for a new one with "Delete my account" on the Account screen.';

let mailbox: Mailbox;
let server: TestServer;

// The mailbox comes first because the server is started with its address.
beforeEach(async () => {
  mailbox = await aMailbox();
  server = await startServer({ smtpUrl: mailbox.url, publicUrl: PUBLIC_URL });
});

// Closed in the reverse order, so the server does not outlive the mailbox it mails to.
afterEach(async () => {
  await server.close();
  await mailbox.close();
});

/**
 * Without a token the authorization header is left out altogether, not sent empty.
 */
const askForLink = (token: string | undefined, payload: object = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/account-deletion',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload,
  });

/**
 * Sends no sign-in, as the mail may be opened on another device; `token` is `unknown` so that
 * malformed values can be posted too.
 */
const confirm = (token: unknown) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/account-deletion/confirm',
    payload: { token },
  });

/** The deletion link in a mail, and its token. */
function linkIn(mail: ArrivedMail): { link: string; token: string } {
  const link = /^(\S+\/delete-account#(\S+))$/m.exec(mail.text);
  if (!link?.[1] || !link[2]) {
    // Shows the mail's text on failure, which says more than an undefined token would in a later
    // step.
    throw new Error(`No deletion link in:\n${mail.text}`);
  }
  return { link: link[1], token: link[2] };
}

/** A recorder with a record with a photo (and its thumbnail), a record without, a provider link. */
async function aRecorder(email: string): Promise<Account> {
  const account = await signUp(server.app, { email, password: 'shore-crab-1' });
  const { id } = (
    await upload(server.app, { token: account.token, photo: await testJpeg() })
  ).json<{ id: number }>();
  await upload(server.app, { token: account.token });
  // Asking for the photo at a height of 20 is what puts a file in the thumbnails folder, so that
  // its removal can be checked.
  const thumbnail = await server.app.inject({
    method: 'GET',
    url: await ownPhotoUrl(server, id, 'height=20'),
  });
  expect(thumbnail.statusCode).toBe(200);
  // Written straight to the table, which spares the test a sign-in through a provider. The user's
  // id in the subject keeps two recorders' links apart.
  await server.sql(
    'INSERT INTO user_identities (issuer, subject, user_id, created_at) VALUES (?, ?, ?, ?)',
    'https://id.example.org',
    `subject-${account.user.id}`,
    account.user.id,
    new Date().toISOString(),
  );
  return account;
}

/** What the survey server holds of one account, by table. */
const rowsOf = (userId: number) =>
  Promise.all(
    [
      'users WHERE id',
      'tokens WHERE user_id',
      'records WHERE user_id',
      'mail_tokens WHERE user_id',
      'user_identities WHERE user_id',
    ].map(async (from) =>
      Number(
        (await server.sql<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${from} = ?`, userId))[0]?.n,
      ),
    ),
  );

/**
 * Serves two ends: a 200 adds a second row to `tokens`, and a 401 later shows that the account is
 * gone although the password is right.
 */
const signIn = (email: string) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: 'shore-crab-1' },
  });

describe('deleting an account through a mailed link', () => {
  it("mails the account's own email a link that deletes everything of it, once", async () => {
    // Bob holds the same kinds of rows and files as Ann, to show that her deletion takes nothing
    // of his.
    const ann = await aRecorder('ann@example.org');
    const bob = await aRecorder('bob@example.org');
    // A second sign-in, and a reset link waiting in the inbox: both go with the account.
    expect((await signIn('ann@example.org')).statusCode).toBe(200);
    await server.app.inject({
      method: 'POST',
      url: '/auth/password-reset',
      payload: { email: 'ann@example.org' },
    });
    // Takes the reset mail out of the way, so that the next mail read is the deletion link.
    await mailbox.next();

    // An address in the request is no way to mail anyone else.
    const asked = await askForLink(ann.token, { email: 'mallory@example.org' });
    const mail = await mailbox.next();
    const { link, token } = linkIn(mail);

    expect(asked.statusCode).toBe(202);
    expect(mail.to).toEqual(['ann@example.org']);
    expect(link).toBe(`${PUBLIC_URL}/delete-account#${token}`);
    // Stored only as a hash.
    expect(JSON.stringify(await server.sql('SELECT * FROM mail_tokens'))).not.toContain(token);
    // Nothing goes before the link is confirmed.
    expect(await rowsOf(ann.user.id)).toEqual([1, 2, 2, 2, 1]);

    // Posted without Ann's sign-in: the token alone decides whose account goes.
    const confirmed = await confirm(token);

    expect(confirmed.statusCode).toBe(204);
    // The counts stand for users, tokens, records, mail tokens and provider links, in that order;
    // Ann's were 1, 2, 2, 2, 1 before.
    expect(await rowsOf(ann.user.id)).toEqual([0, 0, 0, 0, 0]);
    expect(await rowsOf(bob.user.id)).toEqual([1, 1, 2, 0, 1]);
    // Each recorder uploaded one photo and had one thumbnail made, so the one file left in each
    // folder is Bob's.
    expect(await server.files('photos')).toHaveLength(1);
    expect(await server.files('thumbnails')).toHaveLength(1);
    expect(await server.sql('SELECT * FROM league WHERE user_id = ?', ann.user.id)).toEqual([]);
    expect((await signIn('ann@example.org')).statusCode).toBe(401);

    const again = await confirm(token);
    expect(again.statusCode).toBe(410);
    expect(again.json().error).toEqual({ code: ERRORS.LINK_EXPIRED.code, message: EXPIRED });
    // The reset and the deletion link: neither confirming nor trying again mails anything.
    expect(mailbox.received).toHaveLength(2);
  });

  it('deletes once of twenty uses of the link at once', async () => {
    const ann = await aRecorder('ann@example.org');
    await askForLink(ann.token);
    const { token } = linkIn(await mailbox.next());

    // All twenty are started before any is awaited. Several may find the token still there, but
    // using it up succeeds for one request only, and the rest get 410.
    const statuses = await Promise.all(Array.from({ length: 20 }, () => confirm(token)));

    // `sort()` compares the codes as text, which puts 204 before 410 whichever request won.
    expect(statuses.map((response) => response.statusCode).sort()).toEqual([
      204,
      ...Array<number>(19).fill(410),
    ]);
    expect(await rowsOf(ann.user.id)).toEqual([0, 0, 0, 0, 0]);
  });

  it('refuses a link once its hour is up, one never sent and a reset link, deleting nothing', async () => {
    const ann = await aRecorder('ann@example.org');
    await askForLink(ann.token);
    const { token } = linkIn(await mailbox.next());
    // Read before the reset is asked for, while the deletion link is the only row in the table.
    const expiresAt = (
      await server.sql<{ expires_at: string }>('SELECT expires_at FROM mail_tokens')
    )[0]?.expires_at;
    // The clock is read after the link was made, so an hour or slightly less is left.
    expect(Date.parse(String(expiresAt)) - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);
    await server.app.inject({
      method: 'POST',
      url: '/auth/password-reset',
      payload: { email: 'ann@example.org' },
    });
    const reset = /#(\S+)$/m.exec((await mailbox.next()).text)?.[1];
    // Expired only now, so that no new link's sweep takes it away before it is tried.
    await server.sql(
      "UPDATE mail_tokens SET expires_at = ? WHERE purpose = 'account-deletion'",
      new Date(Date.now() - 1).toISOString(),
    );

    // An expired link, a well-formed token that was never sent, and a live token of another
    // purpose.
    for (const refused of [token, 'A'.repeat(32), reset]) {
      const response = await confirm(refused);
      expect(response.statusCode).toBe(410);
      expect(response.json().error.message).toBe(EXPIRED);
    }
    // Text that cannot be a token is refused by the check of the request's body, before any
    // lookup, hence 400 and not 410.
    expect((await confirm('not a token!')).statusCode).toBe(400);
    // Only users, tokens and records are compared: the account, its one sign-in and both records
    // are still there.
    expect((await rowsOf(ann.user.id)).slice(0, 3)).toEqual([1, 1, 2]);
  });

  it('ends a link mailed to the old address once the email changes', async () => {
    const ann = await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    await askForLink(ann.token);
    const { token } = linkIn(await mailbox.next());
    await server.app.inject({
      method: 'POST',
      url: '/auth/email',
      headers: { authorization: `Bearer ${ann.token}` },
      payload: { email: 'ann@shore.example', password: 'shore-crab-1' },
    });
    // The change takes effect only with the token from this mail, so the deletion link is tried
    // after that is confirmed.
    const change = /#(\S+)$/m.exec((await mailbox.next()).text)?.[1];
    await server.app.inject({
      method: 'POST',
      url: '/auth/email/confirm',
      payload: { token: change },
    });

    expect((await confirm(token)).statusCode).toBe(410);
    expect(await server.count('users')).toBe(1);
  });

  // The first case sends no authorization header, the second a bearer token that belongs to
  // nobody.
  it.each([
    ['no sign-in', undefined],
    ['a sign-in the server does not know', 'A'.repeat(43)],
  ])('refuses to mail a link with %s', async (_case, token) => {
    await aRecorder('ann@example.org');

    const response = await askForLink(token);

    expect(response.statusCode).toBe(401);
    expect(await server.sql('SELECT token_hash FROM mail_tokens')).toEqual([]);
    expect(mailbox.received).toEqual([]);
  });

  it('mails at most three links an hour for one account, and only the latest works', async () => {
    const ann = await signUp(server.app, { email: 'ann@example.org' });
    const bob = await signUp(server.app, { email: 'bob@example.org' });

    const statuses = [];
    // Asked one after another, so the refusal has to fall on the fourth.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      statuses.push((await askForLink(ann.token)).statusCode);
    }
    // Read without waiting: the route answers 202 only after its mailing step is done. Bob has not
    // asked yet, so the mails are all Ann's.
    const tokens = mailbox.received.map((mail) => linkIn(mail).token);

    expect(statuses).toEqual([202, 202, 202, 429]);
    expect(tokens).toHaveLength(3);
    // Another account's limit is its own.
    expect((await askForLink(bob.token)).statusCode).toBe(202);
    // The oldest link is tried first, while the account still exists; after the deletion below it
    // would fail whatever the rule on older links.
    expect((await confirm(tokens[0])).statusCode).toBe(410);
    expect((await confirm(tokens[2])).statusCode).toBe(204);
  });

  it("refuses in words, mailing nothing, when the server knows no address of the app's", async () => {
    const ann = await signUp(server.app, { email: 'ann@example.org' });
    // A second server without a public address, asked with the sign-in Ann got from the first; the
    // token table is then read through the first.
    const twin = await server.twin({ publicUrl: undefined });

    const response = await twin.inject({
      method: 'POST',
      url: '/auth/account-deletion',
      headers: { authorization: `Bearer ${ann.token}` },
    });

    expect(response.statusCode).toBe(500);
    expect(await server.sql('SELECT token_hash FROM mail_tokens')).toEqual([]);
  });
});
