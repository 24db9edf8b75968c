import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The origins of the app built with Capacitor for Android and iOS. */
export const nativeAppOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function sameOrigin(request: FastifyRequest, origin: string): boolean {
  try {
    const { protocol, host } = new URL(origin);
    // Read through URL too, so that "localhost:80" and "localhost" count as the same host.
    return new URL(`${protocol}//${request.headers.host ?? ''}`).host === host;
  } catch {
    return false;
  }
}

/**
 * Lets the native apps and the configured origins call the server from a web view. The web app is
 * served from the server's own origin and needs none of this, but a browser may still send Origin.
 */
export function registerCors(app: FastifyInstance, extraOrigins: string[]): void {
  const allowed = new Set([...nativeAppOrigins, ...extraOrigins]);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    void reply.header('Vary', 'Origin');
    if (!allowed.has(origin) && !sameOrigin(request, origin)) return;
    void reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Expose-Headers', 'Content-Length, ETag');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  // Preflights reach the hook above only when some route matches, so every path has one for OPTIONS.
  app.options('/*', async (_request, reply) => reply.code(204).send());
}
