/*
 * Checks rounding to one decimal (12.349 gives 12.3), each locale's separators, and that 0 is a
 * real accuracy while a missing one gives null.
 */
import { accuracyLabel } from './accuracy-label';

describe('accuracyLabel', () => {
  it.each([
    [6.5, 'en-GB', 'within 6.5 m'],
    [12.349, 'en-GB', 'within 12.3 m'],
    [0, 'en-GB', 'within 0 m'],
    [1200, 'en-GB', 'within 1,200 m'],
    [6.5, 'de-DE', 'within 6,5 m'],
    [null, 'en-GB', null],
    [undefined, 'en-GB', null],
  ])('gives %s metres in %s as %s', (metres, locale, label) => {
    expect(accuracyLabel(metres, locale)).toBe(label);
  });
});
