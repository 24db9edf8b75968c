import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Repositories } from '../data/repositories.js';
import { signUp, startServer, type TestServer } from '../server.fixtures.js';
import {
  findMailToken,
  issueMailToken,
  MAIL_TOKEN_LIFETIME_MS,
  pruneMailTokens,
  useMailToken,
} from './mail-tokens.js';

// The mailed one-time links, on SQLite or (with a test database given) on PostgreSQL.

const MINUTE_MS = 60_000;
const T0 = Date.parse('2027-01-03T09:00:00.000Z');

let server: TestServer;
let data: Repositories;
let ann: number;

beforeEach(async () => {
  server = await startServer();
  data = server.data();
  ann = (await signUp(server.app, { email: 'ann@example.org' })).user.id;
});

afterEach(async () => {
  await server.close();
});

const aResetLink = (at = T0, lifetimeMs?: number) =>
  issueMailToken(
    data.mailTokens,
    { userId: ann, purpose: 'password-reset', ...(lifetimeMs ? { lifetimeMs } : {}) },
    at,
  );

describe('a mailed link', () => {
  it('is kept only as a hash, and works once', async () => {
    const token = await aResetLink();

    const rows = await server.sql<Record<string, unknown>>('SELECT * FROM mail_tokens');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await findMailToken(data.mailTokens, token, 'password-reset', T0))?.user.id).toBe(ann);
    expect(await useMailToken(data.mailTokens, token, 'password-reset', T0)).toBe(true);
    expect(await useMailToken(data.mailTokens, token, 'password-reset', T0)).toBe(false);
    expect(await findMailToken(data.mailTokens, token, 'password-reset', T0)).toBeNull();
  });

  it('is used by one of twenty uses sent at once', async () => {
    const token = await aResetLink();

    const uses = await Promise.all(
      Array.from({ length: 20 }, () => useMailToken(data.mailTokens, token, 'password-reset', T0)),
    );

    expect(uses.filter(Boolean)).toHaveLength(1);
  });

  it.each([
    { when: 'a minute before its hour is up', lifetimeMs: undefined, after: 59, works: true },
    { when: 'once its hour is up', lifetimeMs: undefined, after: 60, works: false },
    {
      when: 'asked for a day, after an hour',
      lifetimeMs: 24 * 60 * MINUTE_MS,
      after: 60,
      works: false,
    },
    {
      when: 'asked for ten minutes, after eleven',
      lifetimeMs: 10 * MINUTE_MS,
      after: 11,
      works: false,
    },
  ])('$when: works $works', async ({ lifetimeMs, after, works }) => {
    const token = await aResetLink(T0, lifetimeMs);
    const then = T0 + after * MINUTE_MS;

    expect(Boolean(await findMailToken(data.mailTokens, token, 'password-reset', then))).toBe(
      works,
    );
    expect(await useMailToken(data.mailTokens, token, 'password-reset', then)).toBe(works);
  });

  it('works only for its own purpose', async () => {
    const token = await aResetLink();

    expect(await findMailToken(data.mailTokens, token, 'email-change', T0)).toBeNull();
    expect(await useMailToken(data.mailTokens, token, 'email-change', T0)).toBe(false);
    expect(await useMailToken(data.mailTokens, token, 'password-reset', T0)).toBe(true);
  });

  it('carries the new email of an email change', async () => {
    const token = await issueMailToken(
      data.mailTokens,
      { userId: ann, purpose: 'email-change', newEmail: 'ann@shore.example' },
      T0,
    );

    expect(await findMailToken(data.mailTokens, token, 'email-change', T0)).toMatchObject({
      newEmail: 'ann@shore.example',
      expiresAt: new Date(T0 + MAIL_TOKEN_LIFETIME_MS).toISOString(),
    });
  });

  it('goes once expired, used or not, and the others stay', async () => {
    const used = await aResetLink(T0);
    await useMailToken(data.mailTokens, used, 'password-reset', T0);
    await aResetLink(T0);
    const later = await aResetLink(T0 + 30 * MINUTE_MS);

    await pruneMailTokens(data.mailTokens, T0 + 60 * MINUTE_MS);

    expect(await server.sql('SELECT user_id FROM mail_tokens')).toHaveLength(1);
    expect(await useMailToken(data.mailTokens, later, 'password-reset', T0 + 60 * MINUTE_MS)).toBe(
      true,
    );
  });

  it('stops working when its account is being deleted, and goes with it', async () => {
    const token = await aResetLink();
    await server.sql(
      'UPDATE users SET closing = ? WHERE id = ?',
      server.storage.databaseUrl ? true : 1,
      ann,
    );

    expect(await findMailToken(data.mailTokens, token, 'password-reset', T0)).toBeNull();
    expect(await useMailToken(data.mailTokens, token, 'password-reset', T0)).toBe(false);

    await data.users.delete(ann);
    expect(await server.sql('SELECT user_id FROM mail_tokens')).toEqual([]);
  });
});

describe("an account's new password", () => {
  it('ends its other sign-ins, or all of them, and no one else’s', async () => {
    const bob = (await signUp(server.app)).user.id;
    const at = new Date().toISOString();
    for (const [hash, userId] of [
      ['ann-phone', ann],
      ['ann-laptop', ann],
      ['bob-phone', bob],
    ] as const) {
      await data.tokens.add(hash, userId, at);
    }

    expect(await data.users.setPassword(ann, 'scrypt$new', 'ann-phone')).toBe(true);
    expect(await data.tokens.find('ann-phone')).not.toBeNull();
    expect(await data.tokens.find('ann-laptop')).toBeNull();
    expect((await data.users.findById(ann))?.password_hash).toBe('scrypt$new');

    expect(await data.users.setPassword(ann, 'scrypt$newer', null)).toBe(true);
    expect(await data.tokens.find('ann-phone')).toBeNull();
    expect(await data.tokens.find('bob-phone')).not.toBeNull();
    expect(await data.users.setPassword(9999, 'scrypt$x', null)).toBe(false);
  });
});
