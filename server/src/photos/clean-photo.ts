import sharp from 'sharp';
import { notAnImage } from '../http/errors.js';
import { photoWork } from '../work-queue.js';

/** The most pixels a photo may have; larger ones are refused before they are decoded. */
export const MAX_PHOTO_PIXELS = 25_000_000;

/**
 * No camera makes a side longer than this, nor a picture longer than this many times its width:
 * a strip of pixels within the pixel limit would still take gigabytes or minutes to decode.
 */
export const MAX_PHOTO_SIDE = 12_000;
export const MAX_PHOTO_ASPECT = 8;

/** Why a photo of this size is refused, or null when a camera could have taken it. */
export function photoShapeRefusal(width: number, height: number): string | null {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  if (long > MAX_PHOTO_SIDE) {
    return `The photo is ${width} × ${height} pixels; a side may be at most 12,000 pixels.`;
  }
  if (long > short * MAX_PHOTO_ASPECT) {
    return `The photo is ${width} × ${height} pixels; its long side may be at most 8 times its short side.`;
  }
  return null;
}

/** The picture formats a phone or a browser hands the app; anything else is not a photo. */
const PHOTO_FORMATS = ['jpeg', 'png', 'webp', 'heif', 'avif', 'tiff', 'gif'];

/** Formats kept as they came; any other is stored as JPEG. */
const KEPT_FORMATS = ['jpeg', 'png', 'webp'] as const;
type KeptFormat = (typeof KEPT_FORMATS)[number];

const isKept = (format: string): format is KeptFormat =>
  (KEPT_FORMATS as readonly string[]).includes(format);

/**
 * The photo as the server keeps it; refused (415) when it is not a picture that decodes in full
 * within the pixel limit (a truncated JPEG fails here, not later on every thumbnail) or its size,
 * read from its header before anything is decoded, is not a camera's. It is turned upright by its
 * orientation and written again without metadata, so no EXIF (with its GPS position) stays. Waits
 * its turn among the photo work, which bounds the memory that photos take at once.
 */
export function cleanPhoto(path: string): Promise<{ image: Buffer; format: KeptFormat }> {
  return photoWork.run(async () => {
    const cleaned = await decodeAndClean(path);
    if (typeof cleaned === 'string' || cleaned === null) {
      throw notAnImage(cleaned ?? undefined);
    }
    return cleaned;
  });
}

async function decodeAndClean(
  path: string,
): Promise<{ image: Buffer; format: KeptFormat } | string | null> {
  try {
    const input = sharp(path, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'warning' });
    const { format, width, height } = await input.metadata();
    if (!format || !PHOTO_FORMATS.includes(format) || !width || !height) {
      return null;
    }
    const refusal = photoShapeRefusal(width, height);
    if (refusal) {
      return refusal;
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
