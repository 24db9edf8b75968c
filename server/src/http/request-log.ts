import type { FastifyServerOptions } from 'fastify';

export const withoutQuery = (url: string) => url.split('?')[0] ?? url;

// Only what a request did is logged: never its headers, query (which may carry a token), or body.
export const LOGGER_OPTIONS: FastifyServerOptions['logger'] = {
  serializers: {
    req: (request: { method: string; url: string }) => ({
      method: request.method,
      url: withoutQuery(request.url),
    }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  },
};
