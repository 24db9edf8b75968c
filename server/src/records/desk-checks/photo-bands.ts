import { SAME_PHOTO_WITHIN_BITS } from './check-limits.js';

// A photo's hash cut into bands, so that the photos near it are found by an index rather than by
// comparing it with every photo kept. Two hashes at most SAME_PHOTO_WITHIN_BITS apart cannot differ
// in every one of SAME_PHOTO_WITHIN_BITS + 1 bands: at least one band of theirs is the same, and
// each band is looked up as it is. The hashes found that way are then measured bit by bit.

/** The hash's 64 hexadecimal digits in SAME_PHOTO_WITHIN_BITS + 1 bands of 4 or 5 digits. */
const BANDS = SAME_PHOTO_WITHIN_BITS + 1;
const DIGITS = 64;

/** Each band as [band, first digit, digits]: the longer bands first. */
export function photoBandRanges(): [band: number, from: number, length: number][] {
  const ranges: [number, number, number][] = [];
  let from = 0;
  for (let band = 0; band < BANDS; band++) {
    const length = Math.ceil((DIGITS - from) / (BANDS - band));
    ranges.push([band, from, length]);
    from += length;
  }
  return ranges;
}

/** A hash's bands, as the table `photo_bands` keeps them. */
export const photoBands = (hash: string): { band: number; bits: string }[] =>
  photoBandRanges().map(([band, from, length]) => ({
    band,
    bits: hash.slice(from, from + length),
  }));
