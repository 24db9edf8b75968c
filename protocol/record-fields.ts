import { CONFIDENCE_CHOICES, valuesOf } from './record-choices.js';

/** How sure the recorder is of the species, as the upload names it. */
export const CONFIDENCES = valuesOf(CONFIDENCE_CHOICES);

/** What one data field may hold. */
export type FieldLimit =
  | { readonly kind: 'text'; readonly maxLength: number }
  | { readonly kind: 'whole'; readonly min: number; readonly max: number }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'date' }
  | { readonly kind: 'choice'; readonly choices: readonly [string, ...string[]] };

export interface FieldRule {
  readonly limit: FieldLimit;
  /** An upload without it is refused. */
  readonly required?: true;
  /** An optional detail the recorder may leave empty (null). */
  readonly nullable?: true;
}

/**
 * The data fields of an upload, in the order the app sends them, with what the server takes in
 * each (`recordEnvelope` in requests.ts is the schema made from them). A field that is neither
 * required nor nullable may be left out but not sent as null.
 */
export const RECORD_FIELDS = {
  species: { limit: { kind: 'text', maxLength: 100 }, required: true },
  confidence: { limit: { kind: 'choice', choices: CONFIDENCES }, required: true },
  number: { limit: { kind: 'whole', min: 1, max: 10_000 }, required: true },
  date: { limit: { kind: 'date' }, required: true },
  activity: { limit: { kind: 'text', maxLength: 50 }, nullable: true },
  duration: { limit: { kind: 'whole', min: 0, max: 10_080 }, nullable: true },
  people: { limit: { kind: 'whole', min: 1, max: 1000 } },
  visited_for_pincera: { limit: { kind: 'boolean' } },
  other_unrecorded: { limit: { kind: 'boolean' } },
  other: { limit: { kind: 'text', maxLength: 2000 }, nullable: true },
  sitename: { limit: { kind: 'text', maxLength: 200 }, nullable: true },
} as const satisfies { readonly [key: string]: FieldRule };

export type RecordFieldKey = keyof typeof RECORD_FIELDS;

/** The largest latitude and longitude, either side of zero. */
export const LATITUDE_LIMIT = 90;
export const LONGITUDE_LIMIT = 180;

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * An ISO 8601 date as a record's `date` must be: a calendar date that exists (no 31 February),
 * with a time and offset in their ranges.
 */
export function isRecordDate(value: string): boolean {
  const parts = ISO_DATE.exec(value);
  if (!parts) {
    return false;
  }
  const [year, month, day, hour = 0, minute = 0, second = 0, offsetHour = 0, offsetMinute = 0] =
    parts.slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  return (
    year !== undefined &&
    month !== undefined &&
    day !== undefined &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59
  );
}

/**
 * How far a record's date may lie after the server's clock: a day, so that a phone whose clock or
 * time zone is a little off can still send, while a date days ahead is refused.
 */
export const DATE_AHEAD_LIMIT_MS = 24 * 60 * 60 * 1000;

/**
 * The moment a record's date (already checked by `isRecordDate`) stands for, in milliseconds. A
 * date without an offset is read as UTC, and one without a time as the start of its day: the
 * earliest the recorder can have meant, so that no true date reads as the future.
 */
export function recordDateMs(value: string): number {
  const parts = ISO_DATE.exec(value);
  if (!parts) {
    return Number.NaN;
  }
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const utc = Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, hour, minute, second);
  const offset = /([+-])(\d{2}):?(\d{2})$/.exec(value.slice(10));
  if (!offset) {
    return utc;
  }
  const minutes = Number(offset[2]) * 60 + Number(offset[3]);
  return utc - (offset[1] === '-' ? -1 : 1) * minutes * 60_000;
}

/** Whether a record's date lies more than `DATE_AHEAD_LIMIT_MS` after `now`. */
export function isDateTooFarAhead(value: string, now: number): boolean {
  return recordDateMs(value) - now > DATE_AHEAD_LIMIT_MS;
}
