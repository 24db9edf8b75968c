import { resolve } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAppFiles, registerDeskPages, sendIndex } from './routes/app-files.js';
import { authRoutes } from './routes/auth.js';
import { atlasRoutes } from './routes/atlas.js';
import { DESK_API, deskRoutes } from './routes/desk.js';
import { graphqlRoutes } from './routes/graphql.js';
import { healthRoutes } from './routes/health.js';
import { openRepositories } from './data/open-repositories.js';
import { registerCompression } from './http/compression.js';
import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_TIMEOUTS,
  timeoutOptions,
  type Timeouts,
} from './http/connections.js';
import { keepConnectionsAwaitingAnswers } from './http/answers-in-progress.js';
import { originOf, registerCors } from './http/cors.js';
import { handleClientError, handleError } from './http/error-handler.js';
import { notFound } from './http/errors.js';
import { refuseNulCharacters } from './http/nul-characters.js';
import { LOGGER_OPTIONS, withoutQuery } from './http/request-log.js';
import {
  type ContentSources,
  registerSecurityHeaders,
  securityHeaders,
} from './http/security-headers.js';
import { trustedProxies, type TrustProxy } from './http/trusted-proxies.js';
import type { BucketSettings } from './photos/bucket-photo-store.js';
import { openPhotoStore } from './photos/open-photo-store.js';
import { schedulePhotoSweeps } from './photos/photo-sweeps.js';
import { ownRecordRoutes } from './routes/own-records.js';
import { passwordResetRoutes } from './routes/password-reset.js';
import { photoRoutes } from './routes/photos.js';
import { statsRoutes } from './routes/stats.js';
import { MAX_PHOTO_BYTES, uploadRoutes } from './routes/uploads.js';
import { pruneTokens } from './accounts/sign-ins.js';
import { finishClosingAccounts } from './accounts/closing-accounts.js';
import { OidcClient, type OidcSettings } from './accounts/oidc-client.js';
import { CALLBACK_PATH, providerSignInRoutes } from './routes/provider-sign-in.js';
import { pruneMailTokens } from './accounts/mail-tokens.js';
import type { Mailer, MailSettings } from './mail/mailer.js';
import { openMailer } from './mail/open-mailer.js';
import { appLinkBase } from './mail/app-link.js';

export interface ServerOptions extends MailSettings {
  /** Folder of the database and the photos; created when missing. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) to keep the data in instead of the data folder's SQLite. */
  databaseUrl?: string | undefined;
  /** An S3-compatible bucket to keep the photos in instead of the data folder. */
  photoBucket?: BucketSettings | undefined;
  /**
   * The survey server's own address as the public reaches it (`PINCERA_BASE_URL`, else
   * `PINCERA_PUBLIC_URL`): the photos' addresses in an export start with it. Unset, the desk's
   * export takes the address the desk was opened at.
   */
  publicBaseUrl?: string | undefined;
  /** Origins allowed to call the server from a browser besides the native apps'. */
  corsOrigins?: string[];
  /** The address people open the app at, when it is not this server's own (its origin is allowed). */
  publicUrl?: string;
  /** Fastify's `trustProxy`: which proxies' `X-Forwarded-For` gives the caller's address. */
  trustProxy?: TrustProxy;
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
  /** Wrong passwords from one address in 15 minutes before it must wait (10 unless set). */
  signInFailuresPerAddress?: number | undefined;
  /** How often photos and files that no record holds are swept while running (hourly unless set). */
  photoSweepMs?: number;
  /**
   * The survey's OpenID Connect provider, offered as "Continue with <name>"; its callback is on
   * `publicBaseUrl`, which must be set with it.
   */
  oidc?: OidcSettings | undefined;
  /** Sends the server's mail instead of the one its mail settings name (the tests' own). */
  mailer?: Mailer;
}

const HOUR_MS = 60 * 60 * 1000;

const API_PREFIXES = ['/auth', '/records', '/graphql', '/surveys', '/health', DESK_API];

const isApiPath = (path: string) =>
  API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

/**
 * Where a provider's sign-in goes: the provider sends the person back to the server's public
 * address, and the server sends them on to the app's (the same one unless the app is served
 * elsewhere). Never an address a request names.
 */
function providerAddresses(
  options: ServerOptions,
): { settings: OidcSettings; serverUrl: string; appUrl: string } | null {
  if (!options.oidc) {
    return null;
  }
  const serverUrl = options.publicBaseUrl ?? options.publicUrl;
  if (!serverUrl) {
    throw new Error(
      "Sign-in with a provider needs the server's public address (PINCERA_PUBLIC_URL).",
    );
  }
  return {
    settings: options.oidc,
    serverUrl: serverUrl.replace(/\/+$/, ''),
    appUrl: options.publicUrl ?? serverUrl,
  };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const publicOrigin = options.publicUrl ? originOf(options.publicUrl) : null;
  if (options.publicUrl && !publicOrigin) {
    throw new Error(`The public URL "${options.publicUrl}" is not an http(s) address.`);
  }
  const oidc = providerAddresses(options);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const headers = securityHeaders(
    options.contentSources ?? {},
    staticDir,
    publicOrigin?.startsWith('https:') ?? false,
  );
  const app = Fastify({
    logger: options.logger ? LOGGER_OPTIONS : false,
    trustProxy: trustedProxies(options.trustProxy),
    ...timeoutOptions(timeouts),
    clientErrorHandler: (error, socket) => handleClientError(error, socket, headers),
    frameworkErrors: (error, request, reply) => handleError(error, request, reply),
  });
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  keepConnectionsAwaitingAnswers(app);
  // First, so that a wrong SMTP address stops the start before the database is touched.
  const mailer =
    options.mailer ??
    openMailer({ ...options, publicUrl: options.publicUrl ?? options.publicBaseUrl });
  const repositories = openRepositories(options);
  const {
    users,
    tokens,
    records,
    recordEvents,
    league,
    attempts,
    identities,
    signInFlows,
    mailTokens,
  } = repositories;
  const photos = openPhotoStore(options.dataDir, options.photoBucket);
  // Before the first request: what a crash left behind goes (a deletion cut short first, so that
  // its photos go with it), and so do long-unused sign-ins and mailed links that have expired; the
  // links are swept hourly from then on.
  app.addHook('onReady', async () => {
    await finishClosingAccounts(users, photos, app.log);
  });
  schedulePhotoSweeps(app, photos, records, options.photoSweepMs);
  const mailTokenSweep = setInterval(
    () => void pruneMailTokens(mailTokens).catch(() => undefined),
    HOUR_MS,
  );
  mailTokenSweep.unref();
  app.addHook('onReady', async () => {
    await pruneTokens(tokens);
    await pruneMailTokens(mailTokens);
  });
  app.addHook('onClose', async () => {
    clearInterval(mailTokenSweep);
    await repositories.close();
    photos.close();
    mailer.close();
  });

  app.setErrorHandler(handleError);
  registerSecurityHeaders(app, headers);
  registerCompression(app);
  registerCors(app, [...(options.corsOrigins ?? []), ...(publicOrigin ? [publicOrigin] : [])]);
  refuseNulCharacters(app);
  void app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES } });

  void app.register(healthRoutes);
  void app.register(authRoutes, {
    users,
    tokens,
    photos,
    attempts,
    signUpsPerHour: options.signUpsPerHour,
    signInFailuresPerAddress: options.signInFailuresPerAddress,
    mailTokens,
    mailer,
    linkBase: () => appLinkBase(options, app.server.listening ? app.server.address() : null),
  });
  void app.register(providerSignInRoutes, {
    users,
    tokens,
    identities,
    signInFlows,
    attempts,
    oidc: oidc && new OidcClient(oidc.settings, `${oidc.serverUrl}${CALLBACK_PATH}`),
    appUrl: oidc?.appUrl ?? null,
  });
  void app.register(passwordResetRoutes, {
    users,
    mailTokens,
    attempts,
    mailer,
    linkBase: () => appLinkBase(options, app.server.listening ? app.server.address() : null),
  });
  void app.register(uploadRoutes, { records, tokens, photos });
  void app.register(ownRecordRoutes, { records, tokens, photos });
  void app.register(photoRoutes, { records, photos });
  void app.register(statsRoutes, { league });
  void app.register(graphqlRoutes, { records, tokens });
  void app.register(atlasRoutes, {
    records,
    publicBaseUrl: options.publicBaseUrl,
    dataDir: options.dataDir,
  });
  void app.register(deskRoutes, {
    records,
    recordEvents,
    users,
    tokens,
    publicBaseUrl: options.publicBaseUrl,
  });

  if (staticDir) {
    registerAppFiles(app, staticDir);
    registerDeskPages(app);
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
      return sendIndex(reply);
    }
    return reply.code(404).send(notFound(`Nothing at ${request.method} ${path}.`).body);
  });

  return app;
}
