import sharp from 'sharp';
import { MAX_PHOTO_PIXELS } from '../../photos/clean-photo.js';
import { photoWork } from '../../work-queue.js';

// A photo's perceptual hash, to find the same photo sent with two records: the pHash of the
// photo's greys. The photo is shrunk to 64 × 64 greys (sharp's raw pixels), their pattern taken
// apart into cosine waves (a discrete cosine transform), and each of the 16 × 16 slowest waves
// gives one bit: whether it is stronger than the middle one of them. Shrinking and re-encoding a
// photo change its fine detail, not its slow waves. Tried on the guide's drawings, all drawn to one
// layout: re-encoded (JPEG at quality 40 to 90, WebP, PNG) and resized (320 to 2400 pixels wide),
// each moved at most 10 of its 256 bits, while two different drawings differed in at least 16. A
// 64-bit hash of the same kind, or the dHash of neighbouring greys, could not keep those apart.

/** The side of the square of greys the photo is shrunk to. */
const SIDE = 64;
/** The slowest waves kept each way: 16 × 16, a hash of 256 bits. */
const KEPT = 16;

/** cos((2x + 1)uπ / 2·SIDE) for each wave u kept and each pixel x. */
const COSINES = Float64Array.from({ length: KEPT * SIDE }, (_, at) => {
  const [wave, pixel] = [Math.floor(at / SIDE), at % SIDE];
  return Math.cos(((2 * pixel + 1) * wave * Math.PI) / (2 * SIDE));
});

/** The hash of a square of greys, SIDE a side, as 64 hexadecimal digits. */
function hashOfGreys(greys: Uint8Array): string {
  // Across each row first, then down each column of those.
  const rows = new Float64Array(SIDE * KEPT);
  for (let y = 0; y < SIDE; y++) {
    for (let u = 0; u < KEPT; u++) {
      let sum = 0;
      for (let x = 0; x < SIDE; x++) {
        sum += (greys[y * SIDE + x] as number) * (COSINES[u * SIDE + x] as number);
      }
      rows[y * KEPT + u] = sum;
    }
  }
  const waves: number[] = [];
  for (let v = 0; v < KEPT; v++) {
    for (let u = 0; u < KEPT; u++) {
      let sum = 0;
      for (let y = 0; y < SIDE; y++) {
        sum += (rows[y * KEPT + u] as number) * (COSINES[v * SIDE + y] as number);
      }
      waves.push(sum);
    }
  }
  // The steady grey (the first wave) says only how bright the photo is: it takes no part in the
  // middle.
  const middle = waves.slice(1).sort((a, b) => a - b)[(waves.length - 2) / 2] as number;
  let bits = 0n;
  for (const wave of waves) {
    bits = (bits << 1n) | (wave > middle ? 1n : 0n);
  }
  return bits.toString(16).padStart(64, '0');
}

/** The perceptual hash of a stored photo (a path or bytes); waits its turn among the photo work. */
export function photoHash(source: string | Buffer): Promise<string> {
  return photoWork.run(async () => {
    const greys = await sharp(source, { limitInputPixels: MAX_PHOTO_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      // Shrunk in full rather than partly while a JPEG is decoded: the same photo at two sizes then
      // gives the same greys.
      .resize(SIDE, SIDE, { fit: 'fill', fastShrinkOnLoad: false })
      .raw()
      .toBuffer();
    return hashOfGreys(greys);
  });
}

const HASH = /^[0-9a-f]{64}$/;

/** The bits set in a 32-bit number. */
function bitsSet(value: number): number {
  let x = value - ((value >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** In how many of their 256 bits two photo hashes differ; Infinity when either is no hash. */
export function photoHashDistance(a: string, b: string): number {
  if (!HASH.test(a) || !HASH.test(b)) {
    return Infinity;
  }
  // Eight hexadecimal digits at a time: 32 bits, as JavaScript's bit operators take them.
  let count = 0;
  for (let at = 0; at < 64; at += 8) {
    count += bitsSet(parseInt(a.slice(at, at + 8), 16) ^ parseInt(b.slice(at, at + 8), 16));
  }
  return count;
}
