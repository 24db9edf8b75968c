import type { FastifyInstance } from 'fastify';

/** The origins of the app built with Capacitor for Android and iOS. */
export const NATIVE_APP_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** A configured address as an origin (`https://crabs.example.org/app/` → `https://crabs.example.org`). */
export function originOf(url: string): string | null {
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * Lets the native apps, the app's public address and the configured origins call the server from a
 * web view or another site. The list is fixed at start: nothing in a request (its Host header
 * least of all) adds to it. The web app served by this server is same-origin and needs none of this.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set([...NATIVE_APP_ORIGINS, ...allowedOrigins]);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) {
      return;
    }
    void reply.header('Vary', 'Origin');
    if (!allowed.has(origin)) {
      return;
    }
    void reply
      .header('Access-Control-Allow-Origin', origin)
      .header(
        'Access-Control-Expose-Headers',
        'Content-Length, ETag, Retry-After, Pincera-Photo-Addresses',
      );
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  // Preflights reach the hook above only when some route matches, so every path has one for OPTIONS.
  app.options('/*', async (_request, reply) => reply.code(204).send());
}
