import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

// How far a position lies from the coast, and on which side of it. The land is Natural Earth's at
// 1:10m (the world-atlas package, the source of the map's coarse land): one outline of all land,
// so a border between two countries is never taken for a coast, and small enough (about 400,000
// points for the world) to load when the first record is checked. Its coast lies within about
// 300 m of OpenStreetMap's for half of its points and within about 1 km for 95 of 100, against the
// kilometres a misplaced find lies from the sea.

/** Longitude, latitude in degrees, as GeoJSON gives them. */
export type Position = readonly number[];
/** A polygon of land: its outer ring, then its holes (a lake of the sea: the Caspian). */
export type LandPolygon = readonly (readonly Position[])[];

/** The Earth's mean radius. */
export const EARTH_RADIUS_KM = 6371.0088;
/** Kilometres in a degree of latitude, on a sphere of that radius. */
export const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

/** How far the coast is looked for; a position further from it is only known to be further. */
export const COAST_SEARCH_KM = 1000;

/** Degrees a side of the grid that the coast's edges are filed in. */
const GRID_DEGREES = 0.25;
const COLUMNS = 360 / GRID_DEGREES + 1;
const ROWS = 180 / GRID_DEGREES + 1;
/** The first search reaches this far: most finds are this close to the coast, or much further. */
const FIRST_SEARCH_KM = 8;

/** A position as the desk's checks see it against the coast. */
export interface CoastPlace {
  readonly onLand: boolean;
  /** To the nearest coast. */
  readonly km: number;
}

/**
 * The coast's edges, each with the land on its right, filed by the grid cells their bounds touch.
 * Its ring's edges before and after it tell which side of a corner a position is on.
 */
export interface CoastIndex {
  /** Each edge as longitude, latitude of its start, then of its end. */
  readonly edges: Float64Array;
  /** The edge that ends where each begins, and the one that begins where each ends; -1 if none. */
  readonly before: Int32Array;
  readonly after: Int32Array;
  readonly cells: ReadonlyMap<number, readonly number[]>;
}

const row = (lat: number) => Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / GRID_DEGREES)));
const column = (lng: number) =>
  Math.min(COLUMNS - 1, Math.max(0, Math.floor((lng + 180) / GRID_DEGREES)));

/**
 * A ring as one unbroken line: a ring that crosses the 180th meridian goes on past it (to 185°,
 * not −175°), so that its area and its edges are the land's, not the whole map's width.
 */
function unwrapped(ring: readonly Position[]): [number, number][] {
  const points: [number, number][] = [];
  let shift = 0;
  for (const [lng = 0, lat = 0] of ring) {
    const last = points[points.length - 1];
    if (last) {
      shift += Math.round((last[0] - (lng + shift)) / 360) * 360;
    }
    points.push([lng + shift, lat]);
  }
  const [first] = points;
  const last = points[points.length - 1];
  if (first && last && first[0] === last[0] && first[1] === last[1]) {
    points.pop();
  }
  return points;
}

/** Twice the area a ring encloses: positive when it runs anticlockwise. */
function signedArea(points: readonly [number, number][]): number {
  let area = 0;
  for (let at = 0; at < points.length; at++) {
    const [x1, y1] = points[at] as [number, number];
    const [x2, y2] = points[(at + 1) % points.length] as [number, number];
    area += x1 * y2 - x2 * y1;
  }
  return area;
}

/** Along the meridian where the map is cut: it closes a polygon but is no coast. */
const onSeam = (x1: number, x2: number) =>
  Math.abs(Math.abs(x1) - 180) < 1e-9 && Math.abs(Math.abs(x2) - 180) < 1e-9;

/**
 * Files the edges of the land's polygons (a ring may repeat its first point at its end or not, and
 * run either way round): each outer ring is turned clockwise and each hole anticlockwise, so that
 * the land lies on every edge's right.
 */
export function indexCoast(land: readonly LandPolygon[]): CoastIndex {
  const ends: number[] = [];
  const before: number[] = [];
  const after: number[] = [];
  const cells = new Map<number, number[]>();
  const addEdge = (x1: number, y1: number, x2: number, y2: number, joined: boolean) => {
    if (x1 === x2 && y1 === y2) {
      return;
    }
    const edge = ends.length / 4;
    ends.push(x1, y1, x2, y2);
    before.push(joined ? edge - 1 : -1);
    after.push(-1);
    if (joined) {
      after[edge - 1] = edge;
    }
    for (let r = row(Math.min(y1, y2)); r <= row(Math.max(y1, y2)); r++) {
      for (let c = column(Math.min(x1, x2)); c <= column(Math.max(x1, x2)); c++) {
        const key = r * COLUMNS + c;
        const list = cells.get(key);
        if (list) {
          list.push(edge);
        } else {
          cells.set(key, [edge]);
        }
      }
    }
  };
  for (const polygon of land) {
    polygon.forEach((ring, index) => {
      const points = unwrapped(ring);
      const anticlockwise = signedArea(points) > 0;
      if (anticlockwise === (index === 0)) {
        points.reverse();
      }
      const first = ends.length / 4;
      let joined = false;
      let whole = true;
      for (let at = 0; at < points.length; at++) {
        const [x1, y1] = points[at] as [number, number];
        const [x2, y2] = points[(at + 1) % points.length] as [number, number];
        // Back onto the map: a stretch past the 180th meridian is moved a world's width.
        const shift = Math.min(x1, x2) >= 180 ? -360 : Math.max(x1, x2) <= -180 ? 360 : 0;
        const [a, b] = [x1 + shift, x2 + shift];
        if (a === b && y1 === y2) {
          continue;
        }
        if (onSeam(a, b)) {
          [joined, whole] = [false, false];
          continue;
        }
        if (Math.max(a, b) > 180 || Math.min(a, b) < -180) {
          // Across the cut: one piece on each side of it.
          const cut = Math.max(a, b) > 180 ? 180 : -180;
          const latitude = y1 + ((cut - a) / (b - a)) * (y2 - y1);
          addEdge(a, y1, cut, latitude, joined);
          addEdge(cut - Math.sign(cut) * 360, latitude, b - Math.sign(cut) * 360, y2, true);
        } else {
          addEdge(a, y1, b, y2, joined);
        }
        joined = true;
      }
      // The ring closes on its first edge, unless the cut took an edge of it.
      const last = ends.length / 4 - 1;
      if (whole && last > first) {
        before[first] = last;
        after[last] = first;
      }
    });
  }
  return {
    edges: Float64Array.from(ends),
    before: Int32Array.from(before),
    after: Int32Array.from(after),
    cells,
  };
}

/** Whether a point lies right of the line through an edge, on a plane centred on the point. */
const rightOf = (ax: number, ay: number, dx: number, dy: number) => dy * ax - dx * ay < 0;

/**
 * Whether a position is on land and how far from the coast, or null when no coast lies within
 * `COAST_SEARCH_KM`. Distances are measured on a plane laid on the Earth at the position: good to
 * a part in a thousand within a few kilometres, a few parts in a hundred at hundreds. The search
 * widens until an edge lies within the distance it covered; the nearest edge tells the side, and
 * where the nearest point is a corner, the two edges that meet there.
 */
export function coastPlace(coast: CoastIndex, lat: number, lng: number): CoastPlace | null {
  const { edges, before, after, cells } = coast;
  const across = KM_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  // Edge `edge` from the position's point of view, in kilometres east and north.
  const local = (edge: number) => {
    const ax = ((edges[edge * 4] as number) - lng) * across;
    const ay = ((edges[edge * 4 + 1] as number) - lat) * KM_PER_DEGREE;
    const dx = ((edges[edge * 4 + 2] as number) - lng) * across - ax;
    const dy = ((edges[edge * 4 + 3] as number) - lat) * KM_PER_DEGREE - ay;
    return [ax, ay, dx, dy] as const;
  };
  let nearest = Infinity;
  let nearestEdge = -1;
  let along = 0;
  for (let reach = FIRST_SEARCH_KM; ; reach *= 2) {
    const [south, north] = [row(lat - reach / KM_PER_DEGREE), row(lat + reach / KM_PER_DEGREE)];
    const [west, east] = [column(lng - reach / across), column(lng + reach / across)];
    for (let r = south; r <= north; r++) {
      for (let c = west; c <= east; c++) {
        for (const edge of cells.get(r * COLUMNS + c) ?? []) {
          const [ax, ay, dx, dy] = local(edge);
          const t = Math.min(1, Math.max(0, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
          const km = Math.hypot(ax + t * dx, ay + t * dy);
          if (km < nearest) {
            [nearest, nearestEdge, along] = [km, edge, t];
          }
        }
      }
    }
    // Every edge nearer than `reach` has a point in the cells just searched.
    if (nearest <= reach) {
      break;
    }
    if (reach >= COAST_SEARCH_KM) {
      return null;
    }
  }
  if (nearest > COAST_SEARCH_KM) {
    return null;
  }
  const [ax, ay, dx, dy] = local(nearestEdge);
  const neighbour = along === 0 ? before[nearestEdge] : along === 1 ? after[nearestEdge] : -1;
  if (neighbour === undefined || neighbour < 0) {
    return { onLand: rightOf(ax, ay, dx, dy), km: nearest };
  }
  // At a corner: inside a corner that turns right only if right of both edges, inside one that
  // turns left if right of either.
  const [incoming, outgoing] = along === 0 ? [neighbour, nearestEdge] : [nearestEdge, neighbour];
  const [ix, iy, idx, idy] = local(incoming);
  const [ox, oy, odx, ody] = local(outgoing);
  const rightOfIn = rightOf(ix, iy, idx, idy);
  const rightOfOut = rightOf(ox, oy, odx, ody);
  const turnsRight = idx * ody - idy * odx < 0;
  return {
    onLand: turnsRight ? rightOfIn && rightOfOut : rightOfIn || rightOfOut,
    km: nearest,
  };
}

type Topology = Parameters<typeof feature>[0];

let naturalEarth: CoastIndex | null = null;

/** Natural Earth's land, read and filed once. */
export function naturalEarthCoast(): CoastIndex {
  if (!naturalEarth) {
    const path = createRequire(import.meta.url).resolve('world-atlas/land-10m.json');
    const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology;
    const land = feature(topology, topology.objects['land'] as Topology['objects'][string]);
    const shapes = land.type === 'FeatureCollection' ? land.features : [land];
    naturalEarth = indexCoast(
      shapes.flatMap(({ geometry }) =>
        geometry.type === 'Polygon'
          ? [geometry.coordinates]
          : geometry.type === 'MultiPolygon'
            ? geometry.coordinates
            : [],
      ),
    );
  }
  return naturalEarth;
}
