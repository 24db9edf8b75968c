import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import { MAX_PHOTO_PIXELS } from './clean-photo.js';
import type { CopySize } from './photo-storage.js';

/**
 * The heights thumbnails are made at: a request gets the next one up from its `height × dpr`, so
 * however many sizes are asked for, each photo has at most this many copies on disk.
 */
export const THUMBNAIL_HEIGHTS = [100, 200, 400, 800, 1200, 2000] as const;

/** The widest thumbnail served: a panorama or a strip of pixels is bounded across as well. */
export const MAX_THUMBNAIL_WIDTH = 3000;

/** The ladder's size for a wanted height: the next one up, or the largest. */
export function thumbnailHeight(wanted: number): number {
  const tallest = THUMBNAIL_HEIGHTS[THUMBNAIL_HEIGHTS.length - 1] ?? 2000;
  return THUMBNAIL_HEIGHTS.find((height) => height >= wanted) ?? tallest;
}

/**
 * A JPEG copy of the photo, upright: at one of the ladder's heights and no wider than the widest,
 * never larger than the photo itself (whose own size is the most a copy can show); or at the
 * photo's full size, for a verifier who needs every pixel. A stream is read whole first: sharp
 * needs all of a photo's bytes before it decodes it.
 */
export async function makeCopy(source: string | Readable, size: CopySize): Promise<Buffer> {
  const input = sharp(typeof source === 'string' ? source : await buffer(source), {
    limitInputPixels: MAX_PHOTO_PIXELS,
  }).rotate();
  return size === 'original'
    ? input.jpeg({ quality: 90 }).toBuffer()
    : input
        .resize({
          height: size,
          width: MAX_THUMBNAIL_WIDTH,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .jpeg({ quality: 82 })
        .toBuffer();
}
