/**
 * The fine coast of the offline base map, cut at build time into square cells (tools/map): the
 * grid, the cells' file format and the questions the map asks of the land it has loaded.
 * Positions inside are whole units of 1e-5 degree (about a metre), so a cell's edges are exact.
 */

/** Degrees of latitude and longitude a cell spans. */
export const CELL_DEGREES = 0.5;
export const UNITS_PER_DEGREE = 100_000;
export const CELL_UNITS = CELL_DEGREES * UNITS_PER_DEGREE;
/** West, south, east, north in degrees: the Atlantic coasts of Europe to the Black Sea. */
export const COAST_REGION = [-32, 26, 46, 72] as const;
/** The lowest zoom at which the fine cells are drawn; further out the coarse land shows. */
export const FINE_MIN_ZOOM = 10;

/** A ring of a polygon as the map draws it: [latitude, longitude] pairs. */
export type Ring = [number, number][];
/** Land polygons: each an outer ring anticlockwise, then its holes clockwise. */
export type Land = Ring[][];

export interface Bounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** A cell's name: its row (south edge ÷ cell size) and column (west edge ÷ cell size). */
export function cellKey(row: number, column: number): string {
  return `${row}_${column}`;
}

/** The names of the cells that a view's bounds touch, south-west first. */
export function cellsIn(bounds: Bounds): string[] {
  const keys: string[] = [];
  const first = Math.floor(bounds.south / CELL_DEGREES);
  const last = Math.floor(bounds.north / CELL_DEGREES);
  const left = Math.floor(bounds.west / CELL_DEGREES);
  const right = Math.floor(bounds.east / CELL_DEGREES);
  for (let row = first; row <= last; row++) {
    for (let column = left; column <= right; column++) {
      keys.push(cellKey(row, column));
    }
  }
  return keys;
}

/**
 * A cell's land from its file: per polygon, per ring, the first point in units from the cell's
 * south-west corner and then the steps from each point to the next, as [x, y, dx, dy, …].
 * Anything not of that form gives no land rather than a broken map.
 */
export function decodeCell(key: string, data: unknown): Land {
  const [row, column] = key.split('_').map(Number);
  if (!Array.isArray(data) || !Number.isInteger(row) || !Number.isInteger(column)) {
    return [];
  }
  const x0 = column * CELL_UNITS;
  const y0 = row * CELL_UNITS;
  const land: Land = [];
  for (const polygon of data) {
    if (!Array.isArray(polygon)) {
      return [];
    }
    const rings: Ring[] = [];
    for (const steps of polygon) {
      if (!Array.isArray(steps) || steps.length % 2 !== 0 || !steps.every(Number.isInteger)) {
        return [];
      }
      const ring: Ring = [];
      let x = x0;
      let y = y0;
      for (let index = 0; index < steps.length; index += 2) {
        x += steps[index] as number;
        y += steps[index + 1] as number;
        ring.push([y / UNITS_PER_DEGREE, x / UNITS_PER_DEGREE]);
      }
      rings.push(ring);
    }
    land.push(rings);
  }
  return land;
}

const TILE_SIZE = 256;
const mercatorY = (lat: number) => {
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};
const latitudeOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

/** What a map of `width` × `height` pixels shows when centred on a place at a web-map zoom. */
export function viewBounds(
  centre: { readonly lat: number; readonly lng: number },
  zoom: number,
  width: number,
  height: number,
): Bounds {
  const world = TILE_SIZE * 2 ** zoom;
  const y = mercatorY(centre.lat);
  const halfWidth = (width / 2 / world) * 360;
  return {
    south: latitudeOf(y + height / 2 / world),
    north: latitudeOf(y - height / 2 / world),
    west: centre.lng - halfWidth,
    east: centre.lng + halfWidth,
  };
}

/** Whether a place is on land: its polygon's rings wind round it (a hole's winding cancels). */
export function landAt(land: Land, lat: number, lng: number): boolean {
  for (const polygon of land) {
    let winding = 0;
    for (const ring of polygon) {
      for (let index = 0; index < ring.length; index++) {
        const [aLat, aLng] = ring[index] as [number, number];
        const [bLat, bLng] = ring[(index + 1) % ring.length] as [number, number];
        const side = (bLng - aLng) * (lat - aLat) - (lng - aLng) * (bLat - aLat);
        if (aLat <= lat && bLat > lat && side > 0) {
          winding++;
        } else if (aLat > lat && bLat <= lat && side < 0) {
          winding--;
        }
      }
    }
    if (winding !== 0) {
      return true;
    }
  }
  return false;
}

/** Points looked at across a view, per side, to tell whether it shows land and sea both. */
const SAMPLES = 9;

/** Whether a view shows some land and some sea, from a grid of places across it. */
export function showsLandAndSea(land: Land, bounds: Bounds): boolean {
  let onLand = 0;
  for (let row = 0; row < SAMPLES; row++) {
    for (let column = 0; column < SAMPLES; column++) {
      const lat = bounds.south + ((row + 0.5) / SAMPLES) * (bounds.north - bounds.south);
      const lng = bounds.west + ((column + 0.5) / SAMPLES) * (bounds.east - bounds.west);
      if (landAt(land, lat, lng)) {
        onLand++;
      }
    }
  }
  return onLand > 0 && onLand < SAMPLES * SAMPLES;
}
