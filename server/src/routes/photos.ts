import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { recordPhotoPath } from '../../../protocol/photo-url.js';
import { PUBLIC_STATE } from '../../../protocol/verification.js';
import type { RecordsRepository } from '../data/repositories.js';
import { WirePhotoScale, WirePhotoSize } from '../../../protocol/requests.js';
import { checked } from '../http/checked.js';
import { notFound } from '../http/errors.js';
import { parseId } from '../ids.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import { fullSizeJpeg, makeThumbnail, thumbnailHeight } from '../photos/thumbnails.js';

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

export const photoRoutes: FastifyPluginAsync<PhotoRoutesOptions> = async (
  app,
  { records, photos: store },
) => {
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

      const cacheControl = `${hidden ? 'private' : 'public'}, max-age=86400`;
      if (checked(WirePhotoSize, request.query).size === 'original') {
        // Made on each request: only a verifier looking closely asks for it.
        let image: Buffer;
        try {
          image = await fullSizeJpeg(await store.source(record.photo));
        } catch (error) {
          request.log.warn({ err: error, record: record.id }, 'photo could not be read');
          throw unreadable();
        }
        return reply.header('Cache-Control', cacheControl).type('image/jpeg').send(image);
      }
      const { height, dpr } = checked(WirePhotoScale, request.query);
      const pixels = thumbnailHeight(height * dpr);

      const etag = `"${record.photo}-${pixels}"`;
      if (request.headers['if-none-match'] === etag) {
        return reply.code(304).header('ETag', etag).send();
      }

      let image = await store.readThumbnail(record.photo, pixels);
      if (!image) {
        try {
          image = await makeThumbnail(await store.source(record.photo), pixels);
        } catch (error) {
          request.log.warn({ err: error, record: record.id }, 'photo could not be scaled');
          throw unreadable();
        }
        try {
          await store.keepThumbnail(record.photo, pixels, image);
        } catch (error) {
          // The answer does not depend on the copy; the next request tries again.
          request.log.warn({ err: error }, 'thumbnail could not be kept');
        }
        // The record may have been deleted while its copy was made, its files removed before the
        // copy was written: read after the write, a record gone means the copy goes too.
        if ((await records.get(record.id))?.photo !== record.photo) {
          await store.removePhoto(record.photo);
          throw notFound('There is no record with this id.');
        }
      }
      return reply
        .header('Cache-Control', cacheControl)
        .header('ETag', etag)
        .type('image/jpeg')
        .send(image);
    },
  );
};
