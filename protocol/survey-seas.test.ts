import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { describe, expect, it } from 'vitest';
import { LOCAL_SEAS, SURVEY_SEAS, localSeaAt, surveySeaAt } from './survey-seas.js';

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

describe('the local sea at a position', () => {
  it.each([
    // Either side of Cornwall, of the Strait of Dover and of Brittany's tip
    ['Wembury, Devon', 50.319, -4.089, 'channel'],
    ['Penzance, on Mount’s Bay', 50.12, -5.54, 'channel'],
    ['St Ives, on Cornwall’s north coast', 50.21, -5.48, 'celtic-seas'],
    ['Newquay', 50.42, -5.08, 'celtic-seas'],
    ['Weymouth', 50.61, -2.45, 'channel'],
    ['Cherbourg', 49.64, -1.62, 'channel'],
    ['Boulogne', 50.73, 1.6, 'channel'],
    ['Calais', 50.95, 1.85, 'north-sea'],
    ['Brest', 48.39, -4.49, 'biscay'],
    // Around Britain and Ireland, and the North Sea to the Kattegat
    ['Swansea', 51.62, -3.94, 'celtic-seas'],
    ['Dublin', 53.35, -6.26, 'celtic-seas'],
    ['Oban', 56.41, -5.47, 'celtic-seas'],
    ['Edinburgh, on the Firth of Forth', 55.98, -3.17, 'north-sea'],
    ['Inverness, on the Moray Firth', 57.48, -4.22, 'north-sea'],
    ['Aberdeen', 57.15, -2.09, 'north-sea'],
    ['Büsum, on the Wadden Sea', 54.13, 8.86, 'north-sea'],
    ['Bergen', 60.39, 5.32, 'north-sea'],
    ['Grenaa, on the Kattegat', 56.41, 10.88, 'north-sea'],
    ['Tromsø', 69.65, 18.96, 'norwegian-sea'],
    // South of Biscay and the islands
    ['Santander', 43.46, -3.8, 'biscay'],
    ['Arcachon', 44.66, -1.17, 'biscay'],
    ['A Coruña', 43.37, -8.4, 'iberian-atlantic'],
    ['Lisbon', 38.72, -9.14, 'iberian-atlantic'],
    ['Cádiz', 36.53, -6.29, 'iberian-atlantic'],
    ['Agadir', 30.42, -9.6, 'iberian-atlantic'],
    ['Tarfaya, facing the Canaries', 27.94, -12.92, 'iberian-atlantic'],
    ['Las Palmas', 28.13, -15.41, 'macaronesia'],
    ['Funchal', 32.65, -16.91, 'macaronesia'],
    ['Ponta Delgada', 37.74, -25.67, 'macaronesia'],
    // The Mediterranean's parts, either side of their limits
    ['Tarifa', 36.01, -5.6, 'western-med'],
    ['Marseille', 43.29, 5.37, 'western-med'],
    ['Civitavecchia', 42.09, 11.8, 'western-med'],
    ['Naples', 40.85, 14.25, 'western-med'],
    ['Palermo', 38.12, 13.36, 'western-med'],
    ['Tunis', 36.8, 10.2, 'western-med'],
    ['Venice', 45.44, 12.33, 'adriatic'],
    ['Pescara', 42.46, 14.2, 'adriatic'],
    ['Brindisi', 40.64, 17.94, 'adriatic'],
    ['Split', 43.51, 16.44, 'adriatic'],
    ['Vlorë', 40.47, 19.49, 'adriatic'],
    ['Taranto', 40.47, 17.24, 'central-med'],
    ['Catania', 37.5, 15.09, 'central-med'],
    ['Valletta', 35.9, 14.51, 'central-med'],
    ['Sousse', 35.83, 10.64, 'central-med'],
    ['Patras, on the Gulf of Corinth', 38.25, 21.73, 'central-med'],
    ['Corfu', 39.62, 19.92, 'central-med'],
    ['Piraeus', 37.94, 23.64, 'aegean'],
    ['Thessaloniki', 40.64, 22.94, 'aegean'],
    ['Heraklion', 35.34, 25.13, 'aegean'],
    ['Rhodes', 36.43, 28.22, 'aegean'],
    ['Kadıköy, on the Sea of Marmara', 40.99, 29.03, 'aegean'],
    ['Fethiye', 36.62, 29.1, 'levant'],
    ['Limassol', 34.68, 33.04, 'levant'],
    ['Haifa', 32.82, 34.99, 'levant'],
    ['Alexandria', 31.2, 29.92, 'levant'],
    // The two seas taken whole
    ['Sopot', 54.44, 18.57, 'baltic'],
    ['Varna', 43.2, 27.92, 'black-sea'],
    ['Mariupol, on the Sea of Azov', 47.1, 37.55, 'black-sea'],
  ])('%s (%d, %d) is in the local sea %s', (_place, lat, lng, key) => {
    expect(localSeaAt(lat, lng)?.key).toBe(key);
  });

  it('is none away from the survey seas, and each local sea lies in the survey sea it names', () => {
    expect(localSeaAt(40.42, -3.7)).toBeNull();
    expect(localSeaAt(Number.NaN, 0)).toBeNull();
    const regions = SURVEY_SEAS.map((sea) => sea.region);
    expect(LOCAL_SEAS.filter((local) => !regions.includes(local.region))).toEqual([]);
    expect(new Set(LOCAL_SEAS.map((local) => local.key)).size).toBe(LOCAL_SEAS.length);
  });
});
