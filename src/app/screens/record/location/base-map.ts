import type { GeoJSON } from 'leaflet';

type Shapes = Parameters<typeof import('leaflet').geoJSON>[0];

let land: Promise<Shapes> | null = null;

/**
 * The offline base map's shapes: Natural Earth's land at 1:10m around the survey's seas (written
 * by tools/map/build-land.mjs). They come in a chunk of their own, kept by the service worker with
 * the app's other scripts, so the coast shows with no network at all; loaded once, and early (the
 * wizard starts this when it opens, so its map is drawn as soon as the details step shows).
 */
export function loadLand(): Promise<Shapes> {
  land ??= Promise.all([import('topojson-client'), import('./land.json')]).then(
    ([{ feature }, data]) => {
      const topology = data.default as unknown as Parameters<typeof feature>[0];
      return feature(topology, topology.objects['land'] as Parameters<typeof feature>[1]);
    },
    (error: unknown) => {
      // Not loaded (no network and not kept yet): the next map tries again.
      land = null;
      throw error;
    },
  );
  return land;
}

/** The land drawn as filled shapes over the sea colour of the map's element. */
export async function landLayer(leaflet: typeof import('leaflet')): Promise<GeoJSON> {
  return leaflet.geoJSON(await loadLand(), {
    interactive: false,
    style: { stroke: true, color: '#8a7a55', weight: 1, fillColor: '#e8dfc4', fillOpacity: 1 },
  });
}

/** Starts loading the map's code and land ahead of the first map. */
export function preloadMap(): void {
  void import('leaflet').catch(() => undefined);
  void loadLand().catch(() => undefined);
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
