import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './http/security-headers.js';
import { startServer, type TestServer } from './server.fixtures.js';
import { ERRORS } from '../../protocol/error-codes.js';

let server: TestServer;
let site: string;

// As the build writes it: the full stylesheet is loaded by an inline handler.
const indexHtml = `<title>Pincera</title><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`;

beforeAll(async () => {
  // The built app, with a file beside it that must never be served.
  site = await mkdtemp(join(tmpdir(), 'pincera-site-'));
  await mkdir(join(site, 'browser', 'assets'), { recursive: true });
  await writeFile(join(site, 'browser', 'index.html'), indexHtml);
  await writeFile(join(site, 'browser', 'main.js'), 'console.log("app")');
  await writeFile(join(site, 'secret.txt'), 'not for the web');
  server = await startServer({
    staticDir: join(site, 'browser'),
    corsOrigins: ['https://pincera.example.org'],
    publicUrl: 'https://crabs.example.net/app/',
  });
});

afterAll(async () => {
  await server.close();
  await rm(site, { recursive: true, force: true });
});

const get = (url: string, headers = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it.each([
    ['/', indexHtml],
    ['/tabs/home', indexHtml],
    ['/tabs/records', indexHtml],
    ['/main.js', 'console.log("app")'],
  ])('GET %s serves %s', async (url, body) => {
    const response = await get(url);

    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });

  it.each([
    ['/missing.js', 404],
    ['/auth/unknown', 404],
    ['/records/12/images/photo', 404],
    ['/graphql/schema', 404],
  ])('GET %s answers %i in the error shape, not the app', async (url, status) => {
    const response = await get(url);

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({
      error: { code: ERRORS.NOT_FOUND.code, message: expect.any(String) },
    });
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ])('never serves a file outside the app for %s', async (url) => {
    const response = await get(url);

    expect(response.body).not.toContain('not for the web');
    expect(response.statusCode).toBeGreaterThanOrEqual(200);
    expect(response.statusCode).toBeLessThan(500);
  });

  it('keeps the API answering beside it', async () => {
    expect((await get('/health')).json()).toEqual({ ok: true });
  });
});

describe('errors', () => {
  it.each([
    [
      'bad JSON',
      {
        method: 'POST',
        url: '/auth/login',
        payload: '{"email":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      ERRORS.BAD_REQUEST.code,
    ],
    [
      'a JSON list',
      { method: 'POST', url: '/auth/signup', payload: [] },
      400,
      ERRORS.BAD_REQUEST.code,
    ],
    [
      'an empty JSON body',
      {
        method: 'POST',
        url: '/auth/login',
        payload: '',
        headers: { 'content-type': 'application/json' },
      },
      400,
      ERRORS.BAD_REQUEST.code,
    ],
    [
      'an unknown content type',
      {
        method: 'POST',
        url: '/auth/login',
        payload: 'x',
        headers: { 'content-type': 'text/x-crab' },
      },
      415,
      ERRORS.UNSUPPORTED_MEDIA_TYPE.code,
    ],
    [
      'a body over 1 MB',
      { method: 'POST', url: '/auth/login', payload: { email: 'x'.repeat(1_100_000) } },
      413,
      ERRORS.TOO_LARGE.code,
    ],
    ['an unknown route', { method: 'PATCH', url: '/records/1' }, 404, ERRORS.NOT_FOUND.code],
    ['a path the file server refuses', { method: 'GET', url: '/%00' }, 403, ERRORS.FORBIDDEN.code],
    [
      'a path that is not well-formed',
      { method: 'GET', url: '/records/%zz' },
      400,
      ERRORS.BAD_REQUEST.code,
    ],
  ] as const)(
    '%s answers %i with {error: {code, message}}',
    async (_case, request, status, code) => {
      const response = await server.app.inject(request);

      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error: { code, message: expect.any(String) } });
    },
  );
});

describe('cross-origin calls', () => {
  it.each([
    ['the Android and iOS apps', 'capacitor://localhost', undefined, 'capacitor://localhost'],
    ['the Android web view', 'http://localhost', undefined, 'http://localhost'],
    [
      'a configured origin',
      'https://pincera.example.org',
      undefined,
      'https://pincera.example.org',
    ],
    ['the public address', 'https://crabs.example.net', undefined, 'https://crabs.example.net'],
    ['any other site', 'https://crab-quiz.example.com', undefined, undefined],
    ['a site naming itself in Host', 'http://evil.example', 'evil.example', undefined],
    ['a site naming itself in Host, https', 'https://evil.example', 'evil.example', undefined],
  ])('from %s are allowed or not', async (_case, origin, host, allowed) => {
    const response = await get('/health', host ? { origin, host } : { origin });

    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers an allowed preflight with the methods and headers an upload needs', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/records',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, idempotency-key',
      },
    });

    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.headers['access-control-allow-methods']).toContain('POST');
    expect(response.headers['access-control-allow-headers']).toContain('Idempotency-Key');
  });

  it('answers a preflight from another site without allowing it', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/records',
      headers: { origin: 'https://crab-quiz.example.com', 'access-control-request-method': 'POST' },
    });

    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('security headers', () => {
  const policyOf = (header: string | string[] | number | undefined) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('give the app a policy it runs under, and forbid framing and sniffing', async () => {
    const response = await get('/tabs/home');
    const policy = policyOf(response.headers['content-security-policy']);
    const handlerHash = createHash('sha256').update("this.media='all'").digest('base64');

    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['script-src-attr']).toEqual(["'unsafe-hashes'", `'sha256-${handlerHash}'`]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['worker-src']).toContain("'self'");
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it('let the native apps show photos from this server', async () => {
    const response = await get('/health');

    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['no map settings', {}, 'img-src', []],
    [
      'a tile server',
      { mapTilesUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      'img-src',
      ['https://*.tile.example.org'],
    ],
    ['a Google Maps key', { googleMaps: true }, 'script-src', ['https://*.googleapis.com']],
    [
      'a survey server elsewhere',
      { apiOrigin: 'https://api.example.org/v1' },
      'connect-src',
      ['https://api.example.org'],
    ],
  ])('with %s allow what the map needs', (_case, sources, directive, extra) => {
    const policy = contentSecurityPolicy(sources, []);

    expect(policy[directive]).toEqual(expect.arrayContaining(extra));
    if (extra.length === 0) {
      expect(policy[directive]).toEqual(["'self'", 'data:', 'blob:']);
    }
  });
});
