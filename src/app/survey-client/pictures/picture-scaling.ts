/** The longest side a kept picture may have: plenty for identifying a crab, small enough to upload. */
export const MAX_PICTURE_SIDE = 2048;

const JPEG_QUALITY = 0.85;

/** The size a picture takes when scaled down, never up, to fit `maxSide` on its longest side. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) {
    return { width, height };
  }
  const factor = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * The picture as a JPEG of at most `maxSide` pixels on its longest side. A JPEG that already fits
 * is kept byte for byte, so nothing is lost to a second compression.
 */
export async function scaleToJpeg(picture: Blob, maxSide = MAX_PICTURE_SIDE): Promise<Blob> {
  // The browser applies the picture's orientation tag when decoding, so portraits stay upright.
  const bitmap = await createImageBitmap(picture);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    if (picture.type === 'image/jpeg' && size.width === bitmap.width) {
      return picture;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('This browser cannot draw pictures.');
    }
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}
