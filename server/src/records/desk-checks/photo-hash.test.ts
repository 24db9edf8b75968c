/*
 * Runs real drawings through photoHash and holds their distances to SAME_PHOTO_WITHIN_BITS from
 * both sides. One drawing, re-encoded, resized or turned, must stay within the limit of its own
 * hash, which is worked out once before the tests; pairs of different drawings must lie beyond it.
 * A higher limit puts the second group at risk, a lower one the first.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { SAME_PHOTO_WITHIN_BITS } from './check-limits.js';
import { photoHash, photoHashDistance } from './photo-hash.js';

/** One of the guide's drawings of a crab, 800 × 600, as the app ships it. */
const drawing = (name: string) =>
  readFileSync(new URL(`../../../../src/assets/images/species/${name}.jpg`, import.meta.url));

describe("a photo's perceptual hash", () => {
  const shoreCrab = drawing('maenas-1');
  let hash: string;
  beforeAll(async () => {
    hash = await photoHash(shoreCrab);
  });

  // Each row gives a function, so an image is made only when its own test runs. The sideways one
  // is turned 270° and tagged with orientation 6, a further 90° clockwise, which photoHash's
  // rotate() applies before it shrinks the photo.
  it.each([
    ['as the server keeps it', () => sharp(shoreCrab).jpeg({ quality: 90 }).toBuffer()],
    ['at JPEG quality 40', () => sharp(shoreCrab).jpeg({ quality: 40 }).toBuffer()],
    [
      'at half its size, quality 60',
      () => sharp(shoreCrab).resize({ width: 400 }).jpeg({ quality: 60 }).toBuffer(),
    ],
    [
      'at twice its size, quality 75',
      () => sharp(shoreCrab).resize({ width: 1600 }).jpeg({ quality: 75 }).toBuffer(),
    ],
    ['as WebP at quality 50', () => sharp(shoreCrab).webp({ quality: 50 }).toBuffer()],
    ['as PNG', () => sharp(shoreCrab).png().toBuffer()],
    [
      'on its side, with the camera’s orientation to stand it up',
      () => sharp(shoreCrab).rotate(270).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    ],
  ])('stays within the limit for the same photo %s', async (_case, make) => {
    const distance = photoHashDistance(hash, await photoHash(await make()));
    // Infinity, the distance given for a malformed hash, would fail here too.
    expect(distance).toBeLessThanOrEqual(SAME_PHOTO_WITHIN_BITS);
  });

  it.each([
    ['an edible crab', 'maenas-1', 'pagurus-1'],
    ['the same species in its red form', 'maenas-1', 'maenas-2'],
    ['the Mediterranean shore crab', 'maenas-1', 'aestuarii-1'],
    // The two drawings of the guide whose hashes lie closest.
    ['two Hemigrapsus crabs of one shape', 'sanguineus-5', 'takanoi-4'],
  ])('keeps a different crab apart: %s', async (_case, one, other) => {
    const [a, b] = await Promise.all([photoHash(drawing(one)), photoHash(drawing(other))]);
    expect(photoHashDistance(a, b)).toBeGreaterThan(SAME_PHOTO_WITHIN_BITS);
  });
});
