import { describe, expect, it } from 'vitest';
import { countryAt, indexCountries, naturalEarthCountries } from './country-at.js';

/**
 * A square of land `side` degrees wide: a tenth of a degree is about 7 km east to west here, 11 km
 * north to south.
 */
const square = (west: number, south: number, side = 0.1): [number, number][][] => [
  [
    [west, south],
    [west + side, south],
    [west + side, south + side],
    [west, south + side],
    [west, south],
  ],
];

describe('the one country near a find', () => {
  // Three islands 0.5° apart (about 35 km), the third of a country with no code; a large one.
  const islands = indexCountries([
    { code: 'AA', polygons: [square(0, 50)] },
    { code: 'BB', polygons: [square(0.6, 50)] },
    { code: null, polygons: [square(1.2, 50)] },
    { code: 'CC', polygons: [square(10, 50, 1)] },
  ]);

  it.each([
    ['on the first island', 'AA', 50.05, 0.05],
    ['at sea 10 km west of it, nearer it than the other', 'AA', 50.05, -0.14],
    ['at sea half way between the two, within reach of both', null, 50.05, 0.35],
    ['on the second island', 'BB', 50.05, 0.65],
    ['between the second island and one of no code', null, 50.05, 0.95],
    ['at sea, 30 km from any land', null, 50.05, -0.5],
    ['far inland, 55 km from any coast or border', 'CC', 50.5, 10.5],
    ['north of the first island, just within reach', 'AA', 50.1 + 0.17, 0.05],
  ])('%s gives %s', (_case, code, lat, lng) => {
    expect(countryAt(islands, lat, lng)).toBe(code);
  });

  it('counts a lake in an island as its land, and a find on the lake as near it', () => {
    const ring = square(0, 50)[0]!;
    const lake = square(0.03, 50.03)[0]!.reverse();
    const withLake = indexCountries([{ code: 'AA', polygons: [[ring, lake]] }]);

    expect(countryAt(withLake, 50.05, 0.05)).toBe('AA');
  });
});

describe("Natural Earth's countries", () => {
  const countries = naturalEarthCountries();

  it.each([
    ['Wembury beach', 'GB', 50.3172, -4.0851],
    ['the Old Port of Marseille', 'FR', 43.295, 5.37],
    ['Gdańsk Bay', 'PL', 54.52, 18.6],
    ['the Bosporus at Istanbul', 'TR', 41.04, 29.03],
    ['off Helsinki', 'FI', 60.14, 24.95],
    ['the Strait of Dover, between England and France', null, 51.0, 1.45],
    ['Menton, by Monaco and Italy', null, 43.775, 7.5],
    ['Kyrenia, in Northern Cyprus', null, 35.34, 33.32],
    ['the open Atlantic', null, 45, -20],
  ])('give %s as %s', (_case, code, lat, lng) => {
    expect(countryAt(countries, lat, lng)).toBe(code);
  });
});
