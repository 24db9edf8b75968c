import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { SURVEY_SEAS } from '../../../protocol/survey-seas.js';
import { KM_PER_DEGREE, type LandPolygon } from '../records/desk-checks/coast-distance.js';

// Which country a find belongs to, for the export's countryCode, from Natural Earth's countries at
// 1:10m (the world-atlas package, beside the land the desk's checks use). A find on the shore or
// at sea lies in no country's polygon, and a border drawn at that scale may lie a kilometre off:
// so a find is given a country only where that country's land, and no other's, lies within
// `COUNTRY_REACH_KM` of it. Near two countries (the Strait of Dover's middle, Menton by Italy,
// the Øresund), near land Natural Earth gives no code (Northern Cyprus, Kosovo), or far from all
// land, it is given none: a wrong country is worse than none to an atlas.

/** How near a country's land must be to a find; territorial waters reach 22 km. */
export const COUNTRY_REACH_KM = 20;

/**
 * ISO 3166-1 alpha-2 by the numeric code Natural Earth files each country under, for the
 * countries on or near the survey's seas; any other country's land counts as a country of unknown
 * code, so that a find near it gets none.
 */
const ALPHA_2: { readonly [numeric: string]: string } = {
  '008': 'AL',
  '012': 'DZ',
  '020': 'AD',
  '031': 'AZ',
  '040': 'AT',
  '051': 'AM',
  '056': 'BE',
  '070': 'BA',
  '100': 'BG',
  '112': 'BY',
  '191': 'HR',
  '196': 'CY',
  '203': 'CZ',
  '208': 'DK',
  '233': 'EE',
  '234': 'FO',
  '246': 'FI',
  '248': 'AX',
  '250': 'FR',
  '268': 'GE',
  '275': 'PS',
  '276': 'DE',
  '292': 'GI',
  '300': 'GR',
  '304': 'GL',
  '336': 'VA',
  '348': 'HU',
  '352': 'IS',
  '364': 'IR',
  '368': 'IQ',
  '372': 'IE',
  '376': 'IL',
  '380': 'IT',
  '400': 'JO',
  '422': 'LB',
  '428': 'LV',
  '434': 'LY',
  '438': 'LI',
  '440': 'LT',
  '442': 'LU',
  '470': 'MT',
  '478': 'MR',
  '492': 'MC',
  '498': 'MD',
  '499': 'ME',
  '504': 'MA',
  '528': 'NL',
  '578': 'NO',
  '616': 'PL',
  '620': 'PT',
  '642': 'RO',
  '643': 'RU',
  '674': 'SM',
  '682': 'SA',
  '688': 'RS',
  '703': 'SK',
  '705': 'SI',
  '724': 'ES',
  '732': 'EH',
  '752': 'SE',
  '756': 'CH',
  '760': 'SY',
  '788': 'TN',
  '792': 'TR',
  '804': 'UA',
  '807': 'MK',
  '818': 'EG',
  '826': 'GB',
  '831': 'GG',
  '832': 'JE',
  '833': 'IM',
};

/** One polygon of a country's land, with its bounds and its rings as longitude, latitude pairs. */
export interface CountryPolygon {
  /** Null for land whose country has no code here. */
  readonly code: string | null;
  readonly west: number;
  readonly east: number;
  readonly south: number;
  readonly north: number;
  readonly rings: readonly Float64Array[];
}

/** A country's land as the index takes it: its code (or null) and its polygons. */
export interface CountryLand {
  readonly code: string | null;
  readonly polygons: readonly LandPolygon[];
}

/** The polygons of the countries given, each with its bounds. */
export function indexCountries(countries: readonly CountryLand[]): CountryPolygon[] {
  return countries.flatMap(({ code, polygons }) =>
    polygons.map((polygon) => {
      const rings = polygon.map((ring) =>
        Float64Array.from(ring.flatMap(([x = 0, y = 0]) => [x, y])),
      );
      let [west, east, south, north] = [Infinity, -Infinity, Infinity, -Infinity];
      for (const ring of rings) {
        for (let at = 0; at < ring.length; at += 2) {
          west = Math.min(west, ring[at] as number);
          east = Math.max(east, ring[at] as number);
          south = Math.min(south, ring[at + 1] as number);
          north = Math.max(north, ring[at + 1] as number);
        }
      }
      return { code, west, east, south, north, rings };
    }),
  );
}

/** Whether a point lies inside a polygon (its outer ring, not in a hole): crossings counted. */
function inside(polygon: CountryPolygon, lng: number, lat: number): boolean {
  let crossings = 0;
  for (const ring of polygon.rings) {
    const n = ring.length / 2;
    for (let at = 0, before = n - 1; at < n; before = at++) {
      const [x1, y1] = [ring[at * 2] as number, ring[at * 2 + 1] as number];
      const [x2, y2] = [ring[before * 2] as number, ring[before * 2 + 1] as number];
      if (y1 > lat !== y2 > lat && lng < ((x2 - x1) * (lat - y1)) / (y2 - y1) + x1) {
        crossings++;
      }
    }
  }
  return crossings % 2 === 1;
}

/** Whether some edge of a polygon lies within `km` of a point, on a plane laid at the point. */
function near(
  polygon: CountryPolygon,
  lng: number,
  lat: number,
  km: number,
  across: number,
): boolean {
  for (const ring of polygon.rings) {
    const n = ring.length / 2;
    for (let at = 0, before = n - 1; at < n; before = at++) {
      const ax = ((ring[before * 2] as number) - lng) * across;
      const ay = ((ring[before * 2 + 1] as number) - lat) * KM_PER_DEGREE;
      const dx = ((ring[at * 2] as number) - lng) * across - ax;
      const dy = ((ring[at * 2 + 1] as number) - lat) * KM_PER_DEGREE - ay;
      const length = dx * dx + dy * dy;
      const t = length === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length));
      if (Math.hypot(ax + t * dx, ay + t * dy) <= km) {
        return true;
      }
    }
  }
  return false;
}

/**
 * The ISO 3166-1 alpha-2 code of the one country whose land lies within `COUNTRY_REACH_KM` of a
 * position, or null when none does, more than one does, or that land has no code.
 */
export function countryAt(
  polygons: readonly CountryPolygon[],
  lat: number,
  lng: number,
): string | null {
  const across = KM_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  const [latReach, lngReach] = [COUNTRY_REACH_KM / KM_PER_DEGREE, COUNTRY_REACH_KM / across];
  const found = new Set<string | null>();
  for (const polygon of polygons) {
    if (
      lat < polygon.south - latReach ||
      lat > polygon.north + latReach ||
      lng < polygon.west - lngReach ||
      lng > polygon.east + lngReach ||
      found.has(polygon.code)
    ) {
      continue;
    }
    if (inside(polygon, lng, lat) || near(polygon, lng, lat, COUNTRY_REACH_KM, across)) {
      found.add(polygon.code);
      if (found.size > 1) {
        return null;
      }
    }
  }
  const [code] = found;
  return code ?? null;
}

type Topology = Parameters<typeof feature>[0];

/** Degrees around the survey's seas within which a country's land is read. */
const AROUND_SEAS_DEGREES = 1;

let naturalEarth: CountryPolygon[] | null = null;

/** Natural Earth's countries on and around the survey's seas, read and filed once. */
export function naturalEarthCountries(): readonly CountryPolygon[] {
  if (!naturalEarth) {
    const corners = SURVEY_SEAS.flatMap((sea) => sea.outline);
    const [west, east] = [
      Math.min(...corners.map(([x]) => x)),
      Math.max(...corners.map(([x]) => x)),
    ];
    const [south, north] = [
      Math.min(...corners.map(([, y]) => y)),
      Math.max(...corners.map(([, y]) => y)),
    ];
    const path = createRequire(import.meta.url).resolve('world-atlas/countries-10m.json');
    const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology;
    const countries = feature(
      topology,
      topology.objects['countries'] as Topology['objects'][string],
    );
    const shapes = countries.type === 'FeatureCollection' ? countries.features : [countries];
    naturalEarth = indexCountries(
      shapes.map(({ id, geometry }) => ({
        code: typeof id === 'string' ? (ALPHA_2[id] ?? null) : null,
        polygons:
          geometry.type === 'Polygon'
            ? [geometry.coordinates]
            : geometry.type === 'MultiPolygon'
              ? geometry.coordinates
              : [],
      })),
    ).filter(
      (polygon) =>
        polygon.east >= west - AROUND_SEAS_DEGREES &&
        polygon.west <= east + AROUND_SEAS_DEGREES &&
        polygon.north >= south - AROUND_SEAS_DEGREES &&
        polygon.south <= north + AROUND_SEAS_DEGREES,
    );
  }
  return naturalEarth;
}

/** The most positions an export remembers the country of: a survey's finds repeat their shores. */
const REMEMBERED_POSITIONS = 10_000;

/** `countryAt` on Natural Earth's countries, remembering the positions it was asked about. */
export function countryOfPosition(): (lat: number, lng: number) => string | null {
  const polygons = naturalEarthCountries();
  const known = new Map<string, string | null>();
  return (lat, lng) => {
    const key = `${lat},${lng}`;
    let code = known.get(key);
    if (code === undefined) {
      if (known.size >= REMEMBERED_POSITIONS) {
        known.clear();
      }
      code = countryAt(polygons, lat, lng);
      known.set(key, code);
    }
    return code;
  };
}
