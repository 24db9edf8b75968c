/*
 * Runs a signed-in person's changes to their own names, password and email over the HTTP routes,
 * against a real test server and a mailbox that catches what it mails. Both are created afresh for
 * each test and held in two shared variables, which the request helpers read at the moment they
 * are called. A typical test signs an account up, sends one change, then asks again through
 * another route (who am I, sign-in, league, export or the mail tokens table) to see what was
 * really stored. The email tests go through two steps: asking mails a link, and confirming with
 * the token from that link makes the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aVerifier, desk } from '../desk.fixtures.js';
import { aMailbox, type ArrivedMail, type Mailbox } from '../mail/mailbox.fixtures.js';
import {
  anEnvelope,
  signUp,
  startServer,
  type Account,
  type TestServer,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';

/**
 * Mailed links must start with this base, which the email test compares in full with the link it
 * finds.
 */
const PUBLIC_URL = 'https://crabs.example.org';

/**
 * Reassigned for each test, and the server once within a test. The helpers below read these
 * variables when called, so they follow a replaced server without being rebuilt.
 */
let mailbox: Mailbox;
let server: TestServer;

beforeEach(async () => {
  // The mailbox comes first because the server needs its URL to start.
  mailbox = await aMailbox();
  server = await startServer({ smtpUrl: mailbox.url, publicUrl: PUBLIC_URL });
});

afterEach(async () => {
  // Closed in reverse order of starting, so the mailbox outlasts the server that sends to it.
  await server.close();
  await mailbox.close();
});

/**
 * Without a token the result has no authorization header at all, rather than an empty one; the
 * signed-out tests depend on that.
 */
const bearer = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

/**
 * The payload is unknown and merely cast, so tests can send bodies the types would forbid, such as
 * an array or a number for the username.
 */
const changeProfile = (token: string | undefined, payload: unknown) =>
  server.app.inject({
    method: 'PATCH',
    url: '/auth/me',
    headers: bearer(token),
    payload: payload as object,
  });

/**
 * The address can be set because the throttling test sends its guesses from one fixed address
 * other than the default.
 */
const changePassword = (token: string | undefined, payload: unknown, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/auth/password',
    headers: bearer(token),
    payload: payload as object,
    remoteAddress,
  });

/**
 * Serves two ends: its status shows whether a password is currently accepted, and its token stands
 * for a second device of the same account.
 */
const signIn = (email: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/auth/login', payload: { email, password } });

/**
 * Shows both whether a token is still signed in (200 or 401) and what the account holds now, apart
 * from what a change request answered.
 */
const whoAmI = (token: string) =>
  server.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });

/** The names the league shows, in its order. */
async function leagueNames(): Promise<{ username: string; displayName: string }[]> {
  const response = await server.app.inject({ method: 'GET', url: '/surveys/25/stats/submissions' });
  return response
    .json<{ users: { user: { username: string; displayName: string } }[] }>()
    .users.map(({ user }) => ({ username: user.username, displayName: user.displayName }));
}

/** A record of the account's that the survey team found Confirmed: public, and in the export. */
async function aConfirmedRecord(account: Account): Promise<void> {
  // Goes straight to the repository instead of through the record routes. The record has to be
  // added first, since the verification is set by the id of the row that comes back.
  const { records } = server.data();
  const { row } = await records.addOnce({
    userId: account.user.id,
    envelope: anEnvelope(),
    photo: null,
    idempotencyKey: null,
  });
  await records.setVerification(row.id, 5);
}

describe('changing the names', () => {
  it('shows the new names to the recorder, in the league and in the export at once', async () => {
    const ann = await signUp(server.app, { username: 'ann', displayName: 'Ann' });
    await aConfirmedRecord(ann);
    const vera = await aVerifier(server);

    // The spaces around the display name are there to be trimmed: the expected value is "Ann
    // Shore" in the answer and on reading it again.
    const response = await changeProfile(ann.token, {
      username: 'ann.shore',
      displayName: '  Ann Shore  ',
    });

    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({
      id: ann.user.id,
      username: 'ann.shore',
      displayName: 'Ann Shore',
      email: ann.user.email,
    });
    expect((await whoAmI(ann.token)).json().user).toMatchObject({
      username: 'ann.shore',
      displayName: 'Ann Shore',
    });
    // An exact match on the whole list, so a second entry under the old name would fail it too.
    expect(await leagueNames()).toEqual([{ username: 'ann.shore', displayName: 'Ann Shore' }]);
    const csv = await desk(server.app, 'GET', '/export?format=csv', vera.token);
    expect(csv.body).toContain('Ann Shore');
    // Fails on an "Ann" that is not followed by " Shore". "Ann Shore" passes, while a leftover
    // "Ann," does not; the match is case-sensitive, so the username "ann.shore" is no hit.
    expect(csv.body).not.toMatch(/\bAnn\b(?! Shore)/);
  });

  // Leaving the display name out keeps it, but sending null or only blanks resets it to the
  // username. The fallback uses the username after the change: "ann2" with an empty display name
  // gives "ann2", not "ann". Writing one's own username in capitals must not count as a clash with
  // oneself.
  it.each([
    [
      'only the display name',
      { displayName: 'Ann S.' },
      { username: 'ann', displayName: 'Ann S.' },
    ],
    ['only the username', { username: 'ann2' }, { username: 'ann2', displayName: 'Ann' }],
    ['the own username in capitals', { username: 'ANN' }, { username: 'ANN', displayName: 'Ann' }],
    ['an empty display name', { displayName: '   ' }, { username: 'ann', displayName: 'ann' }],
    ['a null display name', { displayName: null }, { username: 'ann', displayName: 'ann' }],
    [
      'an empty display name with a new username',
      { username: 'ann2', displayName: '' },
      { username: 'ann2', displayName: 'ann2' },
    ],
    ['nothing', {}, { username: 'ann', displayName: 'Ann' }],
  ])('changes %s, keeping what is left out', async (_case, change, expected) => {
    const ann = await signUp(server.app, { username: 'ann', displayName: 'Ann' });

    const response = await changeProfile(ann.token, change);

    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject(expected);
    expect((await whoAmI(ann.token)).json().user).toMatchObject(expected);
  });

  // The lengths sit just outside the limits: 2 characters where 3 are needed, 61 where 60 are
  // allowed. The username patterns match only the start of the message, the others the whole of
  // it.
  it.each([
    ['username of 2 characters', { username: 'an' }, /^The username must be 3 to 30 letters/],
    ['username with a space', { username: 'ann shore' }, /^The username must be 3 to 30/],
    ['username not a text', { username: 42 }, /^The username must be 3 to 30/],
    [
      'display name of 61 characters',
      { displayName: 'A'.repeat(61) },
      /^The display name must be a text of at most 60 characters\.$/,
    ],
    [
      'display name with a NUL character',
      { displayName: 'Ann\u0000' },
      /^The display name must not hold a NUL character\.$/,
    ],
    ['body that is no object', ['ann'], /^The body must be a JSON object\.$/],
  ])('refuses a %s with 400 in words, changing nothing', async (_case, change, words) => {
    const ann = await signUp(server.app, { username: 'ann', displayName: 'Ann' });

    const response = await changeProfile(ann.token, change);

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toMatch(words);
    expect((await whoAmI(ann.token)).json().user).toMatchObject({
      username: 'ann',
      displayName: 'Ann',
    });
  });

  // Run with the same and with another case, because "BOB" must clash with "bob" as well.
  it.each([['bob'], ['BOB']])(
    'refuses a username another account has (%s) with 409',
    async (username) => {
      await signUp(server.app, { username: 'bob' });
      const ann = await signUp(server.app, { username: 'ann', displayName: 'Ann' });

      // The display name sent along is valid by itself. It must still be dropped, so the check
      // below proves that a refused change is not applied in part.
      const response = await changeProfile(ann.token, { username, displayName: 'Bob too' });

      expect(response.statusCode).toBe(ERRORS.TAKEN.status);
      expect(response.json().error).toEqual({
        code: ERRORS.TAKEN.code,
        message: 'This username is taken.',
      });
      expect((await whoAmI(ann.token)).json().user).toMatchObject({
        username: 'ann',
        displayName: 'Ann',
      });
    },
  );

  it('lets a freed username be taken', async () => {
    const bob = await signUp(server.app, { username: 'bob' });
    const ann = await signUp(server.app, { username: 'ann' });

    // The order matters: the name has to be given up by its first holder before the second account
    // asks, or the second request would be a 409.
    expect((await changeProfile(bob.token, { username: 'robert' })).statusCode).toBe(200);
    expect((await changeProfile(ann.token, { username: 'bob' })).statusCode).toBe(200);
  });
});

describe('changing the password', () => {
  const password = 'shore-crab-1';

  it('takes the new password, refuses the old one and ends the other sign-ins only', async () => {
    const ann = await signUp(server.app, { email: 'ann@example.org', password });
    // Signed in before the change, so there is a second live token for the change to end.
    const otherPhone = (await signIn('ann@example.org', password)).json<Account>().token;

    const response = await changePassword(ann.token, {
      currentPassword: password,
      newPassword: 'velvet swimming crab',
    });

    expect(response.statusCode).toBe(204);
    expect((await signIn('ann@example.org', password)).statusCode).toBe(401);
    expect((await signIn('ann@example.org', 'velvet swimming crab')).statusCode).toBe(200);
    // The token that made the change survives, while the other phone's is refused; the person is
    // not signed out of the device in hand.
    expect((await whoAmI(ann.token)).statusCode).toBe(200);
    expect((await whoAmI(otherPhone)).statusCode).toBe(401);
  });

  it.each([
    [
      'a wrong current password',
      { currentPassword: 'shore-crab-2', newPassword: 'velvet swimming crab' },
      401,
      'The current password is wrong.',
    ],
    [
      'no current password',
      { newPassword: 'velvet swimming crab' },
      400,
      'The current password is missing.',
    ],
    [
      'a new password of 7 characters',
      { currentPassword: password, newPassword: 'crab-77' },
      400,
      'The new password must be at least 8 characters.',
    ],
    [
      'a common new password',
      { currentPassword: password, newPassword: 'qwerty123' },
      400,
      'The new password is one of the most common passwords; choose another.',
    ],
    [
      'the username as the new password',
      { currentPassword: password, newPassword: 'Ann.Shore' },
      400,
      'The new password must not be your email or username.',
    ],
    [
      'the email as the new password',
      { currentPassword: password, newPassword: 'ANN@example.org' },
      400,
      'The new password must not be your email or username.',
    ],
    ['no new password', { currentPassword: password }, 400, 'The new password is missing.'],
  ])(
    'refuses %s in words, keeping the password and the sign-ins',
    async (_case, body, status, words) => {
      const ann = await signUp(server.app, {
        email: 'ann@example.org',
        username: 'ann.shore',
        password,
      });
      const otherPhone = (await signIn('ann@example.org', password)).json<Account>().token;

      const response = await changePassword(ann.token, body);

      expect(response.statusCode).toBe(status);
      expect(response.json().error.message).toBe(words);
      // Signing in with the old password proves it was kept; the two checks after it prove that
      // neither device was signed out.
      expect((await signIn('ann@example.org', password)).statusCode).toBe(200);
      expect((await whoAmI(ann.token)).statusCode).toBe(200);
      expect((await whoAmI(otherPhone)).statusCode).toBe(200);
    },
  );

  it('counts wrong current passwords as failed sign-ins: the sixth waits', async () => {
    const ann = await signUp(server.app, { email: 'ann@example.org', password });
    const wrong = { currentPassword: 'not-the-password', newPassword: 'velvet swimming crab' };

    const statuses = [];
    // Sent one after another, since the position of each status counts: five wrong guesses give
    // 401 and the sixth is turned away with 429.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      statuses.push((await changePassword(ann.token, wrong, '10.0.0.7')).statusCode);
    }

    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password from there waits too: a stolen phone cannot guess on.
    const right = await changePassword(
      ann.token,
      { currentPassword: password, newPassword: 'velvet swimming crab' },
      '10.0.0.7',
    );
    // Still 429 although the password is right, so the limit holds whatever password is sent.
    expect(right.statusCode).toBe(429);
  });
});

describe('changing the email', () => {
  const password = 'shore-crab-1';

  const askForEmail = (token: string | undefined, payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/auth/email',
      headers: bearer(token),
      payload: payload as object,
    });

  // Sends no authorization header: the token from the link is enough by itself, so the link also
  // works where nobody is signed in. It is typed unknown to let malformed tokens through.
  const confirm = (token: unknown) =>
    server.app.inject({ method: 'POST', url: '/auth/email/confirm', payload: { token } });

  /** The confirmation link in a mail, and its token. */
  function linkIn(mail: ArrivedMail): { link: string; token: string } {
    // Looks for a line that is nothing but the link. For a line ending in "/confirm-email#abc" the
    // first group is the whole line and the second is "abc".
    const link = /^(\S+\/confirm-email#(\S+))$/m.exec(mail.text);
    if (!link?.[1] || !link[2]) {
      // Puts the mail's text in the error, so a failing test shows what was mailed instead of an
      // undefined token.
      throw new Error(`No confirmation link in:\n${mail.text}`);
    }
    return { link: link[1], token: link[2] };
  }

  const anAnn = () =>
    signUp(server.app, { email: 'ann@example.org', username: 'ann', displayName: 'Ann', password });

  it('mails the new address a link that changes the email once, then tells the old one', async () => {
    const ann = await anAnn();

    const asked = await askForEmail(ann.token, { email: 'Ann@Shore.example', password });
    const mail = await mailbox.next();
    const { link, token } = linkIn(mail);

    expect(asked.statusCode).toBe(202);
    expect(asked.body).toBe('');
    // The mail's envelope writes the domain in lower case.
    expect(mail.to).toEqual(['Ann@shore.example']);
    expect(link).toBe(`${PUBLIC_URL}/confirm-email#${token}`);
    // Nothing changes before the link is opened.
    expect((await signIn('ann@example.org', password)).statusCode).toBe(200);
    // The new address must not sign in yet; together with the line above, this shows that asking
    // alone changes nothing.
    expect((await signIn('ann@shore.example', password)).statusCode).toBe(401);

    const confirmed = await confirm(token);

    expect(confirmed.statusCode).toBe(200);
    // The email is kept as it was typed, capitals included, while the sign-in below succeeds with
    // the domain and name in lower case.
    expect(confirmed.json().user).toMatchObject({ id: ann.user.id, email: 'Ann@Shore.example' });
    expect((await whoAmI(ann.token)).json().user.email).toBe('Ann@Shore.example');
    expect((await signIn('ann@shore.example', password)).statusCode).toBe(200);
    expect((await signIn('ann@example.org', password)).statusCode).toBe(401);
    // The second mail of this test is the notice, and it goes to the old address, whose owner
    // learns of the change there. It must not carry the token.
    const told = await mailbox.next();
    expect(told.to).toEqual(['ann@example.org']);
    expect(told.text).toContain('is now Ann@Shore.example');
    expect(told.text).not.toContain(token);

    // The token was spent by the first confirmation, so the same link now counts as expired.
    const again = await confirm(token);
    expect(again.statusCode).toBe(410);
    expect(again.json().error.code).toBe(ERRORS.LINK_EXPIRED.code);
  });

  it.each([
    [
      'a wrong password',
      { email: 'ann@shore.example', password: 'shore-crab-2' },
      401,
      'The password is wrong.',
    ],
    ['no password', { email: 'ann@shore.example' }, 400, 'The password is missing.'],
    [
      'no email address',
      { email: 'ann.shore', password },
      400,
      'The email must be an email address.',
    ],
    [
      'the email it has, in capitals',
      { email: 'ANN@example.org', password },
      400,
      'The email is already the one of your account.',
    ],
    [
      "another account's email, in another case",
      { email: 'BOB@example.org', password },
      409,
      'An account with this email already exists.',
    ],
  ])('refuses %s in words, mailing nothing', async (_case, body, status, words) => {
    // Needed by the last case alone, which asks for this account's email; it makes no difference
    // to the others.
    await signUp(server.app, { email: 'bob@example.org' });
    const ann = await anAnn();

    const response = await askForEmail(ann.token, body);

    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toBe(words);
    // An empty table means no link was stored, which the mailbox alone could not show.
    expect(await server.sql('SELECT token_hash FROM mail_tokens')).toEqual([]);
    await server.restart();
    expect(mailbox.received).toEqual([]);
    expect((await signIn('ann@example.org', password)).statusCode).toBe(200);
  });

  it('refuses a link once its hour is up, one never sent and one for another purpose', async () => {
    const ann = await anAnn();
    await askForEmail(ann.token, { email: 'ann@shore.example', password });
    const { token } = linkIn(await mailbox.next());
    // Moves the end of the link's hour one millisecond into the past instead of waiting for it.
    // There is no WHERE clause, which is fine while this link is the only row.
    await server.sql(
      'UPDATE mail_tokens SET expires_at = ?',
      new Date(Date.now() - 1).toISOString(),
    );

    const expired = await confirm(token);
    expect(expired.statusCode).toBe(410);
    expect(expired.json().error.message).toBe(
      'This link has expired or has been used already. Change the email on the Account screen again for a new one.',
    );
    // Has the form of a token but was never sent, so it is answered like an expired one. The
    // malformed token further down gets a message of its own.
    expect((await confirm('A'.repeat(32))).statusCode).toBe(410);
    await server.app.inject({
      method: 'POST',
      url: '/auth/password-reset',
      payload: { email: 'ann@example.org' },
    });
    // Takes a live token from a password reset mail. It must fail as an email confirmation,
    // because a token is good for its own purpose only.
    const reset = /#(\S+)$/m.exec((await mailbox.next()).text)?.[1];
    expect((await confirm(reset)).statusCode).toBe(410);
    expect((await confirm('not a token!')).json().error.message).toBe(
      'The link is not a link this server sent.',
    );
    expect((await whoAmI(ann.token)).json().user.email).toBe('ann@example.org');
  });

  it('takes only the latest link asked for', async () => {
    const ann = await anAnn();
    await askForEmail(ann.token, { email: 'ann@typo.example', password });
    const first = linkIn(await mailbox.next()).token;
    await askForEmail(ann.token, { email: 'ann@shore.example', password });
    const second = linkIn(await mailbox.next()).token;

    // The replaced link is tried first, while no change has been made, so its 410 comes from the
    // second request and not from a completed change.
    expect((await confirm(first)).statusCode).toBe(410);
    expect((await confirm(second)).json().user.email).toBe('ann@shore.example');
  });

  it('refuses the link when another account took the email meanwhile, keeping the old one', async () => {
    const ann = await anAnn();
    await askForEmail(ann.token, { email: 'ann@shore.example', password });
    const { token } = linkIn(await mailbox.next());
    // The address was free when the link was mailed and is taken, in another case, before it is
    // opened. So uniqueness has to be checked again on confirming.
    await signUp(server.app, { email: 'ANN@shore.example' });

    const response = await confirm(token);

    expect(response.statusCode).toBe(409);
    expect(response.json().error.message).toBe('An account with this email already exists.');
    expect((await whoAmI(ann.token)).json().user.email).toBe('ann@example.org');
  });

  it('ends the reset links mailed to the old address', async () => {
    const ann = await anAnn();
    await server.app.inject({
      method: 'POST',
      url: '/auth/password-reset',
      payload: { email: 'ann@example.org' },
    });
    // The reset link is asked for before the email changes and its token kept, to be tried once
    // the change is through. If it still worked, whoever reads the old mailbox could set a new
    // password.
    const reset = /#(\S+)$/m.exec((await mailbox.next()).text)?.[1];
    await askForEmail(ann.token, { email: 'ann@shore.example', password });
    await confirm(linkIn(await mailbox.next()).token);

    const used = await server.app.inject({
      method: 'POST',
      url: '/auth/password-reset/confirm',
      payload: { token: reset, password: 'velvet swimming crab' },
    });

    expect(used.statusCode).toBe(410);
  });

  it("refuses in words, mailing nothing, when the server knows no address of the app's", async () => {
    const ann = await anAnn();
    // Not listening and with no public address: no link can be trusted.
    const twin = await server.twin({ publicUrl: undefined });

    // The twin knows Ann's token, as the answer is a 500 about the missing address and not a 401.
    // That shared data is also why the table can be checked through the first server.
    const response = await twin.inject({
      method: 'POST',
      url: '/auth/email',
      headers: bearer(ann.token),
      payload: { email: 'ann@shore.example', password },
    });

    expect(response.statusCode).toBe(500);
    expect(response.json().error.message).toBe(
      "This survey server cannot mail links yet: it does not know the app's address. Ask the survey team to set it.",
    );
    expect(await server.sql('SELECT token_hash FROM mail_tokens')).toEqual([]);
  });

  it("goes with the account's deletion: no new email or link is left", async () => {
    const ann = await anAnn();
    await askForEmail(ann.token, { email: 'ann@shore.example', password });
    const { token } = linkIn(await mailbox.next());

    const deleted = await server.app.inject({
      method: 'DELETE',
      url: '/auth/me',
      headers: bearer(ann.token),
      payload: { password },
    });

    expect(deleted.statusCode).toBe(204);
    // The requested address is personal data as well, so the row must go with the account, not
    // merely stop working.
    expect(await server.sql('SELECT new_email FROM mail_tokens')).toEqual([]);
    expect((await confirm(token)).statusCode).toBe(410);
  });

  it('says so in words when the mail server refuses the mail, leaving no link', async () => {
    // Keeps the expected error out of the test output and records it, so its wording can be
    // checked below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The server from the setup is closed before the variable is overwritten, since the teardown
    // closes just the one it finds there.
    await server.close();
    // The URL carries a wrong mailbox password, so the mail server is reached but refuses the
    // mail.
    server = await startServer({
      smtpUrl: mailbox.url.replace(mailbox.password, 'not-the-secret-7'),
      publicUrl: PUBLIC_URL,
    });
    const ann = await anAnn();

    const response = await askForEmail(ann.token, { email: 'ann@shore.example', password });

    expect(response.statusCode).toBe(500);
    expect(response.json().error.message).toBe(
      'The mail to the new address could not be sent. Nothing has changed; try again later.',
    );
    expect(await server.sql('SELECT token_hash FROM mail_tokens')).toEqual([]);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^An email change mail was not sent: /);
    // The log line may give the reason for the failure but must not reveal the mail password from
    // the URL.
    expect(String(log.mock.calls[0]?.[0])).not.toContain('not-the-secret-7');
    log.mockRestore();
  });

  it('mails at most five links an hour for one account', async () => {
    const ann = await anAnn();

    const statuses = [];
    // Each attempt names a different address, so the sixth is refused by a count for the account
    // and not for one address.
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      const response = await askForEmail(ann.token, {
        email: `ann${attempt}@shore.example`,
        password,
      });
      statuses.push(response.statusCode);
    }

    expect(statuses).toEqual([202, 202, 202, 202, 202, 429]);
  });
});

describe('signed out', () => {
  // The const assertion keeps the methods as literal types, which the inject call needs; as plain
  // strings they would not fit.
  it.each([
    ['a profile change', 'PATCH', '/auth/me', { displayName: 'Mallory' }],
    [
      'a password change',
      'POST',
      '/auth/password',
      { currentPassword: 'shore-crab-1', newPassword: 'velvet swimming crab' },
    ],
    [
      'an email change',
      'POST',
      '/auth/email',
      { email: 'ann@shore.example', password: 'shore-crab-1' },
    ],
  ] as const)(
    'refuses %s with 401, without a token or with an ended one',
    async (_case, method, url, payload) => {
      const ann = await signUp(server.app, { displayName: 'Ann' });
      // Signing out ends the token, which gives the loop a well-formed token that no longer counts
      // next to no token at all.
      await server.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(ann.token) });

      for (const token of [undefined, ann.token]) {
        const response = await server.app.inject({ method, url, headers: bearer(token), payload });
        expect(response.statusCode).toBe(401);
        expect(response.json().error.code).toBe(ERRORS.UNAUTHORIZED.code);
      }
      // One sign-in checks two things: the password still works, so it was not changed, and the
      // display name is still "Ann". It relies on the password that signUp gives when none is
      // passed.
      expect((await signIn(ann.user.email, 'shore-crab-1')).json().user.displayName).toBe('Ann');
    },
  );
});
