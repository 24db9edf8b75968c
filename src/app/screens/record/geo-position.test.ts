import { positionAccuracy, type GeoPosition } from './geo-position';

describe('positionAccuracy', () => {
  const draft = { lat: 50.37, lng: -4.14, accuracy: 8 };

  it.each<[string, GeoPosition | null, number | null]>([
    ["the device's fix", { lat: 50.31, lng: -4.1, alt: 12 }, 12],
    ['a position set on the map', { lat: 50.31, lng: -4.1, alt: 0 }, null],
    ["the draft's own place, unchanged", { lat: 50.37, lng: -4.14 }, 8],
    ['a place of unknown accuracy elsewhere', { lat: 50.31, lng: -4.1 }, null],
    ['no position', null, null],
  ])('for %s', (_, position, kept) => {
    expect(positionAccuracy(position, draft)).toBe(kept);
  });
});
