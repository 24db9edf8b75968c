import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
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
  /** The data folder: the archive is kept in its `atlas/` between the changes it follows. */
  dataDir: string;
}

const ARCHIVE_PREFIX = 'occurrences-';
/** Longer than making an archive can take, even of a million records. */
const PART_FILE_MS = 60 * 60 * 1000;

/**
 * The archive for one tag, made once and kept in `folder` until the tag changes: harvesters ask
 * for the whole file, and each asking would otherwise read every public record again. Made into a
 * part file and renamed, so that a reader (here or on another server sharing the folder) never
 * sees half a file; the archives of older tags go once the new one stands.
 */
class KeptArchives {
  private readonly making = new Map<string, Promise<string>>();

  constructor(private readonly folder: string) {}

  async pathFor(tag: string, make: () => NodeJS.ReadableStream): Promise<string> {
    const name = `${ARCHIVE_PREFIX}${tag}.zip`;
    const path = join(this.folder, name);
    if (
      await stat(path).then(
        () => true,
        () => false,
      )
    ) {
      return path;
    }
    let made = this.making.get(tag);
    if (!made) {
      made = this.make(name, make).finally(() => this.making.delete(tag));
      this.making.set(tag, made);
    }
    return made;
  }

  private async make(name: string, make: () => NodeJS.ReadableStream): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const part = join(this.folder, `${name}.${randomUUID()}.part`);
    try {
      await pipeline(make(), createWriteStream(part));
      await rename(part, join(this.folder, name));
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    const now = Date.now();
    for (const other of await readdir(this.folder)) {
      const older = join(this.folder, other);
      const archive = other !== name && other.endsWith('.zip');
      // A part file is left only by a crash once it is older than any making could take.
      const leftOver =
        other.endsWith('.part') &&
        now -
          (await stat(older).then(
            (found) => found.mtimeMs,
            () => now,
          )) >
          PART_FILE_MS;
      if (other.startsWith(ARCHIVE_PREFIX) && (archive || leftOver)) {
        await rm(older, { force: true });
      }
    }
    return join(this.folder, name);
  }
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
 * validators stand for the same bytes, and it is made once for them.
 */
export const atlasRoutes: FastifyPluginAsync<AtlasRoutesOptions> = async (
  app,
  { records, publicBaseUrl, dataDir },
) => {
  const kept = new KeptArchives(join(dataDir, 'atlas'));
  app.get(ATLAS_ARCHIVE_PATH, async (request, reply) => {
    const filter = { surveyId: SURVEY_ID, minState: PUBLIC_STATE };
    const { records: count, latest } = await records.exportFreshness(filter);
    const changed = latest === null ? new Date(0) : new Date(latest);
    const tag = createHash('sha256')
      .update(`${count}\n${latest ?? ''}\n${publicBaseUrl ?? ''}`)
      .digest('base64url')
      .slice(0, 27);
    const etag = `"${tag}"`;
    reply
      .header('ETag', etag)
      .header('Last-Modified', changed.toUTCString())
      .header('Cache-Control', `public, max-age=${ATLAS_MAX_AGE_SECONDS}`);
    if (matches(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    const path = await kept.pathFor(
      tag,
      () =>
        surveyExport(
          { records },
          { format: 'dwca', minState: PUBLIC_STATE, baseUrl: publicBaseUrl, now: changed },
        ).body,
    );
    return reply
      .header('Content-Disposition', 'attachment; filename="occurrences.zip"')
      .type('application/zip')
      .send(createReadStream(path));
  });
};
