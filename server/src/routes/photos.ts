import { timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { recordPhotoPath } from '../../../protocol/photo-url.js';
import { PUBLIC_STATE } from '../../../protocol/verification.js';
import type { RecordsRepository } from '../data/repositories.js';
import { WirePhotoScale, WirePhotoSize } from '../../../protocol/requests.js';
import { checked } from '../http/checked.js';
import { untilClientGoes } from '../http/client-gone.js';
import { HttpError, notFound } from '../http/errors.js';
import { parseId } from '../ids.js';
import { PhotoCopies, type MadeCopy } from '../photos/photo-copies.js';
import type { CopySize, PhotoStorage } from '../photos/photo-storage.js';
import { thumbnailHeight } from '../photos/thumbnails.js';

const unreadable = () => notFound("This record's photo cannot be read.");

/** Whether the key given opens the photo; compared in constant time, as a password would be. */
function opens(given: unknown, key: string | null): boolean {
  if (typeof given !== 'string' || key === null || given.length !== key.length) {
    return false;
  }
  return timingSafeEqual(Buffer.from(given), Buffer.from(key));
}

export interface PhotoRoutesOptions {
  records: RecordsRepository;
  photos: PhotoStorage;
}

/** The copy a request asks for: the photo's full size, or a height from the ladder. */
function askedSize(query: unknown): CopySize {
  if (checked(WirePhotoSize, query).size === 'original') {
    return 'original';
  }
  const { height, dpr } = checked(WirePhotoScale, query);
  return thumbnailHeight(height * dpr);
}

export const photoRoutes: FastifyPluginAsync<PhotoRoutesOptions> = async (
  app,
  { records, photos: store },
) => {
  const copies = new PhotoCopies(store);

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    recordPhotoPath(':id'),
    async (request, reply) => {
      const id = parseId(request.params.id);
      const record = id === null ? null : await records.get(id);
      // A record not yet public is shown only to its recorder, through the key their records query
      // gave; to anyone else it is not there at all.
      const hidden = record !== null && record.state < PUBLIC_STATE;
      if (!record || (hidden && !opens(request.query['key'], record.photo_key))) {
        throw notFound('There is no record with this id.');
      }
      if (!record.photo) {
        throw notFound('This record has no photo.');
      }
      const size = askedSize(request.query);

      // A photo's name changes with its bytes, so a copy never changes under its tag.
      const etag = `"${record.photo}-${size}"`;
      if (request.headers['if-none-match'] === etag) {
        return reply.code(304).header('ETag', etag).send();
      }
      const answer = (image: Buffer | Readable) =>
        reply
          .header('Cache-Control', `${hidden ? 'private' : 'public'}, max-age=86400`)
          .header('ETag', etag)
          .type('image/jpeg')
          .send(image);

      const kept = await store.readCopy(record.photo, size);
      if (kept) {
        return answer(kept);
      }
      let made: MadeCopy;
      try {
        made = await copies.make(record.photo, size, untilClientGoes(reply));
      } catch (error) {
        if (error instanceof HttpError) {
          throw error;
        }
        request.log.warn({ err: error, record: record.id }, 'photo could not be copied');
        throw unreadable();
      }
      if (made.notKept) {
        // The answer does not depend on the copy; the next request makes it again.
        request.log.warn({ err: made.notKept }, 'photo copy could not be kept');
      }
      // The record may have been deleted while its copy was made, its files removed before the
      // copy was written: read after the write, a record gone means the copy goes too.
      if ((await records.get(record.id))?.photo !== record.photo) {
        await store.removePhoto(record.photo);
        throw notFound('There is no record with this id.');
      }
      return answer(made.image);
    },
  );
};
