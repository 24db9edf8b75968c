import type { GeoJSON, LayerGroup, Map as LeafletMap } from 'leaflet';
import {
  CELL_DEGREES,
  FINE_MIN_ZOOM,
  cellsIn,
  decodeCell,
  showsLandAndSea,
  viewBounds,
  type Bounds,
  type Land,
} from '../../../map/coast-cells';
import { whenIdle } from '../../../loading/after-start';
import { coastFetch } from './coast-fetch';

type Shapes = Parameters<typeof import('leaflet').geoJSON>[0];
type Leaflet = typeof import('leaflet');

/** What the fine coast's data asks to be said wherever the map shows it (ODbL). */
export const COAST_ATTRIBUTION = '© OpenStreetMap contributors';
/** Where the build puts the fine coast's cells, beside the app. */
const COAST_PATH = 'coast/';
/** A map asks for at most this many cells at once; further out the coarse land shows anyway. */
const MOST_CELLS = 12;
/** The zooms a map centred on a position may open at, closest first. */
const OPENING_ZOOMS = [14, 13, 12, 11, 10, 9, 8, 7, 6];

const LAND_STYLE = { color: '#e8dfc4', fillColor: '#e8dfc4', fillOpacity: 1 } as const;

let coarse: Promise<Shapes> | null = null;
let leafletLoaded: Leaflet | null = null;
/** A layer of the coarse land made ahead, while the page is idle, for the next map that shows it. */
let spareOverview: GeoJSON | null = null;

/**
 * The coarse land as a layer of its own. Making it (thousands of points) costs about as much as
 * drawing it, so the next map takes the one made ahead when there is one.
 */
function overviewLayer(leaflet: Leaflet, shapes: Shapes): GeoJSON {
  const layer = spareOverview ?? newOverview(leaflet, shapes);
  spareOverview = null;
  return layer;
}

function newOverview(leaflet: Leaflet, shapes: Shapes): GeoJSON {
  return leaflet.geoJSON(shapes, { interactive: false, style: { ...LAND_STYLE, weight: 1 } });
}

/** Leaflet, loaded on demand; held once loaded, so that a map is made without a turn to wait. */
export function loadLeaflet(): Promise<Leaflet> {
  return import('leaflet').then(({ default: leaflet }) => (leafletLoaded = leaflet));
}

/**
 * Leaflet if it is already loaded. Even a loaded module's `import()` answers only after the
 * tasks already queued, which as a step opens are its controls' own: a wait of a few hundred
 * milliseconds on a slow phone before the map is even made.
 */
export function loadedLeaflet(): Leaflet | null {
  return leafletLoaded;
}

/**
 * The coarse land (Natural Earth's 1:50m around the survey's seas, written by
 * tools/map/build-land.mjs) that a zoomed-out map shows. It comes in a chunk of its own, kept by
 * the service worker with the app's other scripts, so there is a coast with no network at all.
 */
export function loadLand(): Promise<Shapes> {
  coarse ??= Promise.all([import('topojson-client'), import('./land.json')]).then(
    ([{ feature }, data]) => {
      const topology = data.default as unknown as Parameters<typeof feature>[0];
      return feature(topology, topology.objects['land'] as Parameters<typeof feature>[1]);
    },
    (error: unknown) => {
      // Not loaded (no network and not kept yet): the next map tries again.
      coarse = null;
      throw error;
    },
  );
  return coarse;
}

let coarseRings: Promise<Land> | null = null;

/** The coarse land as polygons of [latitude, longitude] rings, for the opening-zoom question. */
function coarseLand(): Promise<Land> {
  coarseRings ??= readCoarseLand().catch((error: unknown) => {
    coarseRings = null;
    throw error;
  });
  return coarseRings;
}

async function readCoarseLand(): Promise<Land> {
  const shapes = (await loadLand()) as { features?: { geometry: unknown }[] };
  const land: Land = [];
  for (const { geometry } of shapes.features ?? []) {
    const { type, coordinates } = geometry as { type: string; coordinates: number[][][][] };
    const parts = type === 'Polygon' ? [coordinates as unknown as number[][][]] : coordinates;
    for (const rings of parts) {
      land.push(rings.map((ring) => ring.map(([lng, lat]) => [lat, lng] as [number, number])));
    }
  }
  return land;
}

interface CoastIndex {
  /** Cells with some coast, each with a file. */
  readonly cells: ReadonlySet<string>;
  /** Cells all of land, which need no file. */
  readonly land: ReadonlySet<string>;
  /** The cut's own name: a new cut's cells are new addresses, never an old cut's kept copy. */
  readonly version: string;
}

let index: Promise<CoastIndex> | null = null;
const cells = new Map<string, Promise<Land>>();
let fetchCoast: ((url: string) => Promise<Response>) | null = null;

/** A coast file, fetched so that the worker keeps it for the next visit with no network. */
function coastFile(url: string): Promise<Response> {
  fetchCoast ??= coastFetch(
    (address) => fetch(address),
    'serviceWorker' in navigator ? navigator.serviceWorker : null,
  );
  return fetchCoast(url);
}

function coastIndex(): Promise<CoastIndex> {
  index ??= coastFile(`${COAST_PATH}index.json`)
    .then((answer) => (answer.ok ? answer.json() : Promise.reject(new Error(answer.statusText))))
    .then((data: unknown) => {
      const { cells: withCoast, land, version } = (data ?? {}) as Record<string, unknown>;
      const names = (list: unknown) =>
        new Set(Array.isArray(list) ? list.filter((key) => typeof key === 'string') : []);
      return {
        cells: names(withCoast),
        land: names(land),
        version: typeof version === 'string' ? version : '',
      };
    })
    .catch((error: unknown) => {
      index = null;
      throw error;
    });
  return index;
}

/** A whole cell of land, as its one ring. */
function wholeCell(key: string): Land {
  const [row, column] = key.split('_').map(Number) as [number, number];
  const [south, west] = [row * CELL_DEGREES, column * CELL_DEGREES];
  const [north, east] = [south + CELL_DEGREES, west + CELL_DEGREES];
  return [
    [
      [
        [south, west],
        [south, east],
        [north, east],
        [north, west],
      ],
    ],
  ];
}

/**
 * One cell's land: none for open sea, one ring for a cell all of land, else its file. Loaded once
 * a session; the service worker keeps the files last used, so the coast around the recorder's
 * recent finds is there with no network.
 */
export function cellLand(key: string): Promise<Land> {
  let land = cells.get(key);
  if (!land) {
    land = coastIndex().then(async (known) => {
      if (known.land.has(key)) {
        return wholeCell(key);
      }
      if (!known.cells.has(key)) {
        return [];
      }
      const answer = await coastFile(`${COAST_PATH}cells/${key}.json?v=${known.version}`);
      if (!answer.ok) {
        throw new Error(answer.statusText);
      }
      return decodeCell(key, await answer.json());
    });
    land.catch(() => cells.delete(key));
    cells.set(key, land);
  }
  return land;
}

/** The land of the cells a view touches; none when there are too many to load for it. */
async function fineLand(bounds: Bounds): Promise<Land> {
  const keys = cellsIn(bounds);
  if (keys.length > MOST_CELLS) {
    return [];
  }
  const parts = await Promise.all(keys.map((key) => cellLand(key).catch((): Land => [])));
  return parts.flat();
}

/**
 * The zoom at which a map of the given size, centred on a position, shows land and sea both:
 * the closest to street level that does, or street level when none does (far inland, far out).
 */
export async function openingZoom(
  centre: { readonly lat: number; readonly lng: number },
  width: number,
  height: number,
): Promise<number> {
  const [closest] = OPENING_ZOOMS as [number];
  if (width <= 0 || height <= 0) {
    return closest;
  }
  for (const zoom of OPENING_ZOOMS) {
    const bounds = viewBounds(centre, zoom, width, height);
    const land =
      zoom >= FINE_MIN_ZOOM ? await fineLand(bounds) : await coarseLand().catch((): Land => []);
    if (showsLandAndSea(land, bounds)) {
      return zoom;
    }
  }
  return closest;
}

/** Asks for the cells around a position, so that they are kept for a later visit offline. */
export function keepAround(centre: { readonly lat: number; readonly lng: number }): void {
  const margin = CELL_DEGREES;
  const around = {
    south: centre.lat - margin,
    north: centre.lat + margin,
    west: centre.lng - margin,
    east: centre.lng + margin,
  };
  for (const key of cellsIn(around)) {
    void cellLand(key).catch(() => undefined);
  }
}

/**
 * The land drawn over the sea colour of the map's element: the coarse shapes when zoomed out,
 * and from zoom 10 in the fine coast's cells in view, each loaded when first in view. Outlines
 * in the land's own colour hide the seams between cells and between countries.
 */
export async function landLayers(
  leaflet: Leaflet,
  map: LeafletMap,
  removed: () => boolean,
): Promise<void> {
  const fine: LayerGroup = leaflet.layerGroup();
  const drawn = new Set<string>();
  // Cells in view that could not be had (no network, not kept): the coarse land stands in.
  const missing = new Set<string>();
  const shapes = await loadLand().catch(() => null);
  // Made when first shown: a map opened at a find draws only the fine coast.
  let overview: GeoJSON | null = null;
  const coarseLayer = () => (overview ??= shapes ? overviewLayer(leaflet, shapes) : null);
  const show = (layer: GeoJSON | LayerGroup | null, shown: boolean) => {
    if (layer && shown !== map.hasLayer(layer)) {
      if (shown) {
        layer.addTo(map);
      } else {
        layer.remove();
      }
    }
  };
  const inView = () => {
    const view = map.getBounds();
    return cellsIn({
      south: view.getSouth(),
      north: view.getNorth(),
      west: view.getWest(),
      east: view.getEast(),
    });
  };
  const showLayers = (keys: string[]) => {
    const close = map.getZoom() >= FINE_MIN_ZOOM;
    const coarse = !close || keys.some((key) => missing.has(key));
    show(coarse ? coarseLayer() : overview, coarse);
    show(fine, close);
    return close;
  };
  const draw = (key: string, land: Land) => {
    if (land.length > 0) {
      fine.addLayer(
        leaflet.polygon(land, {
          interactive: false,
          fillRule: 'nonzero',
          weight: 1,
          ...LAND_STYLE,
        }),
      );
    }
  };
  const update = () => {
    if (removed()) {
      return;
    }
    const keys = inView();
    if (!showLayers(keys) || keys.length > MOST_CELLS) {
      return;
    }
    for (const key of keys) {
      // A cell not had last time (no network, not kept) is asked for again with each move.
      if (drawn.has(key) && !missing.has(key)) {
        continue;
      }
      drawn.add(key);
      cellLand(key).then(
        (land) => {
          missing.delete(key);
          draw(key, land);
          if (!removed()) {
            showLayers(inView());
          }
        },
        () => {
          missing.add(key);
          if (!removed()) {
            showLayers(inView());
          }
        },
      );
    }
  };
  map.on('moveend zoomend', update);
  update();
}

/** Fetches the fine coast's index ahead of the first map, without the map's code. */
export function prefetchCoast(): void {
  void coastIndex().catch(() => undefined);
}

/**
 * Starts loading the map's code and land ahead of the first map. The layer is made in an idle
 * moment of its own, not in the task that runs Leaflet's code: two short tasks rather than one
 * long one while the first screen is being read.
 */
export function preloadMap(): void {
  void Promise.all([loadLeaflet(), loadLand()])
    .then(async ([leaflet, shapes]) => {
      await whenIdle();
      spareOverview ??= newOverview(leaflet, shapes);
    })
    .catch(() => undefined);
  void coastIndex().catch(() => undefined);
}

/** Leaflet's own style sheet, built beside the app and added to the page with the first map. */
export function addLeafletStyles(document: Document): void {
  if (!document.querySelector('link[data-leaflet]')) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'leaflet.css';
    link.dataset['leaflet'] = '';
    document.head.appendChild(link);
  }
}
