import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anAccount, signUp, startServer, type TestServer } from './server.fixtures.js';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  await server.close();
});

const signIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password },
    remoteAddress,
  });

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
    expect(me.json()).toEqual({
      user: {
        id: user.id,
        username: 'ann.shore',
        displayName: 'Ann',
        email: 'ann@example.org',
        imageUrl: null,
      },
    });
  });

  it.each([
    ['email missing', { email: undefined }, 'email'],
    ['email not an address', { email: 'ann.example.org' }, 'email'],
    ['password of 7 characters', { password: '1234567' }, 'password'],
    ['password not a text', { password: 12345678 }, 'password'],
    ['username of 2 characters', { username: 'an' }, 'username'],
    ['username of 31 characters', { username: 'a'.repeat(31) }, 'username'],
    ['username with a space', { username: 'ann shore' }, 'username'],
    ['displayName of 61 characters', { displayName: 'A'.repeat(61) }, 'displayName'],
  ])('refuses a %s with 400 naming the field, storing nothing', async (_case, overrides, field) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/signup',
      payload: anAccount(overrides),
    });

    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toContain(field);
    expect(server.count('users')).toBe(0);
  });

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
    expect(server.count('users')).toBe(1);
  });

  it('keeps no password in the database', async () => {
    await signUp(server.app, { password: 'shore-crab-1' });
    const file = await readFile(join(server.dataDir, 'pincera.db'));
    const wal = await readFile(join(server.dataDir, 'pincera.db-wal')).catch(() => Buffer.alloc(0));

    expect(Buffer.concat([file, wal]).includes('shore-crab-1')).toBe(false);
  });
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

  it.each([
    ['a wrong password', 'ann@example.org', 'shore-crab-2'],
    ['an unknown email', 'bob@example.org', 'shore-crab-1'],
  ])('refuses %s with 401', async (_case, email, password) => {
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });

    const response = await signIn(email, password);

    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: { code: 'unauthorized', message: 'Wrong email or password.' },
    });
  });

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

  it('after 10 failures on one account refuses it with 429 from any address', async () => {
    await signUp(server.app, { email: 'ann@example.org', password: 'shore-crab-1' });
    for (let attempt = 0; attempt < 10; attempt++) {
      await signIn('ann@example.org', `wrong-guess-${attempt}`, `10.0.1.${attempt}`);
    }

    expect((await signIn('ann@example.org', 'shore-crab-1', '10.0.2.1')).statusCode).toBe(429);
  });
});

describe('sign-out and who-am-I', () => {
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
    expect(response.json().error.code).toBe('unauthorized');
  });
});
