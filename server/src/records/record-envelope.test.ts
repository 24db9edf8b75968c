import { describe, expect, it } from 'vitest';
import { anEnvelope, someData } from '../server.fixtures.js';
import { parseEnvelope } from './record-envelope.js';

/** The server's clock in these cases: 25 December 2026, 16:00 UTC. */
const NOW = Date.UTC(2026, 11, 25, 16, 0, 0);

const withDate = (date: string) => JSON.stringify(anEnvelope({ data: someData({ date }) }));

describe('a record date against the server clock', () => {
  it.each([
    ['a year ago', '2025-12-25T16:00:00.000Z'],
    ['now', '2026-12-25T16:00:00.000Z'],
    ['23 hours ahead (a phone clock a little fast)', '2026-12-26T15:00:00.000Z'],
    ['exactly a day ahead', '2026-12-26T16:00:00Z'],
    ['tomorrow as a day without a time', '2026-12-26'],
    [
      '23 hours ahead at UTC+10, though its local time reads 33 hours ahead',
      '2026-12-27T01:00:00+10:00',
    ],
    ['an hour ahead with no offset', '2026-12-25T17:00'],
  ])('takes %s', (_case, date) => {
    expect(parseEnvelope(withDate(date), NOW).data['date']).toBe(date);
  });

  it.each([
    ['a day and a second ahead', '2026-12-26T16:00:01Z'],
    ['two days ahead', '2026-12-27T16:00:00.000Z'],
    ['the day after tomorrow without a time', '2026-12-27'],
    [
      '27 hours ahead at UTC-05:00, though its local time reads 22 hours ahead',
      '2026-12-26T14:00:00-05:00',
    ],
    ['next year', '2027-06-01'],
  ])('refuses %s, saying so in words with the server clock', (_case, date) => {
    expect(() => parseEnvelope(withDate(date), NOW)).toThrow(
      "data.date is in the future: it must not be more than a day after the server's clock (2026-12-25 16:00 UTC).",
    );
  });

  it('reads the server clock when none is given', () => {
    const inTwoDays = new Date(Date.now() + 2 * 24 * 60 * 60 * 1000).toISOString();

    expect(() => parseEnvelope(withDate(inTwoDays))).toThrow('data.date is in the future');
    expect(parseEnvelope(withDate(new Date().toISOString())).data['date']).toBeTruthy();
  });
});
