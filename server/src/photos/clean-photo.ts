import sharp from 'sharp';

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
