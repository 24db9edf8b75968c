/*
 * Holds each desk check to its limits and to the exact words a verifier reads, then runs them
 * together through recordFlags. Every case starts from `aRecord`, a find that raises no flag by
 * itself, and changes only the fields its check depends on; `another` gives the stored records it
 * is compared with. The far-from-sea and count checks get small made-up facts, so their numbers
 * stay fixed, while the seas and the combined flags use the survey's own guide and coast.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { WireDeskFlag } from '../../../../protocol/desk-flags.js';
import { guideSpeciesFacts, type GuideSpeciesFacts } from '../project-definition.js';
import { indexCoast, KM_PER_DEGREE, naturalEarthCoast } from './coast-distance.js';
import {
  farFromSea,
  likelyDuplicates,
  outsideItsSeas,
  recordFlags,
  samePhotos,
  unusualCount,
  type CheckedRecord,
  type OtherRecord,
} from './record-checks.js';

/** A record of one common shore crab at Wembury, Devon, one summer's morning. */
const aRecord = (overrides: Partial<CheckedRecord> = {}): CheckedRecord => ({
  id: null,
  userId: 1,
  lat: 50.319,
  lng: -4.089,
  species: 'maenas',
  number: 3,
  date: '2026-07-14T09:30:00.000Z',
  photoHash: null,
  ...overrides,
});
/**
 * The id comes after the spread, so it wins even when the overrides are a whole record whose id is
 * null, as in the test of all flags together.
 */
const another = (id: number, overrides: Partial<CheckedRecord> = {}): OtherRecord => ({
  ...aRecord(overrides),
  id,
});

/** Degrees north, and east at a latitude, for a distance in metres. */
const north = (metres: number) => metres / 1000 / KM_PER_DEGREE;
/**
 * Meridians draw together towards the poles: at 60° the cosine is 0.5, so the same metres take
 * twice as many degrees of longitude as of latitude.
 */
const east = (metres: number, lat: number) => north(metres) / Math.cos((lat * Math.PI) / 180);

describe('far from the sea', () => {
  // Land from 0° to 2° east, 59° to 61° north.
  const coast = indexCoast([
    [
      [
        [0, 59],
        [2, 59],
        [2, 61],
        [0, 61],
      ],
    ],
  ]);

  // The cases sit 100 m either side of the 5 km limit, and the sea cases show that distance alone
  // raises nothing: the position must be on land. In the middle, the east and west coasts are
  // nearest, 1° of longitude away, about 56 km at 60° north. Distances under 10 km are told to one
  // decimal, longer ones in whole kilometres.
  it.each([
    ['4.9 km inland', 59 + north(4900), 1, null],
    ['5.1 km inland', 59 + north(5100), 1, 'About 5.1 km inland: more than 5 km from the coast.'],
    [
      '5.1 km inland, east–west',
      60,
      2 - east(5100, 60),
      'About 5.1 km inland: more than 5 km from the coast.',
    ],
    ['5.1 km out to sea', 59 - north(5100), 1, null],
    ['a hundred km out to sea', 59 - north(100_000), 1, null],
    ['in the middle of the land', 60, 1, 'About 56 km inland: more than 5 km from the coast.'],
  ])('%s', (_case, lat, lng, words) => {
    const flag = farFromSea(aRecord({ lat, lng }), coast);
    expect(flag).toEqual(words === null ? null : { kind: 'far_from_sea', words });
  });
});

describe('outside its seas', () => {
  const facts = { species: guideSpeciesFacts(), coast: naturalEarthCoast() };

  // A null comes about in several ways: the sea is one the guide gives the species, the guide
  // gives it no seas or lacks it, the position is in no survey sea, or it is far inland. The
  // Birmingham and Dawlish rows differ only in position, which shows that the inland test decides.
  // The words name a species' seas in the order of SURVEY_SEAS, not of its own list.
  it.each([
    ['a shore crab at Wembury', 'maenas', 50.319, -4.089, null],
    ['a shore crab at Sopot, on the Baltic', 'maenas', 54.44, 18.57, null],
    [
      'a shore crab at Marseille',
      'maenas',
      43.29,
      5.37,
      'The guide gives Carcinus maenas the Atlantic and the Baltic; this position is in the Mediterranean.',
    ],
    [
      'a Mediterranean shore crab at Wembury',
      'aestuarii',
      50.319,
      -4.089,
      'The guide gives Carcinus aestuarii the Mediterranean; this position is in the Atlantic.',
    ],
    ['a Chinese mitten crab, of every sea, at Varna', 'sinensis', 43.2, 27.92, null],
    [
      'an Asian shore crab at Varna',
      'sanguineus',
      43.2,
      27.92,
      'The guide gives Hemigrapsus sanguineus the Atlantic, the Mediterranean and the Baltic; this position is in the Black Sea.',
    ],
    ['an unknown crab at Marseille', 'unknown', 43.29, 5.37, null],
    ['a crab the guide does not describe, at Varna', 'depurator', 43.2, 27.92, null],
    ['a shore crab in Madrid, in none of the seas', 'maenas', 40.42, -3.7, null],
    // Within the Atlantic's outline, which takes in all of Great Britain, yet far from the sea.
    ['a Mediterranean shore crab in Birmingham, far inland', 'aestuarii', 52.48, -1.9, null],
    [
      'a Mediterranean shore crab on the beach at Dawlish',
      'aestuarii',
      50.58,
      -3.46,
      'The guide gives Carcinus aestuarii the Mediterranean; this position is in the Atlantic.',
    ],
  ])('%s', (_case, key, lat, lng, words) => {
    const flag = outsideItsSeas(aRecord({ species: key, lat, lng }), facts);
    expect(flag).toEqual(words === null ? null : { kind: 'outside_its_seas', words });
  });
});

describe('an unusual count', () => {
  const species = new Map<string, GuideSpeciesFacts>([
    ['pagurus', { scientificName: 'Cancer pagurus', regions: ['Atlantic'], plausibleCount: 250 }],
    ['maenas', { scientificName: 'Carcinus maenas', regions: ['Atlantic'], plausibleCount: null }],
  ]);
  const facts = { species, countLimit: 1000 };

  // Both limits are allowed values: 250 and 1,000 pass, 251 and 1,001 do not. The two are tested
  // separately, so 1,001 edible crabs give both reasons in one flag. A null plausible count, or a
  // species missing from the map, leaves only the survey's limit to apply.
  it.each([
    ['edible crabs at their plausible count', 'pagurus', 250, null],
    [
      'edible crabs above it',
      'pagurus',
      251,
      '251 crabs in one record: more than the 250 one find of Cancer pagurus plausibly holds.',
    ],
    [
      'edible crabs above the survey’s limit too',
      'pagurus',
      1001,
      "1,001 crabs in one record: more than the 250 one find of Cancer pagurus plausibly holds, and more than the survey's limit of 1,000.",
    ],
    ['shore crabs, which gather in masses, at the survey’s limit', 'maenas', 1000, null],
    [
      'shore crabs above it',
      'maenas',
      1001,
      "1,001 crabs in one record: more than the survey's limit of 1,000.",
    ],
    [
      'a species the guide lacks, above it',
      'not-a-crab',
      5000,
      "5,000 crabs in one record: more than the survey's limit of 1,000.",
    ],
  ])('%s', (_case, key, number, words) => {
    const flag = unusualCount(aRecord({ species: key, number }), facts);
    expect(flag).toEqual(words === null ? null : { kind: 'unusual_count', words });
  });
});

describe('a likely duplicate', () => {
  const record = aRecord();
  const at = (metresNorth: number, metresEast = 0) => ({
    lat: record.lat + north(metresNorth),
    lng: record.lng + east(metresEast, record.lat),
  });
  const duplicate = (words: string) => [
    {
      kind: 'likely_duplicate',
      words: `Likely the same find as record 7: ${words}`,
      otherRecordId: 7,
    },
  ];

  // The overrides change the other record, while the words tell where `record` stands from it: a
  // find at 11:29 makes the 09:30 record "1 h 59 min earlier". Times are compared as instants, so
  // 12:29+01:00 is 11:29 UTC and within two hours, but 10:31-01:00 is 11:31 UTC and outside.
  // Exactly two hours still counts, and 20 s rounds to 0 minutes, "at the same time". If either
  // date lacks a time, only the first ten characters, the day, are compared.
  it.each([
    [
      '99 m north, 1 h 59 min after it',
      { ...at(99), date: '2026-07-14T11:29:00.000Z' },
      'the same recorder and species, 99 m away and 1 h 59 min earlier.',
    ],
    ['101 m north, 1 h 59 min after it', { ...at(101), date: '2026-07-14T11:29:00.000Z' }, null],
    ['99 m east', at(0, 99), 'the same recorder and species, 99 m away and at the same time.'],
    ['101 m east', at(0, 101), null],
    [
      '1 h 59 min before it',
      { date: '2026-07-14T07:31:00Z' },
      'the same recorder and species, at the same place and 1 h 59 min later.',
    ],
    [
      '1 h 59 min after it, by a clock an hour ahead of UTC',
      { date: '2026-07-14T12:29:00+01:00' },
      'the same recorder and species, at the same place and 1 h 59 min earlier.',
    ],
    [
      '2 h 01 min after it, by a clock an hour behind UTC',
      { date: '2026-07-14T10:31:00-01:00' },
      null,
    ],
    [
      'exactly 2 h before it',
      { date: '2026-07-14T07:30:00Z' },
      'the same recorder and species, at the same place and 2 h later.',
    ],
    [
      '20 s after it',
      { date: '2026-07-14T09:30:20Z' },
      'the same recorder and species, at the same place and at the same time.',
    ],
    ['2 h 01 min after it', { date: '2026-07-14T11:31:00.000Z' }, null],
    ['2 h 01 min before it', { date: '2026-07-14T07:29:00Z' }, null],
    [
      'on the same day, without a time',
      { date: '2026-07-14' },
      'the same recorder and species, at the same place and on the same day.',
    ],
    ['on the next day, without a time', { date: '2026-07-15' }, null],
    ['of another recorder', { userId: 2 }, null],
    ['of another species', { species: 'pagurus' }, null],
  ])('%s', (_case, overrides, words) => {
    const flags = likelyDuplicates(record, [another(7, overrides)]);
    expect(flags).toEqual(words === null ? [] : duplicate(words));
  });

  it('flags each record it repeats, never itself', () => {
    const stored = { ...record, id: 5 };
    // The others are given out of order to show that flags come sorted by id; record 5 is skipped
    // because it has the id of the record being checked.
    const flags = likelyDuplicates(stored, [another(9), another(5), another(3, at(50))]);
    expect(flags.map((flag) => flag.otherRecordId)).toEqual([3, 9]);
  });
});

describe('the same photo', () => {
  const hash = '0f'.repeat(32);
  /** The hash with `bits` of its bits turned over, spread along it (every 19th). */
  const differing = (bits: number) => {
    let value = BigInt(`0x${hash}`);
    for (let bit = 0; bit < bits; bit++) {
      // Steps of 19 never meet the same bit twice, and the thirteenth lands on bit 228, still
      // inside the 256.
      value ^= 1n << BigInt(bit * 19);
    }
    // The hash begins with a 0 digit that toString(16) drops. Without the padding it would be 63
    // digits long, which photoHashDistance takes for no hash, and the case 12 bits away would
    // fail.
    return value.toString(16).padStart(64, '0');
  };

  // Twelve bits is the last distance that counts as the same photo. A text that is no hash is
  // infinitely far away, so it is passed over without an error.
  it.each([
    ['the same hash', hash, true],
    ['a hash 12 bits from it', differing(12), true],
    ['a hash 13 bits from it', differing(13), false],
    ['no photo', null, false],
    ['a hash of another form', 'not-a-hash', false],
  ])('%s', (_case, otherHash, same) => {
    const flags = samePhotos(aRecord({ photoHash: hash }), [another(4, { photoHash: otherHash })]);
    expect(flags).toEqual(
      same
        ? [
            {
              kind: 'same_photo',
              words: 'Its photo looks the same as the photo of record 4.',
              otherRecordId: 4,
            },
          ]
        : [],
    );
  });

  it('finds none for a record without a photo', () => {
    // Two missing photos are not a match: a null hash ends the check before any comparison.
    expect(samePhotos(aRecord(), [another(4, { photoHash: null })])).toEqual([]);
  });
});

describe("a record's flags", () => {
  it('are the wire’s flags, its own first, from the survey’s guide, limits and coast', () => {
    // In Madrid, some 300 km from the sea: more crabs than the survey's limit, the same find sent
    // twice with one photo.
    const madrid = aRecord({ lat: 40.42, lng: -3.7, number: 1001, photoHash: '0f'.repeat(32) });
    const flags = recordFlags(madrid, [another(12, madrid)]);

    // The order is part of the result: the record's own checks first, then the repeats. Madrid
    // lies in none of the survey's seas, so no flag for being outside them appears. A flag about
    // the record alone has no otherRecordId, hence undefined.
    expect(flags.map((flag) => [flag.kind, flag.otherRecordId])).toEqual([
      ['far_from_sea', undefined],
      ['unusual_count', undefined],
      ['likely_duplicate', 12],
      ['same_photo', 12],
    ]);
    expect(flags.every((flag) => v.is(WireDeskFlag, flag))).toBe(true);
  });

  it('are only far from the sea for a find far inland that the seas’ outlines take in', () => {
    const birmingham = aRecord({ lat: 52.48, lng: -1.9, species: 'aestuarii' });
    expect(recordFlags(birmingham, []).map((flag) => flag.kind)).toEqual(['far_from_sea']);
  });

  it('are none for a find on the shore, in its sea, of a few crabs', () => {
    // The other record has the same place, time and species, so only its different recorder keeps
    // it from being a duplicate. Its photo matches nothing, as the checked record has none.
    expect(recordFlags(aRecord(), [another(3, { userId: 2, photoHash: '0f'.repeat(32) })])).toEqual(
      [],
    );
  });
});
