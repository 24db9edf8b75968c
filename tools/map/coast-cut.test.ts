import {
  CELL_UNITS,
  UNITS_PER_DEGREE,
  cellKey,
  cellsIn,
  decodeCell,
  landAt,
  showsLandAndSea,
  viewBounds,
  type Land,
} from '../../src/app/map/coast-cells';
import {
  coversCell,
  cutIntoCells,
  encodeCell,
  normaliseWinding,
  signedArea,
  type Point,
  type Polygon,
} from './coast-cut';

const S = CELL_UNITS;
/** A ring from corners in cell sizes, closed as the source data closes its rings. */
const ring = (...corners: [number, number][]): Point[] => {
  const points = corners.map(([x, y]): Point => [Math.round(x * S), Math.round(y * S)]);
  return [...points, points[0] as Point];
};

/** The land of every cell, as the app reads it back from the files the build writes. */
function cutAndRead(polygons: Polygon[], box: [number, number, number, number]): Land {
  return cutIntoCells(polygons, box, S).flatMap(([column, row, parts]) => {
    const key = cellKey(row, column);
    return decodeCell(key, JSON.parse(encodeCell(parts, column * S, row * S)));
  });
}

const degrees = (cells: number) => (cells * S) / UNITS_PER_DEGREE;

describe('cutting the land into cells and reading it back', () => {
  // An island over three by three cells with a lake in its middle cell, and a bay cut into
  // its east side across a cell edge: concave, with a hole, on both sides of the grid lines.
  const island = normaliseWinding([
    // Clockwise in the source, as some of it is: the cut must turn it.
    ring(
      [0.5, 0.5],
      [0.5, 2.5],
      [2.5, 2.5],
      [2.5, 1.8],
      [1.2, 1.8],
      [1.2, 1.6],
      [2.5, 1.6],
      [2.5, 0.5],
    ),
    ring([1.4, 0.7], [1.6, 0.7], [1.6, 0.9], [1.4, 0.9]),
  ]);
  const land = cutAndRead([island], [0, 0, 3, 3]);

  it.each([
    ['the island, south-west', 0.7, 0.7, true],
    ['the island, north-east', 2.3, 2.3, true],
    ['the island, in the middle cell', 1.1, 1.1, true],
    ['the lake', 1.5, 0.8, false],
    ['the bay, across the cells’ edge at x = 2', 2.2, 1.7, false],
    ['the bay’s head, inside the middle cell', 1.3, 1.7, false],
    ['the sea outside', 2.8, 2.8, false],
    ['the sea to the south-west', 0.2, 0.2, false],
  ])('%s (%s, %s) is land: %s', (_, x, y, expected) => {
    expect(landAt(land, degrees(y), degrees(x))).toBe(expected);
  });

  it('keeps the land’s area, each cell’s points on or inside its cell', () => {
    const cells = cutIntoCells([island], [0, 0, 3, 3], S);
    const area = (polygon: Polygon) => polygon.reduce((sum, part) => sum + signedArea(part), 0);
    const total = cells.reduce(
      (sum, [, , parts]) => sum + parts.reduce((a, p) => a + area(p), 0),
      0,
    );
    expect(total).toBeCloseTo(area(island), -3);
    for (const [column, row, parts] of cells) {
      for (const [x, y] of parts.flat(2)) {
        expect(x).toBeGreaterThanOrEqual(column * S);
        expect(x).toBeLessThanOrEqual((column + 1) * S);
        expect(y).toBeGreaterThanOrEqual(row * S);
        expect(y).toBeLessThanOrEqual((row + 1) * S);
      }
    }
    expect(cells.map(([column, row]) => cellKey(row, column)).sort()).toEqual(
      ['0_0', '0_1', '0_2', '1_0', '1_1', '1_2', '2_0', '2_1', '2_2'].sort(),
    );
  });

  it('cuts land west of Greenwich and south of the grid’s origin into the right cells', () => {
    const square = normaliseWinding([ring([-1.5, -1.5], [-0.5, -1.5], [-0.5, -0.5], [-1.5, -0.5])]);
    const cells = cutIntoCells([square], [-2, -2, 0, 0], S);
    expect(cells.map(([column, row]) => cellKey(row, column)).sort()).toEqual(
      ['-1_-1', '-1_-2', '-2_-1', '-2_-2'].sort(),
    );
    const read = cutAndRead([square], [-2, -2, 0, 0]);
    expect(landAt(read, degrees(-1), degrees(-1))).toBe(true);
    expect(landAt(read, degrees(-0.2), degrees(-1))).toBe(false);
  });

  it.each([
    ['all land', [ring([0, 0], [1, 0], [1, 1], [0, 1])], true],
    [
      'all land but a lake',
      [ring([0, 0], [1, 0], [1, 1], [0, 1]), ring([0.4, 0.4], [0.6, 0.4], [0.6, 0.6])],
      false,
    ],
    ['a coast', [ring([0, 0], [1, 0], [1, 0.5], [0, 0.5])], false],
  ])('a cell of %s needs no file: %s', (_, rings, expected) => {
    const [[, , parts]] = cutIntoCells([normaliseWinding(rings)], [0, 0, 1, 1], S) as [
      [number, number, Polygon[]],
    ];
    expect(coversCell(parts, 0, 0, S)).toBe(expected);
  });

  it('reads a damaged cell as no land, never as a broken shape', () => {
    expect(decodeCell('1_2', [[[1, 2, 3]]])).toEqual([]);
    expect(decodeCell('1_2', { polygons: [] })).toEqual([]);
    expect(decodeCell('not a cell', [])).toEqual([]);
  });
});

describe('the cells a view needs', () => {
  it('names each cell a view touches, across Greenwich', () => {
    const step = degrees(1);
    expect(
      cellsIn({ south: 0.1 * step, north: 0.2 * step, west: -0.1 * step, east: 0.1 * step }),
    ).toEqual(['0_-1', '0_0']);
  });

  it.each([
    ['the whole world at zoom 0', { lat: 0, lng: 0 }, 0, 256, 256, [-85.0511, -180, 85.0511, 180]],
    [
      'street level at Wembury on a phone',
      { lat: 50.319, lng: -4.089 },
      14,
      390,
      600,
      [50.3026, -4.1057, 50.3354, -4.0723],
    ],
  ])('%s', (_, centre, zoom, width, height, [south, west, north, east]) => {
    const bounds = viewBounds(centre, zoom, width, height);
    expect(bounds.south).toBeCloseTo(south as number, 3);
    expect(bounds.west).toBeCloseTo(west as number, 3);
    expect(bounds.north).toBeCloseTo(north as number, 3);
    expect(bounds.east).toBeCloseTo(east as number, 3);
  });

  it.each([
    ['half land', 0.5, true],
    ['a sliver of land', 0.1, true],
    ['all land', 1.5, false],
    ['no land', -0.5, false],
  ])('a view of %s shows land and sea both: %s', (_, coast, expected) => {
    const land = cutAndRead(
      [normaliseWinding([ring([-1, -1], [coast, -1], [coast, 2], [-1, 2])])],
      [-1, -1, 2, 2],
    );
    const view = { south: 0, west: 0, north: degrees(1), east: degrees(1) };
    expect(showsLandAndSea(land, view)).toBe(expected);
  });
});
