import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { describe, expect, it } from 'vitest';
import { SURVEY_SEAS, surveySeaAt } from './survey-seas.js';

describe('the survey sea at a position', () => {
  it.each([
    // A shore of each sea
    ['Wembury, Devon', 50.319, -4.089, 'Atlantic'],
    ['Büsum, on the Wadden Sea', 54.13, 8.86, 'Atlantic'],
    ['Bergen', 60.39, 5.32, 'Atlantic'],
    ['Lisbon', 38.72, -9.14, 'Atlantic'],
    ['Sopot, on the Bay of Gdańsk', 54.44, 18.57, 'Baltic'],
    ['Helsinki', 60.17, 24.94, 'Baltic'],
    ['Marseille', 43.29, 5.37, 'Med'],
    ['Venice', 45.44, 12.33, 'Med'],
    ['Piraeus', 37.94, 23.64, 'Med'],
    ['Varna', 43.2, 27.92, 'Black Sea'],
    ['Odesa', 46.48, 30.73, 'Black Sea'],
    ['Mariupol, on the Sea of Azov', 47.1, 37.55, 'Black Sea'],
    // Either side of Jutland, the Kattegat and the Sound
    ['Husum, west of Jutland', 54.48, 9.05, 'Atlantic'],
    ['Flensburg, east of Jutland', 54.79, 9.43, 'Baltic'],
    ['Esbjerg', 55.47, 8.45, 'Atlantic'],
    ['Kolding, on the Little Belt', 55.49, 9.49, 'Baltic'],
    ['Grenaa, on the Kattegat', 56.41, 10.88, 'Atlantic'],
    ['Korsør, on the Great Belt', 55.33, 11.14, 'Baltic'],
    ['Halmstad, on the Kattegat', 56.67, 12.86, 'Atlantic'],
    ['Helsingborg, on the Sound', 56.05, 12.7, 'Baltic'],
    ['Copenhagen', 55.68, 12.57, 'Baltic'],
    // Either side of the Strait of Gibraltar
    ['Cádiz', 36.53, -6.29, 'Atlantic'],
    ['Tarifa', 36.01, -5.6, 'Med'],
    ['Asilah', 35.47, -6.03, 'Atlantic'],
    ['Tangier', 35.78, -5.81, 'Med'],
    // Either side of the Bosporus
    ['Kilyos, at its Black Sea mouth', 41.25, 29.03, 'Black Sea'],
    ['Kadıköy, on the Sea of Marmara', 40.99, 29.03, 'Med'],
    ['Şile', 41.18, 29.61, 'Black Sea'],
    ['İzmit', 40.76, 29.92, 'Med'],
  ])('%s (%d, %d) is in the %s', (_place, lat, lng, region) => {
    expect(surveySeaAt(lat, lng)?.region).toBe(region);
  });

  it.each([
    ['Madrid', 40.42, -3.7],
    ['Munich', 48.14, 11.58],
    ['Warsaw', 52.23, 21.01],
    ['Kyiv', 50.45, 30.52],
    ['the Red Sea at Jeddah', 21.54, 39.17],
    ['no number', Number.NaN, 0],
  ])('%s (%d, %d) is in none of them', (_place, lat, lng) => {
    expect(surveySeaAt(lat, lng)).toBeNull();
  });

  it('names each sea for a sentence, keeps neighbours apart and the outlines small', () => {
    expect(SURVEY_SEAS.map((sea) => [sea.region, sea.name])).toEqual([
      ['Atlantic', 'the Atlantic'],
      ['Med', 'the Mediterranean'],
      ['Baltic', 'the Baltic'],
      ['Black Sea', 'the Black Sea'],
    ]);
    // Neighbours share the corners of their meeting line and cross nowhere else.
    for (const sea of SURVEY_SEAS) {
      const intruders = sea.outline.filter(([lng, lat]) => {
        const found = surveySeaAt(lat, lng);
        return (
          found !== null && found !== sea && !found.outline.some(([x, y]) => x === lng && y === lat)
        );
      });
      expect(intruders, sea.name).toEqual([]);
    }
    const corners = SURVEY_SEAS.reduce((sum, sea) => sum + sea.outline.length, 0);
    expect(corners).toBeLessThan(400);
  });

  it('takes in every shore of the survey’s coasts on Natural Earth’s land', () => {
    const file = createRequire(import.meta.url).resolve('world-atlas/land-10m.json');
    const topology = JSON.parse(readFileSync(file, 'utf8')) as Parameters<typeof feature>[0];
    const land = feature(topology, topology.objects['land']);
    const rings = land.type === 'FeatureCollection' ? land.features : [land];
    const coast = rings.flatMap(({ geometry }) =>
      geometry.type === 'Polygon'
        ? geometry.coordinates.flat()
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates.flat(2)
          : [],
    );
    const surveyCoast = coast.filter(
      ([lng, lat]) =>
        lng >= -32 &&
        lng <= 46 &&
        lat >= 26 &&
        lat <= 72 &&
        // Shores of other seas inside that box: the Red Sea, the White Sea and the Barents Sea.
        !(lng > 31.5 && lat < 30.5) &&
        !(lng > 31.5 && lat > 63 && lat < 67.5) &&
        !(lng > 34 && lat > 63),
    );
    expect(surveyCoast.length).toBeGreaterThan(50_000);
    const missed = surveyCoast.filter(([lng, lat]) => surveySeaAt(lat, lng) === null);
    expect(missed.map(([lng, lat]) => `${lat.toFixed(2)}, ${lng.toFixed(2)}`)).toEqual([]);
  });
});
