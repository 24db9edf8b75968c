/*
 * Checks two opposite ways of showing a date: a record's date keeps the clock time it was written
 * with, while a server's moment is converted to the reader's zone. The conversion cases name
 * locale and zone, so the result does not depend on the machine's settings.
 */
import { recordDateLabel, verifierDateTime } from './desk-dates';

describe('recordDateLabel', () => {
  it.each([
    ['2026-05-01T14:30:00+01:00', '2026-05-01 14:30 (+01:00)'],
    ['2026-12-30T23:30:00.000Z', '2026-12-30 23:30 (UTC)'],
    ['2026-05-01T14:30', '2026-05-01 14:30'],
    ['2026-05-01', '2026-05-01'],
    ['last Tuesday', 'last Tuesday'],
    [null, 'No date'],
  ])('%j reads %j', (date, label) => {
    expect(recordDateLabel(date)).toBe(label);
  });
});

describe('verifierDateTime', () => {
  it.each([
    ['en-GB', 'Europe/London', false, '3 Jan 2027, 09:05'],
    ['en-US', 'America/New_York', false, 'Jan 3, 2027, 4:05 AM'],
    ['de-DE', 'Europe/Berlin', false, '03.01.2027, 10:05'],
    // The day the verifier lived it, not the server's: still the 2nd in Honolulu.
    ['en-GB', 'Pacific/Honolulu', true, '2 Jan 2027'],
  ])('in %s at %s (date only: %s) is %j', (locale, timeZone, dateOnly, shown) => {
    expect(verifierDateTime('2027-01-03T09:05:00.000Z', { locale, timeZone, dateOnly })).toBe(
      shown,
    );
  });

  // "soon" parses to an invalid date, which `Intl.DateTimeFormat` would refuse with a RangeError.
  it('shows a text that is no moment as it is', () => {
    expect(verifierDateTime('soon', { locale: 'en-GB' })).toBe('soon');
  });
});
