/*
 * Checks the hand-written table of species and seas against the catalogue and the list of local
 * seas, then samples the lookup at real coordinates. The first two tests walk the whole table and
 * catalogue; the last turns a position into a sea through `localSeaAt` and asks whether
 * `speciesSeas` lists it.
 */
import { LOCAL_SEAS, localSeaAt } from '../../../protocol/survey-seas';
import { ALL_SPECIES, OTHER_SPECIES, TOP_SPECIES } from '../store/guide/guide.model';
import { guideRegions, SPECIES_SEAS, speciesSeas } from './species-seas';

const SEA_KEYS = LOCAL_SEAS.map((sea) => sea.key);
const regionOf = (key: string) => LOCAL_SEAS.find((sea) => sea.key === key)?.region;

describe('the seas of each species', () => {
  it('names only crabs of the catalogue and local seas that exist, each sea once', () => {
    const keys = ALL_SPECIES.map((item) => item.key);
    expect(Object.keys(SPECIES_SEAS).filter((key) => !keys.includes(key))).toEqual([]);
    for (const [key, seas] of Object.entries(SPECIES_SEAS)) {
      expect(
        seas.filter((sea) => !SEA_KEYS.includes(sea)),
        key,
      ).toEqual([]);
      // Catches overlapping spreads: `[WEST_MED, ...MED]` would hold six entries but five distinct
      // ones.
      expect(new Set(seas).size, key).toBe(seas.length);
    }
  });

  it('gives every crab but "Unknown" a sea, a key species none outside its guide regions', () => {
    const without = ALL_SPECIES.filter((item) => speciesSeas(item).length === 0);
    expect(without.map((item) => item.key)).toEqual(['unknown']);
    // The fallback to guide regions serves key species only, so a crab outside the key needs a row
    // of its own.
    expect(OTHER_SPECIES.filter((item) => !Object.hasOwn(SPECIES_SEAS, item.key))).toEqual([]);
    for (const item of TOP_SPECIES) {
      const regions = guideRegions(item);
      // A sea key that `LOCAL_SEAS` does not know has no region, so it counts as outside too.
      const outside = speciesSeas(item).filter((sea) => !regions.includes(regionOf(sea)!));
      expect(outside, item.key).toEqual([]);
    }
  });

  it.each([
    // The two the Atlantic region put on a Devon shore, and a crab outside the key found there
    ['the fiddler crab', 'tangeri', 50.319, -4.089, false],
    ['the fiddler crab', 'tangeri', 36.53, -6.29, true],
    ['the blue swimming crab', 'sapidus', 50.319, -4.089, false],
    ['the blue swimming crab', 'sapidus', 40.85, 14.25, true],
    ['the Atlantic spider crab', 'brachydactyla', 50.319, -4.089, true],
    ['the Atlantic spider crab', 'brachydactyla', 43.29, 5.37, false],
    ['the edible crab', 'pagurus', 50.319, -4.089, true],
    // A group of the key: every local sea of its guide regions
    ['the squat lobsters', 'galatheidae', 37.94, 23.64, true],
    ['the squat lobsters', 'galatheidae', 54.44, 18.57, false],
  ])('%s (%s) at %d, %d: %s', (_name, key, lat, lng, lives) => {
    const item = ALL_SPECIES.find((species) => species.key === key)!;
    // Each position must fall inside a local sea, or reading `key` throws. For `tangeri`, 36.53,
    // -6.29 has to resolve to `iberian-atlantic`, its only sea.
    expect(speciesSeas(item).includes(localSeaAt(lat, lng)!.key)).toBe(lives);
  });
});
