import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { SURVEY_ID } from '../../../protocol/survey-ids.js';
import { PUBLIC_STATE } from '../../../protocol/verification.js';
import type { RecordsRepository } from '../data/repositories.js';
import { surveyExport } from '../export/survey-export.js';

/** Where the biodiversity atlases' harvesters fetch the survey's public records. */
export const ATLAS_ARCHIVE_PATH = '/atlas/occurrences.zip';

/** How long a harvester may keep its copy before asking again. */
const ATLAS_MAX_AGE_SECONDS = 60 * 60;

export interface AtlasRoutesOptions {
  records: RecordsRepository;
  publicBaseUrl?: string | undefined;
}

/** Whether an If-None-Match header names `etag` (or any version, `*`). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) {
    return false;
  }
  const weakless = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .some((tag) => tag.trim() === '*' || weakless(tag) === weakless(etag));
}

/**
 * The Darwin Core Archive of the records the data policy makes public (Plausible and up), for
 * anyone. Its validators come from how many such records there are and when the latest of them
 * last changed, so a harvester asking again gets a 304 until a record, a correction or a verdict
 * changes what it holds; the archive is dated by that change, not by the request, so the same
 * validators stand for the same bytes.
 */
export const atlasRoutes: FastifyPluginAsync<AtlasRoutesOptions> = async (
  app,
  { records, publicBaseUrl },
) => {
  app.get(ATLAS_ARCHIVE_PATH, async (request, reply) => {
    const filter = { surveyId: SURVEY_ID, minState: PUBLIC_STATE };
    const { records: count, latest } = await records.exportFreshness(filter);
    const changed = latest === null ? new Date(0) : new Date(latest);
    const etag = `"${createHash('sha256')
      .update(`${count}\n${latest ?? ''}\n${publicBaseUrl ?? ''}`)
      .digest('base64url')
      .slice(0, 27)}"`;
    reply
      .header('ETag', etag)
      .header('Last-Modified', changed.toUTCString())
      .header('Cache-Control', `public, max-age=${ATLAS_MAX_AGE_SECONDS}`);
    if (matches(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    const file = surveyExport(
      { records },
      { format: 'dwca', minState: PUBLIC_STATE, baseUrl: publicBaseUrl, now: changed },
    );
    return reply
      .header('Content-Disposition', 'attachment; filename="occurrences.zip"')
      .type(file.contentType)
      .send(file.body);
  });
};
