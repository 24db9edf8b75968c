import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { recordPhotoPath } from '../../protocol/photo-url.js';
import type { RecordsRepository } from './data/repositories.js';
import { badRequest, notFound } from './errors.js';
import { parseId } from './ids.js';
import type { PhotoStorage } from './photo-store.js';

/**
 * The heights thumbnails are made at: a request gets the next one up from its `height × dpr`, so
 * however many sizes are asked for, each photo has at most this many copies on disk.
 */
export const THUMBNAIL_HEIGHTS = [100, 200, 400, 800, 1200, 2000] as const;

/** The widest thumbnail served: a panorama or a strip of pixels is bounded across as well. */
export const MAX_THUMBNAIL_WIDTH = 3000;

/** The most pixels a photo may have; larger ones are refused before they are decoded. */
export const MAX_PHOTO_PIXELS = 25_000_000;

/** The picture formats a phone or a browser hands the app; anything else is not a photo. */
const PHOTO_FORMATS = ['jpeg', 'png', 'webp', 'heif', 'avif', 'tiff', 'gif'];

/** Formats kept as they came; any other is stored as JPEG. */
const KEPT_FORMATS = ['jpeg', 'png', 'webp'] as const;
type KeptFormat = (typeof KEPT_FORMATS)[number];

const isKept = (format: string): format is KeptFormat =>
  (KEPT_FORMATS as readonly string[]).includes(format);

/**
 * The photo as the server keeps it, or null when it is not a picture that decodes in full within
 * the pixel limit (a truncated JPEG fails here, not later on every thumbnail). It is turned upright
 * by its orientation and written again without metadata, so no EXIF (with its GPS position) stays.
 */
export async function cleanPhoto(
  path: string,
): Promise<{ image: Buffer; format: KeptFormat } | null> {
  try {
    const input = sharp(path, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'warning' });
    const { format } = await input.metadata();
    if (!format || !PHOTO_FORMATS.includes(format)) {
      return null;
    }
    const kept = isKept(format) ? format : 'jpeg';
    const upright = input.rotate();
    const encoded =
      kept === 'png'
        ? upright.png()
        : kept === 'webp'
          ? upright.webp({ quality: 90 })
          : upright.jpeg({ quality: 90 });
    return { image: await encoded.toBuffer(), format: kept };
  } catch {
    return null;
  }
}

/** A positive number written in plain decimal digits (`2`, `1.5`), as the app writes it. */
function positive(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') {
    return fallback;
  }
  const number =
    typeof value === 'string' && /^\d{1,6}(\.\d{1,6})?$/.test(value) ? Number(value) : 0;
  if (number <= 0) {
    throw badRequest(`${name} must be a number above 0, in decimal digits.`);
  }
  return number;
}

/** The ladder's size for a wanted height: the next one up, or the largest. */
export function thumbnailHeight(wanted: number): number {
  const tallest = THUMBNAIL_HEIGHTS[THUMBNAIL_HEIGHTS.length - 1] ?? 2000;
  return THUMBNAIL_HEIGHTS.find((height) => height >= wanted) ?? tallest;
}

const unreadable = () => notFound("This record's photo cannot be read.");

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
      if (!record) {
        throw notFound('There is no record with this id.');
      }
      if (!record.photo) {
        throw notFound('This record has no photo.');
      }

      const height = positive(request.query['height'], 'height', 200);
      const dpr = positive(request.query['dpr'], 'dpr', 1);
      const pixels = thumbnailHeight(height * dpr);

      const etag = `"${record.photo}-${pixels}"`;
      if (request.headers['if-none-match'] === etag) {
        return reply.code(304).header('ETag', etag).send();
      }

      let image = await store.readThumbnail(record.photo, pixels);
      if (!image) {
        try {
          image = await sharp(await store.source(record.photo), {
            limitInputPixels: MAX_PHOTO_PIXELS,
          })
            .rotate()
            .resize({
              height: pixels,
              width: MAX_THUMBNAIL_WIDTH,
              fit: 'inside',
            })
            .jpeg({ quality: 82 })
            .toBuffer();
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
      }
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', etag)
        .type('image/jpeg')
        .send(image);
    },
  );
};
