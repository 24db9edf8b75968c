// Cutting the land into the map's cells: pure functions on polygons in whole units (1e-5 degree),
// points as [x (longitude), y (latitude)], rings open (the last point is not the first again).

export type Point = [number, number];
export type Polygon = Point[][];
/** One cell with land: its column and row on the grid, and the land clipped to it. */
export type Cell = [column: number, row: number, polygons: Polygon[]];

/** Twice the signed area: positive for an anticlockwise ring. */
export function signedArea(ring: readonly Point[]): number {
  let area = 0;
  for (let index = 0; index < ring.length; index++) {
    const [ax, ay] = ring[index] as Point;
    const [bx, by] = ring[(index + 1) % ring.length] as Point;
    area += ax * by - bx * ay;
  }
  return area;
}

/**
 * The polygon with its outer ring anticlockwise and its holes clockwise, the closing point of each
 * ring and repeated points dropped: drawn with the non-zero rule, countries that overlap along a
 * border stay land, and holes stay holes.
 */
export function normaliseWinding(polygon: readonly (readonly Point[])[]): Polygon {
  return polygon.map((ring, index) => {
    const open = ring.filter((point, at) => {
      const next = ring[(at + 1) % ring.length] as Point;
      return point[0] !== next[0] || point[1] !== next[1];
    });
    const anticlockwise = signedArea(open) > 0;
    return anticlockwise === (index === 0) ? open : open.reverse();
  });
}

/**
 * The part of a ring on one side of a line x = value (axis 0) or y = value (axis 1): `below`
 * keeps the side of smaller values. Where the ring crosses the line a point is put on it exactly.
 */
export function clipRing(ring: readonly Point[], axis: 0 | 1, value: number, below: boolean) {
  const inside = (point: Point) => (below ? point[axis] <= value : point[axis] >= value);
  const out: Point[] = [];
  for (let index = 0; index < ring.length; index++) {
    const a = ring[index] as Point;
    const b = ring[(index + 1) % ring.length] as Point;
    const aIn = inside(a);
    const bIn = inside(b);
    if (aIn) {
      out.push(a);
    }
    if (aIn !== bIn) {
      const t = (value - a[axis]) / (b[axis] - a[axis]);
      const other = 1 - axis;
      const crossing: Point = [0, 0];
      crossing[axis] = value;
      crossing[other] = Math.round(a[other] + t * (b[other] - a[other]));
      const last = out[out.length - 1];
      if (!last || last[0] !== crossing[0] || last[1] !== crossing[1]) {
        out.push(crossing);
      }
    }
  }
  return out;
}

function clipPolygon(polygon: Polygon, axis: 0 | 1, value: number, below: boolean) {
  const [outer, ...holes] = polygon as [Point[], ...Point[][]];
  let low = Infinity;
  let high = -Infinity;
  for (const point of outer) {
    low = Math.min(low, point[axis]);
    high = Math.max(high, point[axis]);
  }
  // Wholly on one side: kept as it is, or not at all.
  if (below ? high <= value : low >= value) {
    return polygon;
  }
  if (below ? low >= value : high <= value) {
    return null;
  }
  const kept = clipRing(outer, axis, value, below);
  if (kept.length < 3 || signedArea(kept) <= 0) {
    return null;
  }
  const keptHoles = holes
    .map((ring) => clipRing(ring, axis, value, below))
    .filter((ring) => ring.length >= 3 && signedArea(ring) !== 0);
  return [kept, ...keptHoles];
}

/**
 * The polygons cut into the cells of a grid (`size` units a side) inside `box` (west, south, east,
 * north, in whole cells): each cell with land, and the land inside it. Halving the box again and
 * again clips each point a few times only, however large the polygon.
 */
export function cutIntoCells(
  polygons: Polygon[],
  box: readonly [number, number, number, number],
  size: number,
): Cell[] {
  const cells: Cell[] = [];
  const cut = (parts: Polygon[], [west, south, east, north]: readonly number[]) => {
    if (parts.length === 0) {
      return;
    }
    const wide = (east as number) - (west as number);
    const tall = (north as number) - (south as number);
    if (wide === 1 && tall === 1) {
      cells.push([west as number, south as number, parts]);
      return;
    }
    const axis = wide >= tall ? 0 : 1;
    const middle =
      axis === 0
        ? Math.floor(((west as number) + (east as number)) / 2)
        : Math.floor(((south as number) + (north as number)) / 2);
    const sides = [true, false].map((below) =>
      parts
        .map((part) => clipPolygon(part, axis, middle * size, below))
        .filter((part): part is Polygon => part !== null),
    );
    if (axis === 0) {
      cut(sides[0] as Polygon[], [west, south, middle, north] as number[]);
      cut(sides[1] as Polygon[], [middle, south, east, north] as number[]);
    } else {
      cut(sides[0] as Polygon[], [west, south, east, middle] as number[]);
      cut(sides[1] as Polygon[], [west, middle, east, north] as number[]);
    }
  };
  const [west, south, east, north] = box;
  const inside = polygons
    .map((polygon) => clipPolygon(polygon, 0, west * size, false))
    .map((polygon) => polygon && clipPolygon(polygon, 0, east * size, true))
    .map((polygon) => polygon && clipPolygon(polygon, 1, south * size, false))
    .map((polygon) => polygon && clipPolygon(polygon, 1, north * size, true))
    .filter((polygon): polygon is Polygon => polygon !== null);
  cut(inside, box);
  return cells;
}

/** A cell's file: per ring the first point from the cell's corner, then the step to each next. */
export function encodeCell(polygons: Polygon[], x0: number, y0: number): string {
  return JSON.stringify(
    polygons.map((rings) =>
      rings.map((ring) => {
        const steps: number[] = [];
        let x = x0;
        let y = y0;
        for (const [px, py] of ring) {
          steps.push(px - x, py - y);
          x = px;
          y = py;
        }
        return steps;
      }),
    ),
  );
}

/** Whether the land of a cell is the whole cell: one ring, its four corners, no hole. */
export function coversCell(polygons: Polygon[], x0: number, y0: number, size: number): boolean {
  const corners = new Set([
    `${x0},${y0}`,
    `${x0 + size},${y0}`,
    `${x0 + size},${y0 + size}`,
    `${x0},${y0 + size}`,
  ]);
  const [only] = polygons;
  return (
    polygons.length === 1 &&
    only?.length === 1 &&
    only[0]?.length === 4 &&
    only[0].every(([x, y]) => corners.delete(`${x},${y}`))
  );
}
