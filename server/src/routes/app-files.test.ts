import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../server.fixtures.js';
import { ERRORS } from '../../../protocol/error-codes.js';

let server: TestServer;
let site: string;

// Text that compresses well and is over the size below which nothing is compressed.
const script = `console.log(${JSON.stringify('crab '.repeat(2000))});`;
const files: Record<string, string> = {
  'index.html': `<title>Pincera</title><p>${'shore '.repeat(500)}</p>`,
  'main-AB12cd_-.js': script,
  'chunk--r3ejj6X.js': script,
  'styles-5INURTSO.css': `body { color: #0b4f6c; }${' '.repeat(3000)}`,
  'media/marker-icon-2V3QKKVC.png': 'not really a picture',
  'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'x'.repeat(2000) } }),
  'ngsw-worker.js': script,
  'photo-worker.js': script,
  'manifest.webmanifest': JSON.stringify({ name: 'Pincera', description: 'crab '.repeat(300) }),
  'assets/images/crab-anatomy-portrait.jpeg': 'a picture that may be redrawn',
};

beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'pincera-app-files-'));
  for (const [name, body] of Object.entries(files)) {
    await mkdir(join(site, name, '..'), { recursive: true });
    await writeFile(join(site, name), body);
  }
  // Compressed copies as the build writes them, told apart from the file by what they hold.
  await writeFile(
    join(site, 'main-AB12cd_-.js.br'),
    brotliCompressSync("/* the build's Brotli */"),
  );
  await writeFile(join(site, 'main-AB12cd_-.js.gz'), gzipSync("/* the build's gzip */"));
  server = await startServer({ staticDir: site });
});

afterAll(async () => {
  await server.close();
  await rm(site, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the app on a slow network', () => {
  it.each([
    ['/', 'index.html', 'br', brotliDecompressSync],
    ['/tabs/guide', 'index.html', 'gzip', gunzipSync],
    ['/chunk--r3ejj6X.js', 'chunk--r3ejj6X.js', 'br', brotliDecompressSync],
    ['/styles-5INURTSO.css', 'styles-5INURTSO.css', 'gzip', gunzipSync],
    ['/ngsw-worker.js', 'ngsw-worker.js', 'br', brotliDecompressSync],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'gzip', gunzipSync],
  ] as const)('GET %s (%s) comes compressed as %s', async (url, file, encoding, decode) => {
    const response = await get(url, { 'accept-encoding': `${encoding}, identity` });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.rawPayload.length).toBeLessThan(files[file]!.length / 4);
    expect(decode(response.rawPayload).toString()).toBe(files[file]);
  });

  it('prefers Brotli when the browser takes either', async () => {
    const response = await get('/chunk--r3ejj6X.js', { 'accept-encoding': 'gzip, deflate, br' });

    expect(response.headers['content-encoding']).toBe('br');
  });

  it.each([
    ['br', brotliDecompressSync, "/* the build's Brotli */"],
    ['gzip', gunzipSync, "/* the build's gzip */"],
  ] as const)(
    'sends the copy the build compressed with %s as it is',
    async (encoding, decode, body) => {
      const response = await get('/main-AB12cd_-.js', { 'accept-encoding': encoding });

      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(response.rawPayload).toString()).toBe(body);
    },
  );

  it('sends the file as it is to a client that asks for no encoding', async () => {
    const response = await get('/main-AB12cd_-.js');

    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });

  it.each([
    ['/main-AB12cd_-.js', 'public, max-age=31536000, immutable'],
    ['/chunk--r3ejj6X.js', 'public, max-age=31536000, immutable'],
    ['/styles-5INURTSO.css', 'public, max-age=31536000, immutable'],
    ['/media/marker-icon-2V3QKKVC.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/records', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/photo-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/crab-anatomy-portrait.jpeg', 'no-cache'],
  ])('GET %s is cached as %s', async (url, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'br' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a browser that has the file with 304 Not Modified', async () => {
    const first = await get('/ngsw.json');
    const again = await get('/ngsw.json', { 'if-none-match': String(first.headers.etag) });

    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});

describe("the survey team's desk", () => {
  it.each(['/desk', '/desk/', '/desk/records/12', '/desk/records/12.5?from=queue'])(
    'GET %s is the app, whose router shows the desk',
    async (url) => {
      const response = await get(url);

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(files['index.html']);
    },
  );

  it.each(['/desk/api', '/desk/api/nothing.json', '/desk/api/records/12/nothing'])(
    'GET %s, a call the desk does not have, answers 404 in the error shape',
    async (url) => {
      const response = await get(url);

      expect(response.statusCode).toBe(404);
      expect(response.json().error.code).toBe(ERRORS.NOT_FOUND.code);
    },
  );
});
