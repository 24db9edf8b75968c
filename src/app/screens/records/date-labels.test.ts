import { longDateLabel, relativeTimeLabel } from './date-labels';

type LocalTime = [number, number, number, number, number, number];

describe('longDateLabel', () => {
  // A phone far from UTC, so that a label in UTC instead of local time cannot pass.
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Kathmandu'));
  afterAll(() => vi.unstubAllEnvs());

  it.each([
    ['en-GB', [2017, 8, 5, 14, 3, 7], 'Tuesday, 5 September 2017 at 14:03'],
    ['en-US', [2017, 8, 5, 14, 3, 7], 'Tuesday, September 5, 2017 at 2:03\u202fPM'],
    ['de-DE', [2026, 11, 30, 14, 20, 0], 'Mittwoch, 30. Dezember 2026 um 14:20'],
    ['en-GB', [2026, 0, 1, 0, 0, 0], 'Thursday, 1 January 2026 at 00:00'],
  ] satisfies [string, LocalTime, string][])(
    'shows local time %s %j in that phone’s own format',
    (locale, local, label) => {
      const date = new Date(...local).toISOString();
      expect(new Date(date).getTimezoneOffset()).toBe(-345);
      expect(longDateLabel(date, locale).replace(/\s/g, ' ')).toBe(label.replace(/\s/g, ' '));
    },
  );
});

describe('longDateLabel of a find with a clock of its own', () => {
  // Far from the find's zone: a label on the phone's clock instead of the find's cannot pass.
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Kathmandu'));
  afterAll(() => vi.unstubAllEnvs());

  it.each([
    ['half past midnight in London', '2026-06-01T00:30:00+01:00', 'Monday, 1 June 2026 at 00:30'],
    ['an evening in New York', '2026-05-31T23:30:00-05:00', 'Sunday, 31 May 2026 at 23:30'],
    ['on the Greenwich clock', '2026-01-01T00:00:00+00:00', 'Thursday, 1 January 2026 at 00:00'],
    ['a calendar date alone', '2026-06-01', 'Monday, 1 June 2026 at 00:00'],
  ])('shows %s (%s) as %s', (_case, date, label) => {
    expect(longDateLabel(date, 'en-GB').replace(/\s/g, ' ')).toBe(label);
  });
});

describe('relativeTimeLabel', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2026-07-14T09:25:00.000Z', '5 minutes ago'],
    ['2026-07-14T06:30:00.000Z', '3 hours ago'],
    ['2026-07-13T09:30:00.000Z', 'a day ago'],
    ['2026-07-16T09:30:00.000Z', 'in 2 days'],
  ])('shows %s as "%s" at 09:30 on the 14th', (date, label) => {
    vi.useFakeTimers({ now: new Date('2026-07-14T09:30:00.000Z') });
    expect(relativeTimeLabel(date)).toBe(label);
  });
});
