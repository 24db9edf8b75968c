import { resolve } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import mercurius from 'mercurius';
import { registerAppFiles, registerCompression } from './app-files.js';
import { authRoutes } from './auth.js';
import { originOf, registerCors } from './cors.js';
import { openRepositories } from './data/open-repositories.js';
import { handleClientError, handleError, notFound } from './errors.js';
import {
  boundedWork,
  checkGraphqlRequest,
  graphqlContext,
  graphqlErrorFormatter,
  MAX_DEPTH,
  MAX_QUERY_TOKENS,
  recordsSchema,
} from './graphql.js';
import type { BucketSettings } from './photos/bucket-photo-store.js';
import { openPhotoStore } from './photos/open-photo-store.js';
import { photoRoutes } from './photos.js';
import { type ContentSources, registerSecurityHeaders } from './security-headers.js';
import { statsRoutes } from './stats.js';
import { MAX_PHOTO_BYTES, uploadRoutes } from './uploads.js';
import { pruneTokens } from './users.js';

/** How long a connection may take, in milliseconds. */
export interface Timeouts {
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idle: number;
  /** From the first byte of a request to the end of its headers. */
  headers: number;
  /** From the first byte of a request to the end of its body. */
  request: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAlive: number;
}

/**
 * Phones on a slow network still get through: a photo of 7 MB at 100 kbit/s takes under 10 minutes,
 * and a mobile link that stalls for a few seconds resumes well within the idle time. A client that
 * trickles (a byte every 20 s) is cut off by the idle time, one that never finishes by the whole.
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  idle: 15_000,
  headers: 20_000,
  request: 10 * 60_000,
  keepAlive: 10_000,
};

/** Connections open at once; more are refused until some close, so the server stays responsive. */
export const DEFAULT_MAX_CONNECTIONS = 1000;

export interface ServerOptions {
  /** Folder of the database and the photos; created when missing. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) to keep the data in instead of the data folder's SQLite. */
  databaseUrl?: string | undefined;
  /** An S3-compatible bucket to keep the photos in instead of the data folder. */
  photoBucket?: BucketSettings | undefined;
  /** Origins allowed to call the server from a browser besides the native apps'. */
  corsOrigins?: string[];
  /** The address people open the app at, when it is not this server's own (its origin is allowed). */
  publicUrl?: string;
  /** Fastify's `trustProxy`: which proxies' `X-Forwarded-For` gives the caller's address. */
  trustProxy?: boolean | number | string[];
  timeouts?: Partial<Timeouts>;
  maxConnections?: number;
  /** Where the app served by this server loads from besides itself (its map, a remote API). */
  contentSources?: ContentSources;
  /** The built app, served with every unknown page falling back to its index.html. */
  staticDir?: string;
  /** Log one line per request: method, path without query, status. Off unless asked for. */
  logger?: boolean;
  /** Sign-ups allowed from one address per hour (10 unless set). */
  signUpsPerHour?: number;
}

const API_PREFIXES = ['/auth', '/records', '/graphql', '/surveys', '/health'];

const isApiPath = (path: string) =>
  API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

const withoutQuery = (url: string) => url.split('?')[0] ?? url;

// Only what a request did is logged: never its headers, query (which may carry a token), or body.
const LOGGER_OPTIONS: FastifyServerOptions['logger'] = {
  serializers: {
    req: (request: { method: string; url: string }) => ({
      method: request.method,
      url: withoutQuery(request.url),
    }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  },
};

/** A number trusts that many proxies in front of the server, nearest first. */
const trustedProxies = (setting: ServerOptions['trustProxy']) =>
  typeof setting === 'number'
    ? (_address: string, hop: number) => hop < setting
    : (setting ?? false);

export function buildServer(options: ServerOptions): FastifyInstance {
  const publicOrigin = options.publicUrl ? originOf(options.publicUrl) : null;
  if (options.publicUrl && !publicOrigin) {
    throw new Error(`The public URL "${options.publicUrl}" is not an http(s) address.`);
  }
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ? LOGGER_OPTIONS : false,
    trustProxy: trustedProxies(options.trustProxy),
    connectionTimeout: timeouts.idle,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      // Node checks the headers and request times on this beat.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, timeouts.headers / 4)),
    },
    clientErrorHandler: handleClientError,
    frameworkErrors: (error, request, reply) => handleError(error, request, reply),
  });
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const repositories = openRepositories(options);
  const { users, tokens, records, league, attempts } = repositories;
  const photos = openPhotoStore(options.dataDir, options.photoBucket);
  // Before the first request: what a crash left behind goes, and so do long-unused sign-ins.
  app.addHook('onReady', async () => {
    await photos.sweep(await records.photoNames());
    await pruneTokens(tokens);
  });
  app.addHook('onClose', async () => {
    await repositories.close();
    photos.close();
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  app.setErrorHandler(handleError);
  registerSecurityHeaders(
    app,
    options.contentSources ?? {},
    staticDir,
    publicOrigin?.startsWith('https:') ?? false,
  );
  registerCompression(app);
  registerCors(app, [...(options.corsOrigins ?? []), ...(publicOrigin ? [publicOrigin] : [])]);
  void app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES } });

  app.get('/health', async () => ({ ok: true }));
  void app.register(authRoutes, {
    users,
    tokens,
    photos,
    attempts,
    signUpsPerHour: options.signUpsPerHour,
  });
  void app.register(uploadRoutes, { records, tokens, photos });
  void app.register(photoRoutes, { records, photos });
  void app.register(statsRoutes, { league });
  void app.register(mercurius, {
    schema: recordsSchema(records),
    path: '/graphql',
    queryDepth: MAX_DEPTH,
    validationRules: [boundedWork],
    graphql: { parseOptions: { maxTokens: MAX_QUERY_TOKENS } },
    context: graphqlContext(tokens),
    errorFormatter: graphqlErrorFormatter,
    additionalRouteOptions: { preValidation: checkGraphqlRequest },
    graphiql: false,
  });

  if (staticDir) {
    registerAppFiles(app, staticDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const path = withoutQuery(request.url);
    const isPage = !/\.[^/]*$/.test(path);
    if (
      staticDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isPage &&
      !isApiPath(path)
    ) {
      // An address of the app's own router: the app itself decides what to show there.
      return reply
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    return reply.code(404).send(notFound(`Nothing at ${request.method} ${path}.`).body);
  });

  return app;
}
