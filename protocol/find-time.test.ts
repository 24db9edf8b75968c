import { describe, expect, it } from 'vitest';
import { asFindTime, findTime, offsetOf } from './find-time.js';

describe("a find's own time", () => {
  const halfPastMidnightInLondon = Date.UTC(2026, 4, 31, 23, 30, 0, 250);

  it.each([
    [60, '2026-06-01T00:30:00+01:00'],
    [0, '2026-05-31T23:30:00+00:00'],
    [-300, '2026-05-31T18:30:00-05:00'],
    [345, '2026-06-01T05:15:00+05:45'],
    [-210, '2026-05-31T20:00:00-03:30'],
  ])('at %i minutes east of UTC reads %s', (offset, text) => {
    expect(findTime(halfPastMidnightInLondon, offset)).toBe(text);
  });

  it.each([
    ['2026-06-01T00:30:00+01:00', 60],
    ['2026-06-01T00:30-0330', -210],
    ['2026-06-01T00:30:00.000Z', 0],
    ['2026-06-01T00:30:00', null],
    ['2026-06-01', null],
  ])('%s carries an offset of %s minutes', (date, offset) => {
    expect(offsetOf(date)).toBe(offset);
  });

  it.each([
    ['the app, east of UTC', '2026-06-01T00:30:00+01:00', '2026-06-01T00:30:00+01:00'],
    ['the app before it sent offsets', '2025-05-03T14:20:00.000Z', '2025-05-03T14:20:00+00:00'],
    ['an offset without its colon', '2025-05-03T14:20:30.750-0330', '2025-05-03T14:20:30-03:30'],
    ['a time without seconds', '2025-05-03T14:20+02:00', '2025-05-03T14:20:00+02:00'],
    ['a time without an offset, read as UTC', '2025-05-03T14:20:00', '2025-05-03T14:20:00+00:00'],
    ['a calendar date alone', '2025-06-01', '2025-06-01'],
  ])('%s is written in the one form: %s → %s', (_, date, written) => {
    expect(asFindTime(date)).toBe(written);
  });
});
