import { RECORD_FIELDS } from '../../../../../protocol/record-fields';

/** The record's fields that a step lets the recorder type freely, by their upload names. */
export type TypedField = 'number' | 'duration' | 'people' | 'other' | 'sitename';

/** The smallest and largest whole number the survey server takes in a field. */
export function wholeLimit(field: 'number' | 'duration' | 'people'): {
  readonly min: number;
  readonly max: number;
} {
  const { limit } = RECORD_FIELDS[field];
  // The record fields give these three as whole numbers; the guard keeps the type honest.
  return limit.kind === 'whole' ? { min: limit.min, max: limit.max } : { min: 0, max: 0 };
}

/** The longest text the survey server takes in a field. */
export function textLimit(field: 'other' | 'sitename'): number {
  const { limit } = RECORD_FIELDS[field];
  return limit.kind === 'text' ? limit.maxLength : 0;
}

/**
 * Whether what was typed in a field is one the survey server takes, so that a record the step
 * hands on is never refused for it. An empty field is left out of the record (or, for the number
 * of people, takes its fallback), so it is within limits.
 */
export function withinLimit(field: TypedField, value: number | string | null): boolean {
  if (value === null || value === '') {
    return true;
  }
  const { limit } = RECORD_FIELDS[field];
  switch (limit.kind) {
    case 'whole':
      return (
        typeof value === 'number' &&
        Number.isInteger(value) &&
        value >= limit.min &&
        value <= limit.max
      );
    case 'text':
      return typeof value === 'string' && value.length <= limit.maxLength;
    default:
      return true;
  }
}
