import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app.js';
import { startServer, type TestServer } from '../server.fixtures.js';
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_TIMEOUTS } from './connections.js';
import { ERRORS } from '../../../protocol/error-codes.js';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function listening(options: Partial<ServerOptions> = {}): Promise<number> {
  server = await startServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

interface Exchange {
  /** What the server sent back before the connection closed. */
  received: string;
  /** How long the connection stayed open. */
  openMs: number;
}

/** Opens a connection, lets `send` write to it, and waits (at most `limitMs`) until it closes. */
function exchange(port: number, send: (socket: Socket) => void, limitMs = 5_000) {
  return new Promise<Exchange>((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const timers: NodeJS.Timeout[] = [];
    const finish = () => {
      timers.forEach(clearInterval);
      socket.destroy();
      resolve({ received, openMs: Date.now() - started });
    };
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', finish);
    timers.push(setTimeout(finish, limitMs));
    socket.on('connect', () => send(socket));
  });
}

/** Writes `text` one character at a time, every `everyMs`. */
function trickle(socket: Socket, text: string, everyMs: number) {
  let at = 0;
  const timer = setInterval(() => {
    // Within the length, checked just before.
    if (at < text.length && !socket.destroyed) {
      socket.write(text[at++]!);
    }
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

const loginHeaders = (length: number) =>
  'POST /auth/login HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
  'Content-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

const errorShape = (received: string) => JSON.parse(received.slice(received.indexOf('\r\n\r\n')));

describe('slow clients', () => {
  it('cut off a body that trickles slower than the idle time', async () => {
    const port = await listening({ timeouts: { idle: 300 } });

    const { openMs } = await exchange(port, (socket) => {
      socket.write(loginHeaders(100));
      trickle(socket, '{"email":"ann@example.org"', 600);
    });

    expect(openMs).toBeLessThan(1_500);
  });

  it.each([
    ['a body that never ends', { request: 800 }, loginHeaders(1000), 'x'.repeat(1000)],
    [
      'headers that never end',
      { headers: 400 },
      'GET /health HTTP/1.1\r\n',
      'X-Crab: c\r\n'.repeat(100),
    ],
  ])('cut off %s when its time is up, answering 408', async (_case, limit, start, rest) => {
    const port = await listening({
      timeouts: { idle: 2_000, headers: 5_000, request: 5_000, ...limit },
    });

    const { received, openMs } = await exchange(port, (socket) => {
      socket.write(start);
      trickle(socket, rest, 50);
    });

    expect(openMs).toBeLessThan(1_500);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(errorShape(received)).toEqual({
      error: { code: ERRORS.TIMEOUT.code, message: expect.any(String) },
    });
  });

  it('let a slow but steady upload through', async () => {
    const port = await listening({ timeouts: { idle: 300, headers: 2_000, request: 3_000 } });
    const body = JSON.stringify({ email: 'ann@example.org', password: 'x'.repeat(60) });

    const { received } = await exchange(port, (socket) => {
      socket.write(loginHeaders(body.length));
      // About a second in all, a chunk every 100 ms: each gap is within the idle time.
      const chunks = body.match(/.{1,10}/g) ?? [];
      const timer = setInterval(() => {
        const chunk = chunks.shift();
        if (chunk) {
          socket.write(chunk);
        } else {
          clearInterval(timer);
        }
      }, 100);
    });

    expect(received).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('are refused beyond the connection cap, while those open are served', async () => {
    const port = await listening({ maxConnections: 2 });
    const held = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    await Promise.all(held.map((socket) => new Promise((done) => socket.on('connect', done))));

    const third = await exchange(port, (socket) => socket.write('GET /health HTTP/1.1\r\n\r\n'));
    held.forEach((socket) => socket.destroy());

    expect(third.received).toBe('');
    expect(third.openMs).toBeLessThan(1_000);
  });

  it('get time-outs by default that a phone on a slow link still meets', async () => {
    server = await startServer();
    const { app } = server;
    const fiveMegabytesAt100Kbits = (5 * 8 * 1024 * 1024) / 100_000;

    expect(app.server.requestTimeout).toBe(DEFAULT_TIMEOUTS.request);
    expect(DEFAULT_TIMEOUTS.request / 1000).toBeGreaterThan(fiveMegabytesAt100Kbits);
    expect(app.server.timeout).toBe(DEFAULT_TIMEOUTS.idle);
    expect(DEFAULT_TIMEOUTS.idle).toBeGreaterThanOrEqual(5_000);
    expect(DEFAULT_TIMEOUTS.idle).toBeLessThan(20_000);
    expect(app.server.headersTimeout).toBe(DEFAULT_TIMEOUTS.headers);
    expect(app.server.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAlive);
    expect(app.server.maxConnections).toBe(DEFAULT_MAX_CONNECTIONS);
  });
});

describe('requests Node itself refuses', () => {
  it.each([
    ['a broken request line', 400, ERRORS.BAD_REQUEST.code, 'NOT HTTP AT ALL\r\n\r\n'],
    [
      'headers over 16 kB',
      431,
      ERRORS.HEADERS_TOO_LARGE.code,
      `GET /health HTTP/1.1\r\nHost: localhost\r\nX-Crab: ${'c'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'an address that is not well-formed',
      400,
      ERRORS.BAD_REQUEST.code,
      'GET /records/%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    ],
  ])('answer %s with %i %s in the error shape', async (_case, status, code, request) => {
    const port = await listening();

    const { received } = await exchange(port, (socket) => socket.write(request), 2_000);

    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(errorShape(received)).toEqual({ error: { code, message: expect.any(String) } });
  });
});

describe('the security headers of requests Node itself refuses', () => {
  /** The headers of a raw answer, by lower-case name. */
  const headersOf = (received: string) =>
    Object.fromEntries(
      received
        .slice(0, received.indexOf('\r\n\r\n'))
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );

  it.each([
    [
      'headers that never end',
      408,
      (socket: Socket) => {
        socket.write('GET /health HTTP/1.1\r\n');
        trickle(socket, 'X-Crab: c\r\n'.repeat(100), 50);
      },
    ],
    [
      'headers over 16 kB',
      431,
      (socket: Socket) =>
        socket.write(
          `GET /health HTTP/1.1\r\nHost: localhost\r\nX-Crab: ${'c'.repeat(20_000)}\r\n\r\n`,
        ),
    ],
  ])('are those of every other answer, for %s (%i)', async (_case, status, send) => {
    const port = await listening({
      timeouts: { idle: 2_000, headers: 400, request: 5_000 },
      // A policy of more than the defaults, and HTTPS, so that nothing matches by chance.
      contentSources: { googleMaps: true, apiOrigin: 'https://api.example.org' },
      publicUrl: 'https://crabs.example.net/',
    });
    const normal = (await server!.app.inject({ method: 'GET', url: '/health' })).headers;
    const security = Object.keys(normal).filter(
      (name) => !['content-type', 'content-length', 'date', 'connection'].includes(name),
    );

    const { received } = await exchange(port, send, 2_000);
    const headers = headersOf(received);

    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(security).toEqual(
      expect.arrayContaining([
        'content-security-policy',
        'x-content-type-options',
        'referrer-policy',
        'strict-transport-security',
      ]),
    );
    expect(normal['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    for (const name of security) {
      expect([name, headers[name]]).toEqual([name, normal[name]]);
    }
  });
});
