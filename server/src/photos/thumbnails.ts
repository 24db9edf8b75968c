import sharp from 'sharp';
import { photoWork } from '../work-queue.js';
import { MAX_PHOTO_PIXELS } from './clean-photo.js';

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
 * A JPEG of the photo at one of the ladder's heights, upright and no wider than the widest; never
 * larger than the photo itself, whose own size is the most a copy can show. Waits its turn among
 * the photo work.
 */
export function makeThumbnail(source: string | Buffer, height: number): Promise<Buffer> {
  return photoWork.run(() =>
    sharp(source, { limitInputPixels: MAX_PHOTO_PIXELS })
      .rotate()
      .resize({ height, width: MAX_THUMBNAIL_WIDTH, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer(),
  );
}

/**
 * The photo at its own full size as a JPEG, upright, for a verifier who needs every pixel. Waits
 * its turn among the photo work.
 */
export function fullSizeJpeg(source: string | Buffer): Promise<Buffer> {
  return photoWork.run(() =>
    sharp(source, { limitInputPixels: MAX_PHOTO_PIXELS }).rotate().jpeg({ quality: 90 }).toBuffer(),
  );
}
