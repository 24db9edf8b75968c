/*
 * Drives the account routes through injected HTTP requests: sign-up, sign-in, who-am-I, sign-out
 * and account deletion, with the limits on attempts and the life of tokens. Each test starts on a
 * server of its own, so exact counts of users, tokens and files can be asserted, and failed
 * attempts from one test don't use up another's limit. The limits follow the remote address of a
 * request, so tests about them pick their addresses with care. Where an answer alone proves too
 * little, the test goes on to read database rows or stored files. `onPostgres` decides which of
 * the tests tied to one kind of database run.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BucketPhotoStore } from '../photos/bucket-photo-store.js';
import { RecordsTable } from '../data/records-table.js';
import { DELETION_BATCH } from '../data/users-table.js';
import {
  anAccount,
  anEnvelope,
  correct,
  onPostgres,
  signUp,
  ownPhotoUrl,
  startLocalBucket,
  startServer,
  testJpeg,
  upload,
  type TestServer,
} from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';

/**
 * Some tests replace this halfway, for another proxy setting or a photo bucket, so helpers must
 * read `server` when called and not keep hold of an earlier `server.app`.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});

// Closes whatever `server` holds by then: a test that closes it itself has to assign a running one
// before it ends.
afterEach(async () => {
  await server.close();
});

/**
 * The address is a parameter because failures are counted by it. The raw response is returned,
 * whatever its status, so that refusals can be asserted as well as successes.
 */
const signIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password },
    remoteAddress,
  });

/**
 * The probe for whether a token still works: 200 if so, 401 if not. It is not a plain read: it can
 * renew the token's last use or delete a token unused for too long, which the tests of lasting
 * sign-ins build on.
 */
const whoAmI = (token: string) =>
  server.app.inject({
    method: 'GET',
    url: '/auth/me',
    headers: { authorization: `Bearer ${token}` },
  });

describe('sign-up', () => {
  it('creates the account and signs it in', async () => {
    const { token, user } = await signUp(server.app, {
      email: 'ann@example.org',
      username: 'ann.shore',
      displayName: 'Ann',
    });

    const me = await whoAmI(token);

    expect(me.statusCode).toBe(200);
    // `toEqual` on the whole body also fails on an extra field, so nothing else about the account,
    // such as its password hash, can slip into this answer.
    expect(me.json()).toEqual({
      user: {
        id: user.id,
        username: 'ann.shore',
        displayName: 'Ann',
        email: 'ann@example.org',
        imageUrl: null,
        verifier: false,
      },
    });
  });

  // Each row spoils one field of an otherwise valid account; the last column is the field as the
  // message words it, so `displayName` becomes "display name". An `undefined` value is dropped
  // when the payload becomes JSON, which is how "missing" is sent. Lengths sit just past the edge:
  // `crab-77` has 7 characters, and the long username 31. The password equal to the email differs
  // from it in the case of its first letter, so that comparison must ignore case.
  it.each([
    ['email missing', { email: undefined }, 'email'],
    ['email not an address', { email: 'ann.example.org' }, 'email'],
    ['password of 7 characters', { password: 'crab-77' }, 'password'],
    ['password not a text', { password: 12345678 }, 'password'],
    ['password of eight spaces', { password: '        ' }, 'password'],
    ['common password', { password: 'password' }, 'password'],
    ['common password of digits', { password: '12345678' }, 'password'],
    ['common password in capitals', { password: 'QWERTY123' }, 'password'],
    [
      'password equal to the email',
      { email: 'ann@example.org', password: 'Ann@example.org' },
      'password',
    ],
    ['username of 2 characters', { username: 'an' }, 'username'],
    ['username of 31 characters', { username: 'a'.repeat(31) }, 'username'],
    ['username with a space', { username: 'ann shore' }, 'username'],
    ['displayName of 61 characters', { displayName: 'A'.repeat(61) }, 'display name'],
    ['email with a NUL character', { email: 'ann\u0000@example.org' }, 'email'],
    ['displayName with a NUL character', { displayName: 'Ann\u0000Shore' }, 'display name'],
  ])(
    'refuses a %s with 400 naming the field as a sentence, storing nothing',
    async (_case, overrides, field) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/auth/signup',
        payload: anAccount(overrides),
      });

      expect(response.statusCode).toBe(400);
      // Shown on the sign-up screen as it comes.
      expect(response.json().error.message).toMatch(new RegExp(`^The ${field} .+\\.$`));
      expect(await server.count('users')).toBe(0);
    },
  );

  // Only the named field clashes with the first account; the other comes fresh from `anAccount`,
  // so the 409 can have no other cause.
  it.each([
    ['email', { email: 'ANN@example.org' }],
    ['username', { username: 'Ann' }],
  ])('refuses a second account with the same %s, in any case', async (_field, overrides) => {
    await signUp(server.app, { email: 'ann@example.org', username: 'ann' });

    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: anAccount(overrides),
    });

    expect(response.statusCode).toBe(409);
    expect(await server.count('users')).toBe(1);
  });

  // SQLite may still hold recent writes in its write-ahead log and not yet in the main file, so
  // both are searched. A log that isn't there counts as empty.
  it.skipIf(onPostgres)('keeps no password in the database file', async () => {
    await signUp(server.app, { password: 'shore-crab-1' });
    const file = await readFile(join(server.dataDir, 'pincera.db'));
    const wal = await readFile(join(server.dataDir, 'pincera.db-wal')).catch(() => Buffer.alloc(0));

    expect(Buffer.concat([file, wal]).includes('shore-crab-1')).toBe(false);
  });

  // Turning whole rows into JSON covers every column of both tables, including columns added
  // later.
  it.skipIf(!onPostgres)('keeps no password in the PostgreSQL database', async () => {
    await signUp(server.app, { password: 'shore-crab-1' });
    const rows = await server.sql<{ text: string }>(
      `SELECT row_to_json(users)::text AS text FROM users
       UNION ALL SELECT row_to_json(tokens)::text FROM tokens`,
    );

    // One user and one token: without this check, a query that found nothing would pass the next
    // one too.
    expect(rows).toHaveLength(2);
    expect(rows.map((row) => row.text).join('\n')).not.toContain('shore-crab-1');
  });
});

describe('emails in any script', () => {
  // Emails match regardless of case beyond ASCII and of how accents are encoded. The last pair
  // differs in both: a capital E followed by a combining accent against the single character é.
  it.each([
    ['Ärger.x@example.org', 'Ärger.x@example.org'],
    ['Ärger.x@example.org', 'äRGER.X@EXAMPLE.ORG'],
    ['ÉLODIE@example.fr', 'élodie@Example.fr'],
    ['E\u0301lodie@example.fr', '\u00E9lodie@example.fr'],
  ])('an account signed up as %s signs in as %s', async (signedUp, signingIn) => {
    const { user } = await signUp(server.app, { email: signedUp, password: 'shore-crab-1' });

    const response = await signIn(signingIn, 'shore-crab-1');

    expect(response.statusCode).toBe(200);
    // The answer gives the email as typed at sign-up, so the form used for matching must not
    // replace it.
    expect(response.json().user).toMatchObject({ id: user.id, email: signedUp });
  });

  // Uniqueness has to use the same folding as sign-in; otherwise two accounts could exist that one
  // typed email fits. The message must name the email, which tells this 409 from a username clash.
  it.each([
    ['Ärger.x@example.org', 'ärger.x@example.org'],
    ['élodie@example.fr', 'E\u0301LODIE@example.fr'],
  ])('refuses a second account as %s once %s has one', async (first, second) => {
    await signUp(server.app, { email: first });

    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: anAccount({ email: second }),
    });

    expect(response.statusCode).toBe(409);
    expect(response.json().error.message).toContain('email');
    expect(await server.count('users')).toBe(1);
  });
});

describe('passwords, as a person sees them', () => {
  // Length is counted in characters a person sees, after invisible ones are left out, and must
  // reach 8. So `rockpoo` plus a zero-width space is 8 code points but counts 7; seven accented
  // letters written as two are 14 code points but count 7; three family emoji are 15 code points
  // but count 3. The full-width row spells a common password and is refused as its plain form
  // would be, while another full-width word passes. A space between letters counts, as in `sea
  // crab`, but spaces alone don't make a password.
  it.each([
    ['8 zero-width spaces', 400, '\u200B'.repeat(8)],
    [
      'zero-width joiners, non-joiners, word joiners and BOMs',
      400,
      '\u200C\u200D\u2060\uFEFF'.repeat(2),
    ],
    ['spaces between zero-width spaces', 400, ' \u200B'.repeat(4)],
    ['8 ideographic and no-break spaces', 400, '\u3000\u00A0'.repeat(4)],
    ['7 letters and a zero-width space', 400, 'rockpoo\u200B'],
    ['7 accented letters, each written as two', 400, 'e\u0301'.repeat(7)],
    [
      '3 family emoji of 5 code points each',
      400,
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(3),
    ],
    [
      'a common password in full-width letters',
      400,
      '\uFF50\uFF41\uFF53\uFF53\uFF57\uFF4F\uFF52\uFF44',
    ],
    ['8 full-width letters', 201, '\uFF54\uFF49\uFF44\uFF45\uFF4D\uFF41\uFF52\uFF4B'],
    ['8 letters with accents', 201, 'crème-brûlée'],
    ['8 emoji', 201, '\u{1F980}\u{1F41A}\u{1F30A}\u{1F980}\u{1F41A}\u{1F30A}\u{1F980}\u{1F41A}'],
    ['8 letters and spaces', 201, 'sea crab'],
  ])('a password of %s answers %i', async (_case, status, password) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: anAccount({ password }),
    });

    expect(response.statusCode).toBe(status);
    // Makes sure the 400 is about the password and not about another field of the payload.
    if (status === 400) {
      expect(response.json().error.message).toContain('password');
    }
  });

  it('signs in and deletes with the same accented password however its accents are written', async () => {
    // Both texts look the same but differ in their bytes: one has single accented characters, the
    // other plain letters followed by combining marks. A hash of the raw text would tell them
    // apart, so sign-up, sign-in and deletion must all normalise in the same way.
    const composed = 'cr\u00E8me-br\u00FBl\u00E9e';
    const decomposed = 'cre\u0300me-bru\u0302le\u0301e';
    const { token } = await signUp(server.app, { email: 'ann@example.org', password: composed });

    expect((await signIn('ann@example.org', decomposed)).statusCode).toBe(200);
    const deleted = await server.app.inject({
      method: 'DELETE',
      url: '/auth/me',
      headers: { authorization: `Bearer ${token}` },
      payload: { password: decomposed },
    });
    expect(deleted.statusCode).toBe(204);
  });

  // The second row is the telling one: its hash is made from the text exactly as typed, with
  // separate accents, so the server has to accept a hash of the raw text too. For plain ASCII the
  // raw and the normalised text are the same.
  it.each([
    ['an ASCII password', 'shore-crab-2'],
    ['a password typed with its accents apart', 'cre\u0300me-bru\u0302le\u0301e'],
  ])(
    'still takes %s whose hash was stored before passwords were normalised',
    async (_case, old) => {
      await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
      // Builds by hand the stored form `scrypt$N$r$p$salt$key`, salt and key in base64. The
      // numbers in the text must be those given to `scryptSync`, since they describe how the key
      // was made. In `$${` the first dollar is a plain separator. The update needs no WHERE
      // because only one user exists.
      const salt = randomBytes(16);
      const key = scryptSync(old, salt, 64, { N: 16384, r: 8, p: 1 });
      await server.sql(
        'UPDATE users SET password_hash = ?',
        `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`,
      );

      expect((await signIn('ann@example.org', old)).statusCode).toBe(200);
    },
  );
});

describe('sign-in', () => {
  it('answers a token for the right password, case-insensitive email', async () => {
    const { user } = await signUp(server.app, {
      email: 'ann@example.org',
      password: 'shore-crab-1',
    });

    const response = await signIn('Ann@Example.org', 'shore-crab-1');

    expect(response.statusCode).toBe(200);
    expect(response.json().user.id).toBe(user.id);
    expect((await whoAmI(response.json().token)).statusCode).toBe(200);
  });

  // Refused on the input alone, before any account matters. PostgreSQL text can't hold a NUL, so
  // letting it through to a query would end in a database error there.
  it('refuses an email with a NUL character with 400 naming it, no account needed', async () => {
    const response = await signIn('ann\u0000@example.org', 'shore-crab-1');

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe('The email must not hold a NUL character.');
  });

  // Both cases must give the very same body, so that the answer doesn't tell whether an email has
  // an account.
  it.each([
    ['a wrong password', 'ann@example.org', 'shore-crab-2'],
    ['an unknown email', 'bob@example.org', 'shore-crab-1'],
  ])('refuses %s with 401', async (_case, email, password) => {
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });

    const response = await signIn(email, password);

    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: { code: ERRORS.UNAUTHORIZED.code, message: 'Wrong email or password.' },
    });
  });

  // Each guess names a different unknown email, so no account gathers failures and only the count
  // of the address reaches 10. Ann is then refused without one failure of her own, while Bob gets
  // in from another address.
  it('after 10 failures from one address refuses it with 429, even with the right password', async () => {
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    await signUp(server.app, { email: 'bob@example.org', password: 'shore-crab-1' });
    for (let attempt = 0; attempt < 10; attempt++) {
      expect(
        (await signIn(`guess${attempt}@example.org`, 'wrong-guess', '10.0.0.1')).statusCode,
      ).toBe(401);
    }

    const blocked = await signIn('ann@example.org', 'shore-crab-1', '10.0.0.1');
    const elsewhere = await signIn('bob@example.org', 'shore-crab-1', '10.0.0.2');

    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error.message).toMatch(/too many failed sign-in attempts/i);
    expect(elsewhere.statusCode).toBe(200);
  });

  // One failure from each of ten addresses keeps every address far below its own limit, so only
  // the count of the account grows. That count slows sign-in but must not lock it, or anyone
  // knowing an email could shut its owner out.
  it('after 10 failures on one account elsewhere accepts the right password, more slowly', async () => {
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    for (let attempt = 0; attempt < 10; attempt++) {
      await signIn('ann@example.org', `wrong-guess-${attempt}`, `10.0.1.${attempt}`);
    }

    // The clock starts after the failures, so it times only the sign-in with the right password.
    // The check is a lower bound, which a slow machine can't break.
    const started = Date.now();
    const response = await signIn('ann@example.org', 'shore-crab-1', '10.0.2.1');

    expect(response.statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  // The second row guards the key of the count: if it used the email as typed, five spellings
  // would make five counts of one each and the sixth attempt would be let through.
  it.each([
    ['as typed at sign-up', Array<string>(5).fill('ann@example.org')],
    [
      'in five letter cases',
      [
        'ANN@example.org',
        'Ann@Example.org',
        'ann@EXAMPLE.ORG',
        'aNn@example.Org',
        'ann@example.orG',
      ],
    ],
  ])(
    'after 5 failures on one account from one address, the email written %s, refuses that pair only',
    async (_case, spellings) => {
      await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
      await signUp(server.app, { email: 'bob@example.org', password: 'shore-crab-1' });
      for (const [attempt, email] of spellings.entries()) {
        expect((await signIn(email, `wrong-${attempt}`, '10.0.3.1')).statusCode).toBe(401);
      }

      // The fifth failure was still checked and answered 401; the sixth attempt is refused though
      // its password is right. Bob passes from the same address because it has 5 failures, under
      // its limit of 10, and Ann passes from another address because the limit holds for the pair.
      expect((await signIn('ann@example.org', 'shore-crab-1', '10.0.3.1')).statusCode).toBe(429);
      expect((await signIn('bob@example.org', 'shore-crab-1', '10.0.3.1')).statusCode).toBe(200);
      expect((await signIn('ann@example.org', 'shore-crab-1', '10.0.3.2')).statusCode).toBe(200);
    },
  );

  // Ten failures on one account arrive with ten forwarded addresses. If the header is ignored they
  // all count for one address, past the limit of 5 for a pair, so the last sign-in gets 429. If
  // the proxy is trusted, each forwarded address has a single failure and a new one gets 200.
  it.each([
    ['with no proxy trusted, one limit whatever X-Forwarded-For says', undefined, 429],
    ['behind a trusted proxy, a limit per forwarded address', ['127.0.0.1'], 200],
  ])('%s', async (_case, trustProxy, status) => {
    // The hook closes only the server that `server` holds at the end, so the first one has to be
    // closed before it is replaced.
    await server.close();
    server = await startServer({ trustProxy });
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    const viaProxy = (password: string, forwardedFor: string) =>
      server.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { email: 'ann@example.org', password },
        headers: { 'x-forwarded-for': forwardedFor },
      });
    for (let attempt = 0; attempt < 10; attempt++) {
      await viaProxy(`wrong-${attempt}`, `203.0.113.${attempt}`);
    }

    expect((await viaProxy('shore-crab-1', '198.51.100.7')).statusCode).toBe(status);
  });
});

describe('attempts sent at once', () => {
  // The first row stops at the limit of 5 for one account from one address, leaving 195 refused;
  // the second never repeats an account and stops at the address's limit of 10, leaving 50.
  it.each([
    ['200 wrong passwords for one account', 200, () => 'ann@example.org', 5],
    ['60 wrong passwords for as many accounts', 60, (n: number) => `guess${n}@example.org`, 10],
  ])(
    'from one address: %s are checked up to the limit and the rest answered 429',
    async (_case, size, emailOf, limit) => {
      await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });

      // All requests are under way together, so an attempt has to be counted before its password
      // is checked. Counted only after the slow hash, many would pass before the first failure was
      // known.
      const answers = await Promise.all(
        Array.from({ length: size }, (_, n) => signIn(emailOf(n), `wrong-guess-${n}`, '10.0.6.1')),
      );

      const statuses = answers.map((answer) => answer.statusCode);
      // The two counts add up to `size`, so no request may end in any other status, such as a 500.
      expect(statuses.filter((status) => status === 401)).toHaveLength(limit);
      expect(statuses.filter((status) => status === 429)).toHaveLength(size - limit);
    },
  );

  // The same rule for sign-ups: a place is taken before the account is made. Counting the users as
  // well shows that no refused request left a row behind.
  it('40 sign-ups from one address create 10 accounts and answer the rest 429', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        server.app.inject({ method: 'POST', url: '/auth/signup', payload: anAccount() }),
      ),
    );

    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30);
    expect(await server.count('users')).toBe(10);
  });

  // Four failures stay one below the limit of 5. Eleven successes would pass even the address's
  // limit of 10 if each kept its attempt. The last four failures show that the first four were
  // cleared: otherwise the second of them would be the sixth failure and answer 429.
  it('a right password takes its attempt back and clears the account’s failures', async () => {
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      statuses.push((await signIn('ann@example.org', `wrong-${attempt}`, '10.0.7.1')).statusCode);
    }
    for (let attempt = 0; attempt < 11; attempt++) {
      statuses.push((await signIn('ann@example.org', 'shore-crab-1', '10.0.7.1')).statusCode);
    }
    for (let attempt = 0; attempt < 4; attempt++) {
      statuses.push((await signIn('ann@example.org', `wrong-${attempt}`, '10.0.7.1')).statusCode);
    }

    expect(statuses).toEqual([
      ...Array<number>(4).fill(401),
      ...Array<number>(11).fill(200),
      ...Array<number>(4).fill(401),
    ]);
  });
});

describe.skipIf(!onPostgres)('two server instances on one PostgreSQL database', () => {
  // Takes the app as an argument, since these tests send to both instances. Sign-ins and sign-ups
  // each have a fixed address of their own, so every request of a case counts towards the same
  // limit.
  const signInOn = (app: FastifyInstance, email: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email, password },
      remoteAddress: '10.0.9.1',
    });
  const signUpOn = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: anAccount(),
      remoteAddress: '10.0.9.2',
    });

  it.each([
    [
      'failed sign-ins of one address',
      (app: FastifyInstance, attempt: number) =>
        signInOn(app, `guess${attempt}@example.org`, 'wrong-guess'),
      (app: FastifyInstance) => signInOn(app, 'ann@example.org', 'shore-crab-1'),
      [401, 429],
    ],
    ['sign-ups from one address', signUpOn, signUpOn, [201, 429]],
  ])(
    'count %s together, refusing the 11th on either',
    async (_case, attempt, last, [each, limited]) => {
      await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
      const instances = [server.app, await server.twin()] as const;
      for (let n = 0; n < 10; n++) {
        // Alternating gives each instance only 5 attempts, so a count kept in one process would
        // never reach 10. Both must refuse afterwards, which works only if the count is shared
        // through the database.
        expect((await attempt(instances[n % 2]!, n)).statusCode).toBe(each);
      }

      expect((await last(instances[0])).statusCode).toBe(limited);
      expect((await last(instances[1])).statusCode).toBe(limited);
    },
  );
});

describe('answers 429', () => {
  // Each row holds a function that uses up a limit and returns the first answer beyond it. The ten
  // wrong sign-ins go to different emails, so the address is what gets limited.
  it.each([
    [
      'sign-in from an address that failed 10 times',
      async () => {
        for (let attempt = 0; attempt < 10; attempt++) {
          await signIn(`guess${attempt}@example.org`, 'wrong-guess', '10.0.4.1');
        }
        return signIn('ann@example.org', 'shore-crab-1', '10.0.4.1');
      },
    ],
    [
      'sign-up from an address that signed up 10 times',
      async () => {
        for (let attempt = 0; attempt < 10; attempt++) {
          await signUp(server.app);
        }
        return server.app.inject({ method: 'POST', url: '/auth/signup', payload: anAccount() });
      },
    ],
  ])('for %s with Retry-After in seconds', async (_case, attempts) => {
    const response = await attempts();

    expect(response.statusCode).toBe(429);
    expect(response.json().error.code).toBe(ERRORS.TOO_MANY_ATTEMPTS.code);
    // The wait must be more than a minute and at most an hour. A missing header becomes NaN, which
    // fails both comparisons.
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(60);
    expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(60 * 60);
  });

  // With `undefined` the server falls back to its default of 10. Attempts are numbered from 0, so
  // `guess(allowed)` is the first beyond the limit: with 3, numbers 0 to 2 answer 401 and number 3
  // answers 429.
  it.each([
    [undefined, 10],
    [3, 3],
  ])(
    'to wrong passwords from one address past its limit (set to %s): %i',
    async (limit, allowed) => {
      const limited = await startServer({ signInFailuresPerAddress: limit });
      try {
        const guess = (n: number) =>
          limited.app.inject({
            method: 'POST',
            url: '/auth/login',
            payload: { email: `nobody-${n}@example.org`, password: 'not it at all' },
          });
        for (let n = 0; n < allowed; n++) {
          expect((await guess(n)).statusCode).toBe(401);
        }
        expect((await guess(allowed)).statusCode).toBe(429);
      } finally {
        // The hook knows only `server`, so a server started inside a test has to be closed here,
        // also when an assertion fails.
        await limited.close();
      }
    },
  );

  // Ann and nine more make ten sign-ups. The eleventh repeats her email, which would answer 409 if
  // it were looked up first; 429 shows that the limit comes before the look-up. The sign-up from
  // another address shows that the limit isn't one for everybody.
  it('to sign-ups beyond the limit of an address, before telling whether an email is taken', async () => {
    await signUp(server.app, { email: 'ann@example.org' });
    for (let attempt = 0; attempt < 9; attempt++) {
      await signUp(server.app);
    }

    const sameAddress = await server.app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: anAccount({ email: 'ann@example.org' }),
    });
    const otherAddress = await server.app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: anAccount(),
      remoteAddress: '10.0.5.1',
    });

    expect(sameAddress.statusCode).toBe(429);
    expect(otherAddress.statusCode).toBe(201);
  });

  it('to sign-ups beyond the limit the server is set to', async () => {
    const strict = await startServer({ signUpsPerHour: 3 });
    try {
      const statuses = [];
      for (let attempt = 0; attempt < 4; attempt++) {
        const answer = await strict.app.inject({
          method: 'POST',
          url: '/auth/signup',
          payload: anAccount(),
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([201, 201, 201, 429]);
    } finally {
      await strict.close();
    }
  });
});

describe('sign-out and who-am-I', () => {
  // Two tokens of the same user, so revoking by user in place of by token would fail the last
  // check.
  it('sign-out revokes that token only', async () => {
    const first = await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    const second = (await signIn('ann@example.org', 'shore-crab-1')).json().token as string;

    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: { authorization: `Bearer ${first.token}` },
    });

    expect(response.statusCode).toBe(204);
    expect((await whoAmI(first.token)).statusCode).toBe(401);
    expect((await whoAmI(second)).statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
  ])('who-am-I with %s answers 401', async (_case, headers) => {
    const response = await server.app.inject({ method: 'GET', url: '/auth/me', headers });

    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe(ERRORS.UNAUTHORIZED.code);
  });
});

describe('sign-ins that last', () => {
  const dayMs = 24 * 60 * 60 * 1000;
  const daysAgo = (days: number) => new Date(Date.now() - days * dayMs).toISOString();
  // Reads the first row and names no token, so it is meaningful only while the table holds one.
  // `setLastUsed` likewise changes every row.
  const lastUsed = async () =>
    (await server.sql<{ last_used_at: string }>('SELECT last_used_at FROM tokens'))[0]!
      .last_used_at;
  const setLastUsed = (when: string) => server.sql('UPDATE tokens SET last_used_at = ?', when);

  it.each([
    ['a year and a day ago stops working and is deleted', 366, 401, 0],
    ['300 days ago still works', 300, 200, 1],
  ])('a token last used %s', async (_case, days, status, tokens) => {
    const { token } = await signUp(server.app);
    await setLastUsed(daysAgo(days));

    // This request does the work: meeting a token unused for over a year, it answers 401 and
    // deletes the row, so the count has to be taken after it.
    expect((await whoAmI(token)).statusCode).toBe(status);
    expect(await server.count('tokens')).toBe(tokens);
  });

  it('records a use at most once a day', async () => {
    const { token } = await signUp(server.app);
    await setLastUsed(daysAgo(0.5));
    // Read back from the database, not kept from `daysAgo`, so that both sides of the comparison
    // have the form the database returns.
    const halfADayAgo = await lastUsed();
    await whoAmI(token);
    expect(await lastUsed()).toBe(halfADayAgo);

    // Two days is past the one-day step, so now the use is written; the check allows a minute for
    // the test's own run.
    await setLastUsed(daysAgo(2));
    await whoAmI(token);
    expect(Date.parse(await lastUsed())).toBeGreaterThan(Date.now() - 60_000);
  });

  it('prunes tokens unused for a year when someone signs in', async () => {
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    await setLastUsed(daysAgo(400));

    await signIn('ann@example.org', 'shore-crab-1');

    // The one left is the token of the new sign-in. The old one went without ever being presented,
    // so pruning can't rely on its use.
    expect(await server.count('tokens')).toBe(1);
  });

  it('sign-out everywhere revokes every token of that user only', async () => {
    const ann = await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    const annElsewhere = (await signIn('ann@example.org', 'shore-crab-1')).json().token as string;
    const bob = await signUp(server.app);

    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/logout-all',
      headers: { authorization: `Bearer ${ann.token}` },
    });

    expect(response.statusCode).toBe(204);
    expect((await whoAmI(ann.token)).statusCode).toBe(401);
    expect((await whoAmI(annElsewhere)).statusCode).toBe(401);
    expect((await whoAmI(bob.token)).statusCode).toBe(200);
  });
});

describe('deleting an account', () => {
  // `password` is `unknown` so that a test can pass `undefined`, which JSON leaves out, to send a
  // request without one.
  const deleteMe = (token: string, password: unknown) =>
    server.app.inject({
      method: 'DELETE',
      url: '/auth/me',
      headers: { authorization: `Bearer ${token}` },
      payload: { password },
    });

  // Leaves one user, one token, two records (one with a photo, one without), one stored photo and
  // one thumbnail. The thumbnail has to be requested, and its 200 checked, or later counts of
  // thumbnails would prove nothing.
  async function aRecorderWithAPhoto(overrides: Record<string, unknown> = {}) {
    const account = await signUp(server.app, { password: 'shore-crab-1', ...overrides });
    const { id } = (
      await upload(server.app, { token: account.token, photo: await testJpeg() })
    ).json();
    await upload(server.app, { token: account.token });
    const thumbnail = await server.app.inject({
      method: 'GET',
      url: await ownPhotoUrl(server, id, 'height=20'),
    });
    expect(thumbnail.statusCode).toBe(200);
    return account;
  }

  // Answers the rows left in users, tokens and records, in that order, so an untouched recorder
  // gives `[1, 1, 2]`. Each text is the start of a condition that ` = ?` completes. `Number` is
  // there because a driver may return a COUNT as text.
  const rowsOf = (userId: number) =>
    Promise.all(
      ['users WHERE id', 'tokens WHERE user_id', 'records WHERE user_id'].map(async (from) =>
        Number(
          (await server.sql<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${from} = ?`, userId))[0]?.n,
        ),
      ),
    );

  it('removes the user, their tokens, records, photos and thumbnails, and no one else’s', async () => {
    const ann = await aRecorderWithAPhoto();
    const bob = await aRecorderWithAPhoto();
    const before = {
      photos: await server.files('photos'),
      thumbnails: await server.files('thumbnails'),
    };

    const response = await deleteMe(ann.token, 'shore-crab-1');

    expect(response.statusCode).toBe(204);
    expect(await rowsOf(ann.user.id)).toEqual([0, 0, 0]);
    expect(await rowsOf(bob.user.id)).toEqual([1, 1, 2]);
    expect(before.photos).toHaveLength(2);
    expect(before.thumbnails).toHaveLength(2);
    expect(await server.files('photos')).toHaveLength(1);
    expect(await server.files('thumbnails')).toHaveLength(1);
    expect((await whoAmI(ann.token)).statusCode).toBe(401);
    expect((await whoAmI(bob.token)).statusCode).toBe(200);
  });

  it('finishes at the next start a deletion that a crash cut short, photos and all', async () => {
    const ann = await aRecorderWithAPhoto();
    const bob = await aRecorderWithAPhoto();
    // As the deletion leaves things after its mark and a first batch: closing, no sign-ins, one
    // of the two records gone, the one with the photo left.
    await server.sql(
      'UPDATE users SET closing = ? WHERE id = ?',
      onPostgres ? true : 1,
      ann.user.id,
    );
    await server.sql('DELETE FROM tokens WHERE user_id = ?', ann.user.id);
    await server.sql('DELETE FROM records WHERE user_id = ? AND photo IS NULL', ann.user.id);
    // Confirms the half-done state before the restart: the user row still stands, the tokens are
    // gone and the record with the photo is left.
    expect(await rowsOf(ann.user.id)).toEqual([1, 0, 1]);

    await server.restart();

    // Checked right after the restart, so the deletion must be complete by the time `restart`
    // resolves. Bob's rows show that only accounts marked as closing are taken up.
    expect(await rowsOf(ann.user.id)).toEqual([0, 0, 0]);
    expect(await rowsOf(bob.user.id)).toEqual([1, 1, 2]);
    expect(await server.files('photos')).toHaveLength(1);
    expect(await server.files('thumbnails')).toHaveLength(1);
  });

  it.each([
    ['a wrong password', 'shore-crab-2', 401],
    ['no password', undefined, 400],
  ])('refuses %s with %i and deletes nothing', async (_case, password, status) => {
    const ann = await aRecorderWithAPhoto();

    const response = await deleteMe(ann.token, password);

    expect(response.statusCode).toBe(status);
    // The password has to be checked before the first step of the deletion: even the token must
    // survive a refusal.
    expect(await rowsOf(ann.user.id)).toEqual([1, 1, 2]);
    expect(await server.files('photos')).toHaveLength(1);
    expect(await server.files('thumbnails')).toHaveLength(1);
  });

  /** The photos kept, on the disk or (with one given) in a bucket on a local S3 server of its own. */
  async function photoStore(inABucket: boolean) {
    if (!inABucket) {
      return { photosLeft: () => server.files('photos'), close: async () => undefined };
    }
    const { bucket, directory, close } = await startLocalBucket();
    // The plain server is closed before its place is taken, as the hook would no longer reach it.
    await server.close();
    server = await startServer({ photoBucket: bucket });
    const inBucket = new BucketPhotoStore(directory, bucket);
    return {
      photosLeft: () => inBucket.originalNames(),
      // The server goes first because it still uses the bucket, then this test's own client, then
      // the bucket itself. A plain server is started last so that the hook has one to close.
      close: async () => {
        await server.close();
        inBucket.close();
        await close();
        server = await startServer();
      },
    };
  }

  it.each([
    ['on the disk', false],
    ['in a bucket', true],
  ])(
    'wins against the owner’s uploads running meanwhile, every time, and they answer 401 (photos %s)',
    async (_case, inABucket) => {
      const store = await photoStore(inABucket);
      try {
        await deletionRaces(store.photosLeft);
      } finally {
        await store.close();
      }
    },
    60_000,
  );

  // Twenty loops upload as the owner while the account is deleted, each until its first refusal.
  // Timing differs from run to run, so this is repeated for five new accounts, and every round
  // must end with nothing left.
  async function deletionRaces(photosLeft: () => Promise<string[]>) {
    const photo = await testJpeg();
    for (let round = 0; round < 5; round++) {
      const ann = await signUp(server.app, { password: 'shore-crab-1' });
      const answered: number[] = [];
      // A placeholder until the promise below sets it. A promise runs its function at once, so the
      // real one is in place before any loop starts.
      let startDeleting = () => undefined as void;
      const uploading = new Promise<void>((resolve) => (startDeleting = resolve));
      const loops = Array.from({ length: 20 }, async () => {
        let status = 201;
        for (let n = 0; n < 100 && status === 201; n++) {
          status = (await upload(server.app, { token: ann.token, photo })).statusCode;
          answered.push(status);
          // Exactly 20 is met once, since nothing is awaited between the push and this check. By
          // then uploads have been answered and the loops are still sending, so the deletion falls
          // among them.
          if (answered.length === 20) {
            startDeleting();
          }
        }
        return status;
      });

      await uploading;
      const response = await deleteMe(ann.token, 'shore-crab-1');
      const lastAnswers = await Promise.all(loops);

      expect(response.statusCode).toBe(204);
      // Every loop must have ended on a 401. One that got through all its 100 uploads would return
      // 201 and fail here.
      expect(lastAnswers).toEqual(Array<number>(20).fill(401));
      // Just these two statuses: an upload caught midway must be refused cleanly and not end as a
      // server error, and the 201 proves that some were stored before the deletion.
      expect(new Set(answered)).toEqual(new Set([201, 401]));
      expect(await rowsOf(ann.user.id)).toEqual([0, 0, 0]);
      expect(
        Number(
          (
            await server.sql<{ n: unknown }>(
              'SELECT COUNT(*) AS n FROM league WHERE user_id = ?',
              ann.user.id,
            )
          )[0]?.n,
        ),
      ).toBe(0);
      // An upload writes its photo as well as its row, so one that loses to the deletion must take
      // its files away again, both the stored photo and what lay in `incoming`.
      expect(await photosLeft()).toEqual([]);
      expect(await server.files('incoming')).toEqual([]);
    }
  }

  it('of many records is answered while 10 streams of its uploads and corrections run, leaving nothing', async () => {
    const ann = await signUp(server.app, { password: 'shore-crab-1' });
    const records = server.data().records;
    // Narrows the type for `addMany` below, and stops with a clear message in place of a confusing
    // failure if the records are kept some other way.
    if (!(records instanceof RecordsTable)) {
      throw new Error('the records are not a table');
    }
    // More records than one batch of the deletion takes, so that the streams meet it in between.
    const many = 2 * DELETION_BATCH + 200;
    // Added straight to the table, since thousands of uploads through the route would take far
    // longer. No photos, as only the number of rows matters here.
    await records.addMany(
      Array.from({ length: many }, () => ({
        userId: ann.user.id,
        envelope: anEnvelope(),
        photo: null,
        idempotencyKey: null,
      })),
    );
    // The ten newest records, one for each stream to correct, so that streams don't compete for
    // the same record.
    const ids = (
      await server.sql<{ id: number }>(
        'SELECT id FROM records WHERE user_id = ? ORDER BY id DESC LIMIT 10',
        ann.user.id,
      )
    ).map((row) => row.id);
    let answered = 0;
    let startDeleting = () => undefined as void;
    const streaming = new Promise<void>((resolve) => (startDeleting = resolve));
    const streams = ids.map(async (id, stream) => {
      const statuses: number[] = [];
      for (let n = 0; n < 60; n++) {
        // Uploads and corrections alternate, and odd streams begin with a correction, so both
        // kinds are under way at any stage. Each correction moves the latitude, 50.01 for `n` = 1
        // and 50.02 for 2, so it has something to change.
        const response =
          (stream + n) % 2 === 0
            ? await upload(server.app, { token: ann.token })
            : await correct(server.app, id, {
                token: ann.token,
                record: anEnvelope({ lat: 50 + n / 100 }),
              });
        statuses.push(response.statusCode);
        if (++answered === 20) {
          startDeleting();
        }
        // The first refusal ends the stream, which makes its last status the one that tells how it
        // ended.
        if (response.statusCode >= 400) {
          break;
        }
      }
      return statuses;
    });

    await streaming;
    const response = await deleteMe(ann.token, 'shore-crab-1');
    const statuses = await Promise.all(streams);

    expect(response.statusCode).toBe(204);
    for (const stream of statuses) {
      // 401 means the sign-in is gone, 404 that the record to correct is; either may come first
      // for a stream. Anything else, such as a 500 or a conflict, is listed and fails.
      expect(stream.filter((status) => ![200, 201, 401, 404].includes(status))).toEqual([]);
      // A stream that finished all 60 requests unrefused would end in 200 or 201 and fail, so each
      // one must have met the deletion.
      expect([401, 404]).toContain(stream[stream.length - 1]);
    }
    expect(await rowsOf(ann.user.id)).toEqual([0, 0, 0]);
    expect(await server.sql('SELECT * FROM league WHERE user_id = ?', ann.user.id)).toEqual([]);
  }, 60_000);

  // The right password is sent, but without a token it opens nothing: the token says whose account
  // it is, and the password only confirms the wish.
  it('refuses without a sign-in', async () => {
    await aRecorderWithAPhoto();

    const response = await server.app.inject({
      method: 'DELETE',
      url: '/auth/me',
      payload: { password: 'shore-crab-1' },
    });

    expect(response.statusCode).toBe(401);
    expect(await server.count('users')).toBe(1);
  });
});
