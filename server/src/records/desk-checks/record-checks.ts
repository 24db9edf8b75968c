import type { WireDeskFlag } from '../../../../protocol/desk-flags.js';
import { recordDateMs } from '../../../../protocol/record-fields.js';
import { SURVEY_SEAS, surveySeaAt } from '../../../../protocol/survey-seas.js';
import {
  guideSpeciesFacts,
  surveyCountLimit,
  type GuideSpeciesFacts,
} from '../project-definition.js';
import {
  DUPLICATE_WITHIN_METRES,
  DUPLICATE_WITHIN_MS,
  FAR_FROM_SEA_KM,
  SAME_PHOTO_WITHIN_BITS,
} from './check-limits.js';
import {
  coastPlace,
  EARTH_RADIUS_KM,
  naturalEarthCoast,
  type CoastIndex,
} from './coast-distance.js';
import { photoHashDistance } from './photo-hash.js';

// The desk's own checks of a record, worked out when it is stored or corrected: rules over the
// record, the guide, the coast and the records it may repeat, each giving a flag with the words a
// verifier reads. A flag holds nothing back; it shows the verifier where to look.

/** A record as the checks read it. */
export interface CheckedRecord {
  /** Null for a record not stored yet. */
  readonly id: number | null;
  readonly userId: number;
  readonly lat: number;
  readonly lng: number;
  /** Its species' key in the guide. */
  readonly species: string;
  readonly number: number;
  /** The find's date as the recorder gave it: ISO 8601, its time and offset optional. */
  readonly date: string;
  /** Its photo's `photoHash`; null without a photo. */
  readonly photoHash: string | null;
}

/** Another record, already stored, that a record may repeat. */
export type OtherRecord = CheckedRecord & { readonly id: number };

/** What the checks hold a record to. */
export interface CheckFacts {
  /** The guide's species by key. */
  readonly species: ReadonlyMap<string, GuideSpeciesFacts>;
  /** More crabs than this in one record is unusual whatever the species. */
  readonly countLimit: number;
  readonly coast: CoastIndex;
}

/** The survey's: the guide and the limits of the project definition, Natural Earth's coast. */
export const surveyCheckFacts = (): CheckFacts => ({
  species: guideSpeciesFacts(),
  countLimit: surveyCountLimit(),
  coast: naturalEarthCoast(),
});

const NUMBER = new Intl.NumberFormat('en-GB');

/** Names in a sentence: "the Atlantic", "the Atlantic and the Baltic", "A, B and C". */
const inWords = (names: readonly string[]) =>
  names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;

/** A find on land more than `FAR_FROM_SEA_KM` from the coast. */
export function farFromSea(record: CheckedRecord, coast: CoastIndex): WireDeskFlag | null {
  const place = coastPlace(coast, record.lat, record.lng);
  if (!place?.onLand || place.km <= FAR_FROM_SEA_KM) {
    return null;
  }
  const km = place.km < 10 ? place.km.toFixed(1) : NUMBER.format(Math.round(place.km));
  return {
    kind: 'far_from_sea',
    words: `About ${km} km inland: more than ${FAR_FROM_SEA_KM} km from the coast.`,
  };
}

/**
 * A find in one of the survey's seas that the guide does not give its species. A species the
 * guide gives no seas (its "unknown", the crabs it does not describe) and a position in none of
 * the four (inland, or another ocean) are not flagged here. The seas' outlines take in a band of
 * shore, wide where a coast is drawn coarsely (all of Great Britain lies in the Atlantic's): a find
 * far from the sea by the coast lies in none of them, and is flagged as that alone.
 */
export function outsideItsSeas(
  record: CheckedRecord,
  { species, coast }: Pick<CheckFacts, 'species' | 'coast'>,
): WireDeskFlag | null {
  const facts = species.get(record.species);
  const sea = surveySeaAt(record.lat, record.lng);
  if (!facts || facts.regions.length === 0 || !sea || facts.regions.includes(sea.region)) {
    return null;
  }
  if (farFromSea(record, coast) !== null) {
    return null;
  }
  const itsSeas = SURVEY_SEAS.filter(({ region }) => facts.regions.includes(region));
  return {
    kind: 'outside_its_seas',
    words:
      `The guide gives ${facts.scientificName} ${inWords(itsSeas.map(({ name }) => name))}; ` +
      `this position is in ${sea.name}.`,
  };
}

/** More crabs than one find of its species plausibly holds, or than the survey's limit. */
export function unusualCount(
  record: CheckedRecord,
  { species, countLimit }: Pick<CheckFacts, 'species' | 'countLimit'>,
): WireDeskFlag | null {
  const facts = species.get(record.species);
  const reasons: string[] = [];
  if (facts && facts.plausibleCount !== null && record.number > facts.plausibleCount) {
    reasons.push(
      `more than the ${NUMBER.format(facts.plausibleCount)} one find of ` +
        `${facts.scientificName} plausibly holds`,
    );
  }
  if (record.number > countLimit) {
    reasons.push(`more than the survey's limit of ${NUMBER.format(countLimit)}`);
  }
  if (reasons.length === 0) {
    return null;
  }
  return {
    kind: 'unusual_count',
    words: `${NUMBER.format(record.number)} crabs in one record: ${reasons.join(', and ')}.`,
  };
}

/** The distance between two positions along the Earth's surface. */
function metresBetween(a: CheckedRecord, b: CheckedRecord): number {
  const radians = Math.PI / 180;
  const across = Math.sin(((b.lng - a.lng) * radians) / 2);
  const along = Math.sin(((b.lat - a.lat) * radians) / 2);
  const h = along * along + Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * across * across;
  return 2 * EARTH_RADIUS_KM * 1000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const hasTime = (date: string) => date.charAt(10) === 'T';

/** "25 min", "1 h 59 min", "2 h". */
function duration(minutes: number): string {
  const [hours, left] = [Math.floor(minutes / 60), minutes % 60];
  return [hours > 0 ? `${hours} h` : '', left > 0 ? `${left} min` : ''].filter(Boolean).join(' ');
}

/**
 * When a find came from another, in words, if within `DUPLICATE_WITHIN_MS` of it; null if not. A
 * date without a time of day can only be matched by its day.
 */
function whenFrom(date: string, other: string): string | null {
  if (!hasTime(date) || !hasTime(other)) {
    return date.slice(0, 10) === other.slice(0, 10) ? 'on the same day' : null;
  }
  const ms = recordDateMs(date) - recordDateMs(other);
  // So written, a date that cannot be read is never within.
  if (!(Math.abs(ms) <= DUPLICATE_WITHIN_MS)) {
    return null;
  }
  const minutes = Math.round(Math.abs(ms) / 60_000);
  return minutes === 0
    ? 'at the same time'
    : `${duration(minutes)} ${ms > 0 ? 'later' : 'earlier'}`;
}

/**
 * Each other record of the same recorder and species within `DUPLICATE_WITHIN_METRES` and
 * `DUPLICATE_WITHIN_MS` of the find: likely the same crab sent twice.
 */
export function likelyDuplicates(
  record: CheckedRecord,
  others: readonly OtherRecord[],
): WireDeskFlag[] {
  const flags: WireDeskFlag[] = [];
  for (const other of [...others].sort((a, b) => a.id - b.id)) {
    if (
      other.id === record.id ||
      other.userId !== record.userId ||
      other.species !== record.species
    ) {
      continue;
    }
    const metres = Math.round(metresBetween(record, other));
    const when = whenFrom(record.date, other.date);
    if (metres > DUPLICATE_WITHIN_METRES || when === null) {
      continue;
    }
    const where = metres === 0 ? 'at the same place' : `${metres} m away`;
    flags.push({
      kind: 'likely_duplicate',
      words:
        `Likely the same find as record ${other.id}: ` +
        `the same recorder and species, ${where} and ${when}.`,
      otherRecordId: other.id,
    });
  }
  return flags;
}

/** Each other record whose photo's hash lies within `SAME_PHOTO_WITHIN_BITS` of this one's. */
export function samePhotos(record: CheckedRecord, others: readonly OtherRecord[]): WireDeskFlag[] {
  const hash = record.photoHash;
  if (hash === null) {
    return [];
  }
  return [...others]
    .sort((a, b) => a.id - b.id)
    .filter(
      (other) =>
        other.id !== record.id &&
        other.photoHash !== null &&
        photoHashDistance(hash, other.photoHash) <= SAME_PHOTO_WITHIN_BITS,
    )
    .map((other) => ({
      kind: 'same_photo',
      words: `Its photo looks the same as the photo of record ${other.id}.`,
      otherRecordId: other.id,
    }));
}

/**
 * Every flag of a record: its own checks, then each record it likely repeats, then each that
 * shares its photo. `others` are the records that may be either (the checks choose among them).
 */
export function recordFlags(
  record: CheckedRecord,
  others: readonly OtherRecord[],
  facts: CheckFacts = surveyCheckFacts(),
): WireDeskFlag[] {
  return [
    farFromSea(record, facts.coast),
    outsideItsSeas(record, facts),
    unusualCount(record, facts),
    ...likelyDuplicates(record, others),
    ...samePhotos(record, others),
  ].filter((flag) => flag !== null);
}
