import { recordDateMs } from './record-fields.js';

// A find's date on the wire and in the exports: the local date and time where it was made, with
// that place's offset from UTC, `2026-06-01T00:30:00+01:00`. The local calendar day is then the
// text's first ten characters, which is what the desk's date filter and an atlas read it by.

const two = (value: number) => String(value).padStart(2, '0');

/** "+01:00", "-05:00", "+05:45": an offset east of UTC in minutes, as ISO 8601 writes it. */
export function offsetText(minutes: number): string {
  const whole = Math.abs(Math.trunc(minutes));
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/**
 * A moment (milliseconds) as the local date and time at `offsetMinutes` east of UTC, to the
 * second: `YYYY-MM-DDTHH:mm:ss±hh:mm`, the one form the app sends and the exports write.
 */
export function findTime(ms: number, offsetMinutes: number): string {
  const local = new Date(Math.floor(ms / 1000) * 1000 + offsetMinutes * 60_000);
  return (
    `${String(local.getUTCFullYear()).padStart(4, '0')}-${two(local.getUTCMonth() + 1)}-` +
    `${two(local.getUTCDate())}T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:` +
    `${two(local.getUTCSeconds())}${offsetText(offsetMinutes)}`
  );
}

/** A moment in this device's own time zone, with the offset the zone had at that moment. */
export const zoneFindTime = (ms: number): string => findTime(ms, -new Date(ms).getTimezoneOffset());

/**
 * The offset a date carries, in minutes east of UTC: 0 for `Z`, null for none (a bare date, or a
 * time without an offset).
 */
export function offsetOf(date: string): number | null {
  if (date.length <= 10) {
    return null;
  }
  if (date.endsWith('Z')) {
    return 0;
  }
  const offset = /([+-])(\d{2}):?(\d{2})$/.exec(date.slice(16));
  return offset
    ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]))
    : null;
}

/**
 * A record's date (already checked as one) in the find's own form: the moment it stands for at the
 * offset it was given, a date without an offset read as UTC, as the server reads it everywhere.
 * A bare calendar date stays one: the day is known, a time or an offset would be made up.
 */
export function asFindTime(date: string): string {
  if (date.length === 10) {
    return date;
  }
  const ms = recordDateMs(date);
  return Number.isNaN(ms) ? date : findTime(ms, offsetOf(date) ?? 0);
}
