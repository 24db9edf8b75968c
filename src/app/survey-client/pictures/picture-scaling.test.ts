/*
 * Checks the arithmetic of `fitWithin` at its default limit: 4032 × 3024 shrinks by 2048 / 4032 to
 * 2048 × 1536, while 800 × 600 stays.
 */
import { fitWithin } from './picture-scaling';

describe('fitWithin', () => {
  it.each([
    [4032, 3024, { width: 2048, height: 1536 }],
    [3024, 4032, { width: 1536, height: 2048 }],
    [2048, 1000, { width: 2048, height: 1000 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 2048, height: 1 }],
  ])('scales %i × %i down to %o', (width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});
