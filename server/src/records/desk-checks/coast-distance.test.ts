import { describe, expect, it } from 'vitest';
import {
  coastPlace,
  indexCoast,
  KM_PER_DEGREE,
  naturalEarthCoast,
  type LandPolygon,
} from './coast-distance.js';

/** A degree of longitude at 60° north: half of one at the equator. */
const KM_PER_DEGREE_AT_60N = KM_PER_DEGREE / 2;

/** Land from 0° to 2° east, 59° to 61° north, its ring anticlockwise as GeoJSON writes it. */
const SQUARE: LandPolygon = [
  [
    [0, 59],
    [2, 59],
    [2, 61],
    [0, 61],
    [0, 59],
  ],
];
const clockwise = (polygon: LandPolygon): LandPolygon => polygon.map((ring) => [...ring].reverse());

describe('the distance to the coast and the side of it', () => {
  const square = indexCoast([SQUARE]);

  it.each([
    ['4.9 km north of the south coast', 59 + 4.9 / KM_PER_DEGREE, 1, true, 4.9],
    ['5.1 km north of the south coast', 59 + 5.1 / KM_PER_DEGREE, 1, true, 5.1],
    ['5.1 km out to sea, south of it', 59 - 5.1 / KM_PER_DEGREE, 1, false, 5.1],
    ['4.9 km west of the east coast', 60, 2 - 4.9 / KM_PER_DEGREE_AT_60N, true, 4.9],
    ['5.1 km west of the east coast', 60, 2 - 5.1 / KM_PER_DEGREE_AT_60N, true, 5.1],
    ['5.1 km out to sea, east of it', 60, 2 + 5.1 / KM_PER_DEGREE_AT_60N, false, 5.1],
    ['in the middle, a degree of longitude from either side', 60, 1, true, KM_PER_DEGREE_AT_60N],
  ])('%s', (_case, lat, lng, onLand, km) => {
    const place = coastPlace(square, lat, lng);
    expect(place?.onLand).toBe(onLand);
    expect(place?.km).toBeCloseTo(km, 2);
  });

  it('takes a ring either way round, and its holes as sea', () => {
    const lake: LandPolygon = [
      SQUARE[0] as LandPolygon[number],
      [
        [0.5, 59.5],
        [1.5, 59.5],
        [1.5, 60.5],
        [0.5, 60.5],
      ],
    ];
    for (const land of [[SQUARE], [clockwise(SQUARE)]]) {
      expect(coastPlace(indexCoast(land), 60, 1.9)?.onLand).toBe(true);
      expect(coastPlace(indexCoast(land), 60, 2.1)?.onLand).toBe(false);
    }
    for (const land of [[lake], [clockwise(lake)]]) {
      const inTheLake = coastPlace(indexCoast(land), 60, 1);
      expect(inTheLake?.onLand).toBe(false);
      expect(inTheLake?.km).toBeCloseTo(KM_PER_DEGREE_AT_60N / 2, 6);
      expect(coastPlace(indexCoast(land), 60, 1.55)?.onLand).toBe(true);
    }
  });

  // Where the nearest point of the coast is a corner, the side is the corner's: off a sharp
  // headland a position can lie on the land's side of one of its shores' lines, and beyond the
  // head of a narrow inlet on the sea's side of one of them.
  const HEADLAND: LandPolygon = [
    [
      [0, 59],
      [2, 59],
      [1, 62],
    ],
  ];
  const INLET: LandPolygon = [
    [
      [0, 59],
      [2, 59],
      [2, 61],
      [1.05, 61],
      [1, 60],
      [0.95, 61],
      [0, 61],
    ],
  ];
  const from = (lat: number, lng: number, eastKm: number, northKm: number) =>
    [
      lat + northKm / KM_PER_DEGREE,
      lng + eastKm / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
    ] as const;
  it.each([
    ['off a headland’s tip, beside it', HEADLAND, from(62, 1, 0.48, 0.14), false],
    ['straight off a headland’s tip', HEADLAND, from(62, 1, 0, 0.5), false],
    ['inland beyond an inlet’s head, beside it', INLET, from(60, 1, 0.48, -0.14), true],
    ['inland straight beyond an inlet’s head', INLET, from(60, 1, 0, -0.5), true],
  ])('%s', (_case, polygon, [lat, lng], onLand) => {
    const place = coastPlace(indexCoast([polygon]), lat, lng);
    expect(place?.onLand).toBe(onLand);
    expect(place?.km).toBeCloseTo(0.5, 2);
  });

  it('follows land across the 180th meridian, and never takes the cut there for coast', () => {
    // An island from 179° east to 179° west as the world's land runs: straight across the cut.
    const across: LandPolygon = [
      [
        [179, 0],
        [-179, 0],
        [-179, 1],
        [179, 1],
        [179, 0],
      ],
    ];
    // The same island as two halves cut at the meridian.
    const halves: LandPolygon[] = [
      [
        [
          [179, 0],
          [180, 0],
          [180, 1],
          [179, 1],
        ],
      ],
      [
        [
          [-180, 0],
          [-179, 0],
          [-179, 1],
          [-180, 1],
        ],
      ],
    ];
    for (const land of [[across], halves]) {
      const coast = indexCoast(land);
      const place = coastPlace(coast, 0.5, 179.99);
      expect(place?.onLand).toBe(true);
      expect(place?.km).toBeCloseTo(KM_PER_DEGREE / 2, 0);
      // Half a world away: no coast of it spans the map.
      expect(coastPlace(coast, 0.5, 0)).toBeNull();
    }
  });
});

describe("Natural Earth's coast", () => {
  it.each([
    ['Madrid', 40.42, -3.7, true, 250, 350],
    ['Munich', 48.14, 11.58, true, 250, 320],
    ['Moscow', 55.75, 37.62, true, 600, 700],
    ['Yakutsk, whose coast is the Arctic’s', 62.03, 129.73, true, 500, 1000],
    ['Wembury beach', 50.319, -4.089, false, 0, 2],
    ['Esbjerg harbour', 55.47, 8.45, true, 0, 2],
    ['mid-Channel', 50.0, -3.0, false, 40, 60],
    ['the Caspian, inside Asia', 42, 50.5, false, 100, 200],
  ])('%s', (_place, lat, lng, onLand, fromKm, toKm) => {
    const place = coastPlace(naturalEarthCoast(), lat, lng);
    expect(place?.onLand).toBe(onLand);
    expect(place?.km).toBeGreaterThanOrEqual(fromKm);
    expect(place?.km).toBeLessThan(toKm);
  });
});
