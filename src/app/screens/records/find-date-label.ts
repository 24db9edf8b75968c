import { offsetOf } from '../../../../protocol/find-time';

/**
 * A find's date on its own clock, in the phone's own language and format: a date with its offset
 * reads as it was where the find was made, whatever zone the phone is in now; a calendar date
 * alone as that day. A date in UTC (as the app sent them before it kept the offset) or without an
 * offset has no clock of its own and reads in the phone's zone. Empty for a text that is no date.
 */
export function findDateLabel(
  date: string,
  options: Intl.DateTimeFormatOptions,
  locales?: string,
): string {
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) {
    return '';
  }
  const offset = date.length === 10 ? 0 : date.endsWith('Z') ? null : offsetOf(date);
  if (offset === null) {
    return new Intl.DateTimeFormat(locales, options).format(moment);
  }
  // The find's wall clock, read off as UTC's.
  return new Intl.DateTimeFormat(locales, { ...options, timeZone: 'UTC' }).format(
    new Date(moment.getTime() + offset * 60_000),
  );
}
