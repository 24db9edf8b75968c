/*
 * Checks that two hashes within SAME_PHOTO_WITHIN_BITS of each other have at least one band in
 * common, which lets an index find near photos. `turned` makes a hash with chosen bits changed,
 * `shared` counts the bands the two still have in common, and photoHashDistance confirms how far
 * apart they are.
 */
import { describe, expect, it } from 'vitest';
import { SAME_PHOTO_WITHIN_BITS } from './check-limits.js';
import { photoBandRanges, photoBands } from './photo-bands.js';
import { photoHashDistance } from './photo-hash.js';

/** A hash with the given bits (0 the first, 255 the last) turned over. */
function turned(hash: string, bits: readonly number[]): string {
  let value = BigInt(`0x${hash}`);
  for (const bit of bits) {
    value ^= 1n << BigInt(255 - bit);
  }
  // toString(16) drops leading zeros; unpadded, the bands would shift and photoHashDistance would
  // answer Infinity.
  return value.toString(16).padStart(64, '0');
}

const shared = (a: string, b: string) => {
  // The band number belongs in the key: bands 0 and 4 of the test hash both read c3a5c, yet are
  // not a match.
  const theirs = new Set(photoBands(b).map(({ band, bits }) => `${band}:${bits}`));
  return photoBands(a).filter(({ band, bits }) => theirs.has(`${band}:${bits}`)).length;
};

describe("a photo hash's bands", () => {
  const hash = 'c3a5'.repeat(16);

  it('cover the whole hash, once', () => {
    expect(
      photoBands(hash)
        .map(({ bits }) => bits)
        .join(''),
    ).toBe(hash);
  });

  it.each([
    ['12 bits apart, all in one band', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 12],
    ['the same hash', [], 13],
  ])('share a band with any hash near enough: %s', (_case, bits, bands) => {
    const near = turned(hash, bits);
    expect(photoHashDistance(hash, near)).toBeLessThanOrEqual(SAME_PHOTO_WITHIN_BITS);
    expect(shared(hash, near)).toBe(bands);
  });

  it('share one with a hash 12 bits apart, a bit in each of as many bands as there are bits', () => {
    // Bands start at digits 0, 5, 10 and so on to 60, four bits a digit. Turning the first bit of
    // twelve leaves only the last band whole.
    const firstBits = photoBandRanges().map(([, from]) => from * 4);
    const near = turned(hash, firstBits.slice(0, SAME_PHOTO_WITHIN_BITS));
    expect(photoHashDistance(hash, near)).toBe(SAME_PHOTO_WITHIN_BITS);
    expect(shared(hash, near)).toBe(1);
  });

  it('share one with every hash within the bits, whichever bits differ', () => {
    // Bounded: 2,000 hashes, each with 12 bits turned at random.
    let seed = 7;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let n = 0; n < 2000; n++) {
      // A bit drawn twice is turned back, so a hash may lie fewer than 12 bits away, never more.
      const bits = Array.from({ length: SAME_PHOTO_WITHIN_BITS }, () => Math.floor(random() * 256));
      expect(shared(hash, turned(hash, bits))).toBeGreaterThan(0);
    }
  });
});
