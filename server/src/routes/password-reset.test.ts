/*
 * Takes the two password reset routes through a whole round: a request goes in by `inject`, the
 * mail comes out at a test mailbox, and the token cut from its text goes back to the confirm
 * route. Before each case `mailbox`, `server` and `ann` are set anew, so limits and links used up
 * in one case do not reach the next. The route answers before its mail is sent, so a case has to
 * wait for `mailbox.next()`, or call `settled()`, before it judges what arrived. A case that needs
 * other settings closes `server` and puts its own in the same variable, which `afterEach` then
 * closes.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aMailbox, type ArrivedMail, type Mailbox } from '../mail/mailbox.fixtures.js';
import { signUp, startServer, type Account, type TestServer } from '../server.fixtures.js';

// "Forgot password?" through a real SMTP server, on SQLite or (with a test database given) on
// PostgreSQL.

const PUBLIC_URL = 'https://crabs.example.org';
const OLD_PASSWORD = 'shore-crab-1';
const NEW_PASSWORD = 'velvet swimming crab';

let mailbox: Mailbox;
let server: TestServer;
let ann: Account;

beforeEach(async () => {
  mailbox = await aMailbox();
  server = await startServer({ smtpUrl: mailbox.url, publicUrl: PUBLIC_URL });
  // Signed up in mixed case on purpose: the cases ask and sign in with other spellings of the same
  // address.
  ann = await signUp(server.app, { email: 'Ann.Crab@example.org', password: OLD_PASSWORD });
});

// The server closes before the mailbox because its close waits for mails still on their way, and
// those need an SMTP server to talk to.
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  await mailbox.close();
});

/**
 * `remoteAddress` is what the route sees as `request.ip`, so a case can choose which per-address
 * count a request falls under.
 */
const askForReset = (email: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/auth/password-reset',
    payload: { email },
    remoteAddress,
  });

const chooseNewPassword = (token: string, password = NEW_PASSWORD) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/password-reset/confirm',
    payload: { token, password },
  });

/**
 * Sent from the same default address as `chooseNewPassword`, so the email and address pair that
 * wrong guesses count against is the pair a reset clears.
 */
const signIn = (password: string) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: 'ann.crab@example.org', password },
  });

/** The reset link in a mail, and its token. */
function linkIn(mail: ArrivedMail): { link: string; token: string } {
  const link = /^(\S+\/reset-password#(\S+))$/m.exec(mail.text);
  if (!link?.[1] || !link[2]) {
    throw new Error(`No reset link in:\n${mail.text}`);
  }
  return { link: link[1], token: link[2] };
}

/** Every mail the server was still sending has gone once it has closed. */
const settled = () => server.restart();

describe('a password reset', () => {
  it('mails a link to the app that sets a new password once, and ends every sign-in', async () => {
    const asked = await askForReset('ANN.crab@example.org');
    const mail = await mailbox.next();
    const { link, token } = linkIn(mail);

    expect(asked.statusCode).toBe(202);
    expect(asked.body).toBe('');
    // The mail goes to the address as the account holds it, not as the request spelled it.
    expect(mail.to).toEqual(['Ann.Crab@example.org']);
    expect(mail.from).toBe('no-reply@crabs.example.org');
    expect(link).toBe(`${PUBLIC_URL}/reset-password#${token}`);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Whole rows are turned into text, so the token would be found in whichever column held it.
    expect(JSON.stringify(await server.sql('SELECT * FROM mail_tokens'))).not.toContain(token);

    // The account's own email is refused as a password. This comes before the good password
    // because the 204 below, with the same token, proves that a refusal does not use the link up.
    const weak = await chooseNewPassword(token, 'ann.crab@example.org');
    expect(weak.statusCode).toBe(400);
    expect(weak.json().error.message).toMatch(/^The password/);

    expect((await chooseNewPassword(token)).statusCode).toBe(204);
    expect((await signIn(OLD_PASSWORD)).statusCode).toBe(401);
    expect((await signIn(NEW_PASSWORD)).statusCode).toBe(200);
    // `ann.token` dates from the sign-up, before the reset, so a 401 here shows that older
    // sign-ins have ended.
    const before = await server.app.inject({
      method: 'GET',
      url: '/auth/me',
      headers: { authorization: `Bearer ${ann.token}` },
    });
    expect(before.statusCode).toBe(401);

    // A different password from the first, so that the last sign-in would fail if this second use
    // had changed anything.
    const again = await chooseNewPassword(token, 'another long passphrase');
    expect(again.statusCode).toBe(410);
    expect(again.json().error).toEqual({
      code: 'link_expired',
      message:
        'This link has expired or has been used already. Ask for a new one with "Forgot password?" on the sign-in screen.',
    });
    expect((await signIn(NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('gives an unknown email the same answer and sends no mail', async () => {
    const known = await askForReset('ann.crab@example.org');
    const unknown = await askForReset('nobody@example.org');
    // Without this wait the list could be read before a wrongly sent mail to the unknown address
    // had arrived.
    await settled();

    expect({ status: unknown.statusCode, body: unknown.body }).toEqual({
      status: known.statusCode,
      body: known.body,
    });
    expect(mailbox.received.map((mail) => mail.to)).toEqual([['Ann.Crab@example.org']]);
  });

  it.each([
    {
      limit: 'three mails per email an hour, from any address, known or not',
      emails: ['ann.crab@example.org', 'nobody@example.org'],
      // A new address for each request leaves only the count per email to run out. The second
      // email reuses these addresses, which brings each to two requests, well under ten.
      from: (i: number) => `10.0.0.${i}`,
      email: (known: string) => known,
      allowed: 3,
    },
    {
      limit: 'ten requests per address an hour, whatever the emails',
      emails: ['ann.crab@example.org'],
      from: () => '10.0.0.1',
      // A new email for each request keeps every email at one, so only the count per address can
      // refuse.
      email: (_known: string, i: number) => `someone${i}@example.org`,
      allowed: 10,
    },
  ])('holds to $limit', async ({ emails, from, email, allowed }) => {
    for (const known of emails) {
      const statuses: number[] = [];
      // `<=` sends one request more than is allowed: four for a limit of three, eleven for ten,
      // and the last must be the 429.
      for (let i = 0; i <= allowed; i += 1) {
        statuses.push((await askForReset(email(known, i), from(i))).statusCode);
      }
      expect(statuses).toEqual([...Array<number>(allowed).fill(202), 429]);
    }
    // Refused in both rows, for different reasons: after the first this email has used its three,
    // after the second this address has used its ten.
    const refused = await askForReset('ann.crab@example.org', '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toMatch(
      /^Too many requests for a new password\. Wait \d+ minutes? and try again\.$/,
    );
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('refuses a link once its hour is up, a link never sent and one for another purpose', async () => {
    await askForReset('ann.crab@example.org');
    const { token } = linkIn(await mailbox.next());
    // Moves the expiry to a millisecond ago instead of waiting out the hour.
    await server.sql(
      'UPDATE mail_tokens SET expires_at = ?',
      new Date(Date.now() - 1).toISOString(),
    );

    expect((await chooseNewPassword(token)).statusCode).toBe(410);
    // A token of the right form that matches nothing is answered like an expired one, while text
    // that cannot be a token gets a message of its own.
    expect((await chooseNewPassword('A'.repeat(32))).statusCode).toBe(410);
    expect((await chooseNewPassword('not a token!')).json().error.message).toBe(
      'The link is not a link this server sent.',
    );
    expect((await signIn(OLD_PASSWORD)).statusCode).toBe(200);
  });

  it('lets an owner who guessed wrong too often sign in with the new password at once', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await signIn(`wrong guess ${i}`)).statusCode).toBe(401);
    }
    // The right password is refused too, which proves that the block is in force before the reset.
    // The 200 at the end then shows that the reset lifted it.
    expect((await signIn(OLD_PASSWORD)).statusCode).toBe(429);
    await askForReset('ann.crab@example.org');
    const { token } = linkIn(await mailbox.next());

    expect((await chooseNewPassword(token)).statusCode).toBe(204);
    expect((await signIn(NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('takes a later link, and then no earlier one', async () => {
    await askForReset('ann.crab@example.org');
    const first = linkIn(await mailbox.next()).token;
    await askForReset('ann.crab@example.org');
    const second = linkIn(await mailbox.next()).token;

    // The later link has to go first. The earlier one is then unused and within its hour, so its
    // 410 can only come from the reset removing the account's other links.
    expect((await chooseNewPassword(second)).statusCode).toBe(204);
    expect((await chooseNewPassword(first, 'a third long passphrase')).statusCode).toBe(410);
  });

  it('sets one password of two sent at once with one link', async () => {
    await askForReset('ann.crab@example.org');
    const { token } = linkIn(await mailbox.next());

    const answers = await Promise.all([
      chooseNewPassword(token, 'first long passphrase'),
      chooseNewPassword(token, 'second long passphrase'),
    ]);

    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 410]);
  });
});

describe('a reset mail the SMTP server refuses', () => {
  it('is answered as any other, and logged by the server without its password', async () => {
    // Set before the new server starts, because the routes take `console.error` as their default
    // `log` when they are registered.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `afterEach` closes only the server the variable holds by then, so the first one is closed
    // here.
    await server.close();
    server = await startServer({
      smtpUrl: mailbox.url.replace(mailbox.password, 'not-the-secret-7'),
      publicUrl: PUBLIC_URL,
    });
    await signUp(server.app, { email: 'bob@example.org' });

    const asked = await askForReset('bob@example.org');
    await settled();

    expect(asked.statusCode).toBe(202);
    expect(mailbox.received).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^A password reset mail was not sent: The mail could not be sent through smtp:\/\/127\.0\.0\.1:\d+: /,
    );
    expect(String(log.mock.calls[0]?.[0])).not.toContain('not-the-secret-7');
  });
});

describe("a reset link's address", () => {
  it("is this server's own when it listens on one address and no public URL is set", async () => {
    await server.close();
    server = await startServer({ smtpUrl: mailbox.url });
    await signUp(server.app, { email: 'bob@example.org' });
    // Port 0 lets the system pick a free port, read back below. Listening comes before the request
    // because the link's base is looked up when the mail goes.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;

    await askForReset('bob@example.org');

    expect(linkIn(await mailbox.next()).link).toMatch(
      new RegExp(`^http://localhost:${port}/reset-password#`),
    );
  });

  it('is none, and no mail goes, when the server cannot tell its own address', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await server.close();
    server = await startServer({ smtpUrl: mailbox.url });
    await signUp(server.app, { email: 'bob@example.org' });

    // This server only gets injected requests and never listens. The Host header is the caller's
    // choice, so it must not stand in for the missing address: no mail may go, though the answer
    // stays 202.
    const asked = await server.app.inject({
      method: 'POST',
      url: '/auth/password-reset',
      payload: { email: 'bob@example.org' },
      headers: { host: 'evil.example' },
    });
    await settled();

    expect(asked.statusCode).toBe(202);
    expect(mailbox.received).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^No password reset mail sent: .*PINCERA_PUBLIC_URL/),
    );
  });
});
