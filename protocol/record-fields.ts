import * as v from 'valibot';
import { oneOf, text, whole } from './checks.js';

/** The project and survey every record of the app belongs to. */
export const PROJECT_ID = 21;
export const SURVEY_ID = 25;

/** How sure the recorder is of the species, as the upload names it. */
export const CONFIDENCES = ['certain', 'probable', 'notsure'] as const;

/** What one data field may hold. */
export type FieldLimit =
  | { readonly kind: 'text'; readonly maxLength: number }
  | { readonly kind: 'whole'; readonly min: number; readonly max: number }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'date' }
  | { readonly kind: 'choice'; readonly choices: readonly string[] };

export interface FieldRule {
  readonly limit: FieldLimit;
  /** An upload without it is refused. */
  readonly required?: boolean;
  /** An optional detail the recorder may leave empty (null). */
  readonly nullable?: boolean;
  /** The field's value as the server takes it, and its refusal when it does not. */
  readonly schema: v.GenericSchema;
}

/** A field's limit with the schema that holds to it. */
interface Field<L extends FieldLimit, S extends v.GenericSchema> {
  readonly limit: L;
  readonly schema: S;
}

/* @__NO_SIDE_EFFECTS__ */
const textField = (maxLength: number) => ({
  limit: { kind: 'text', maxLength } as const,
  schema: text(maxLength),
});

/* @__NO_SIDE_EFFECTS__ */
const wholeField = (min: number, max: number) => ({
  limit: { kind: 'whole', min, max } as const,
  schema: whole(min, max),
});

/* @__NO_SIDE_EFFECTS__ */
const flagField = () => ({
  limit: { kind: 'boolean' } as const,
  schema: v.boolean('must be true or false.'),
});

/* @__NO_SIDE_EFFECTS__ */
const choiceField = <const C extends readonly [string, ...string[]]>(choices: C) => ({
  limit: { kind: 'choice', choices } as const,
  schema: v.picklist(choices, `must be one of ${oneOf(choices)}.`),
});

/* @__NO_SIDE_EFFECTS__ */
const dateField = () => ({
  limit: { kind: 'date' } as const,
  schema: v.pipe(
    v.string('must be an ISO 8601 date.'),
    v.check(isRecordDate, 'must be an ISO 8601 date.'),
  ),
});

/** A field an upload must carry: sent as null, it is as missing as one left out. */
/* @__NO_SIDE_EFFECTS__ */
const required = <L extends FieldLimit, S extends v.GenericSchema>({
  limit,
  schema,
}: Field<L, S>) => ({
  limit,
  required: true as const,
  schema: v.nonNullish(schema, 'is missing.'),
});

/** A detail the recorder may leave empty: null, or left out. */
/* @__NO_SIDE_EFFECTS__ */
const nullable = <L extends FieldLimit, S extends v.GenericSchema>({
  limit,
  schema,
}: Field<L, S>) => ({
  limit,
  nullable: true as const,
  schema: v.nullish(schema),
});

/** A field that may be left out, but never sent as null. */
/* @__NO_SIDE_EFFECTS__ */
const omittable = <L extends FieldLimit, S extends v.GenericSchema>({
  limit,
  schema,
}: Field<L, S>) => ({
  limit,
  schema: v.optional(v.nonNullable(schema, 'must not be null.')),
});

/**
 * The data fields of an upload, in the order the app sends them, with what the server takes in
 * each. A field that is neither required nor nullable may be left out but not sent as null.
 */
export const RECORD_FIELDS = {
  species: required(textField(100)),
  confidence: required(choiceField(CONFIDENCES)),
  number: required(wholeField(1, 10_000)),
  date: required(dateField()),
  activity: nullable(textField(50)),
  duration: nullable(wholeField(0, 10_080)),
  people: omittable(wholeField(1, 1000)),
  visited_for_pincera: omittable(flagField()),
  other_unrecorded: omittable(flagField()),
  other: nullable(textField(2000)),
  sitename: nullable(textField(200)),
} satisfies { readonly [key: string]: FieldRule };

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
