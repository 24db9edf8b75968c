import { textLimit, wholeLimit, withinLimit, type TypedField } from './field-limits';

describe('field limits', () => {
  it.each<[TypedField, number | string | null, boolean]>([
    ['people', 0, false],
    ['people', -2, false],
    ['people', 1, true],
    ['people', 1000, true],
    ['people', 1001, false],
    ['people', 2.5, false],
    ['people', null, true],
    ['duration', 0, true],
    ['duration', -1, false],
    ['duration', 10_080, true],
    ['duration', 10_081, false],
    ['duration', null, true],
    ['number', 0, false],
    ['number', 10_000, true],
    ['number', 10_001, false],
    ['other', 'x'.repeat(2000), true],
    ['other', 'x'.repeat(2001), false],
    ['other', '', true],
    ['sitename', 'x'.repeat(200), true],
    ['sitename', 'x'.repeat(201), false],
    ['sitename', null, true],
  ])('%s %j is within its limit: %s', (field, value, within) => {
    expect(withinLimit(field, value)).toBe(within);
  });

  it('says the limits the survey server holds to', () => {
    expect(wholeLimit('people')).toEqual({ min: 1, max: 1000 });
    expect(wholeLimit('duration')).toEqual({ min: 0, max: 10_080 });
    expect([textLimit('other'), textLimit('sitename')]).toEqual([2000, 200]);
  });
});
