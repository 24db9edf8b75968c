import { relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http/errors.js';
import { withoutQuery } from '../http/request-log.js';
import { DESK_API } from './desk.js';

/**
 * The build names its scripts, style sheets and the pictures they use after their content
 * (`main-AB12cd_-.js`, `media/marker-icon-2V3QKKVC.png`), at the top of the build or in `media/`.
 * Pictures under `assets/` keep their names from one version to the next.
 */
const HASHED_FILE = /^(?:media\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/** A year: a content-named file never changes, a new version has a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Everything else (index.html, the service worker and its ngsw.json, the manifest, the pictures)
 * is checked with the server on every use, so a new version reaches people on their next visit.
 */
const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the build, by its path inside the build. */
export function cacheControlFor(relativePath: string): string {
  // A compressed copy (`main-….js.br`) is cached as the file it is a copy of.
  const file = relativePath.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '');
  return HASHED_FILE.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * The built app's files, each with the Cache-Control that fits how its name changes. Where the
 * build wrote compressed copies beside a file (`main-….js.br`, `.gz`), a browser that takes them
 * gets those as they are; other answers are compressed as they go.
 */
export function registerAppFiles(app: FastifyInstance, root: string): void {
  void app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(relative(root, path)));
    },
  });
}

/** The app's index.html, which its router reads the address from; checked on every use. */
export const sendIndex = (reply: FastifyReply) =>
  reply.header('Cache-Control', REVALIDATE).sendFile('index.html', { cacheControl: false });

/**
 * The survey team's desk is a page of the app, loaded with its own part of the app when opened:
 * every address under `/desk` is the app's, whatever it holds (a record's id with a dot, say), except
 * the desk's calls, whose unknown addresses answer as any call's do.
 */
export function registerDeskPages(app: FastifyInstance): void {
  const deskPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = withoutQuery(request.url);
    if (path === DESK_API || path.startsWith(`${DESK_API}/`)) {
      return reply.code(404).send(notFound(`Nothing at ${request.method} ${path}.`).body);
    }
    return sendIndex(reply);
  };
  app.get('/desk', deskPage);
  app.get('/desk/*', deskPage);
}
