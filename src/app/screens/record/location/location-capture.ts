import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type ElementRef,
} from '@angular/core';
import type { Map as LeafletMap, Marker } from 'leaflet';
import { BUILD_SETTINGS } from '../../../../environments/build-settings';
import { OstrelGoogleMaps } from '../../../map/ostrel-google-maps';
import { DEFAULT_MAP_CENTRE, positionLabel, samePlace, type GeoPosition } from '../geo-position';
import {
  addLeafletStyles,
  COAST_ATTRIBUTION,
  keepAround,
  landLayers,
  loadLeaflet,
  loadedLeaflet,
  openingZoom,
} from './base-map';

/** The zoom level of a map centred on a position. */
export const POSITION_ZOOM = 14;
const START_ZOOM = 4;

type Leaflet = typeof import('leaflet');

/**
 * A map with one marker at a position. Locked, it takes no gesture at all (the preview in the
 * details step); open, a tap or a drag of the marker sets the position and emits it.
 */
@Component({
  selector: 'location-capture',
  template: `<div
    #map
    class="map"
    role="application"
    aria-roledescription="map"
    [attr.aria-label]="label()"
  ></div>`,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .map {
      height: 100%;
      width: 100%;
      /* The sea, under the offline land shapes. */
      background: #aacbe0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationCapture {
  readonly position = input<GeoPosition | null | undefined>(null);
  readonly locked = input(false);
  // The event's name is the one the wizard's steps use for their results.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLocation = output<GeoPosition>();

  /** The position shown, which a tap or drag changes without the input. */
  private readonly shown = signal<GeoPosition | null>(null);
  readonly label = computed(() => {
    const place = positionLabel(this.shown());
    return place ? `Map, marker at ${place}` : 'Map, no position set';
  });
  zoom = START_ZOOM;

  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  private leaflet: Leaflet | null = null;
  private map: LeafletMap | null = null;
  private marker: Marker | null = null;
  private destroyed = false;
  /** The map, once it is made and its layers are added. */
  private readonly ready: Promise<LeafletMap>;
  private madeReady: (map: LeafletMap) => void = () => undefined;
  private resizes: ResizeObserver | null = null;

  constructor() {
    this.ready = new Promise((made) => (this.madeReady = made));
    const mapsReady = inject(OstrelGoogleMaps).initialise();
    const document = inject(DOCUMENT);
    effect(() => {
      const position = this.position();
      untracked(() => this.setPosition(position));
    });
    afterNextRender(() => {
      addLeafletStyles(document);
      void this.start(mapsReady);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.resizes?.disconnect();
      this.map?.remove();
    });
  }

  /** The map's Leaflet object, once it is made and its layers are added (for tests). */
  whenMade(): Promise<LeafletMap> {
    return this.ready;
  }

  private setPosition(position: GeoPosition | null | undefined): void {
    if (!position) {
      return;
    }
    const same = samePlace(this.shown(), position);
    this.shown.set(position);
    if (same) {
      return;
    }
    this.zoom = POSITION_ZOOM;
    this.placeMarker(true);
    keepAround(position);
    void this.zoomToCoast(position);
  }

  /**
   * Where street level shows only sea (or only land), the closest zoom that shows the coast:
   * a crab is placed by the shore it was found on. Left alone if the view moved meanwhile.
   */
  private async zoomToCoast(position: GeoPosition): Promise<void> {
    const map = await this.ready;
    if (map.getSize().y === 0) {
      // A map in a modal screen that is still opening is measured once it has its size.
      await new Promise((sized) => {
        map.once('resize', sized);
        setTimeout(sized, 2000);
      });
    }
    // A step left while its map waited for a size has no map to measure any more.
    if (this.destroyed) {
      return;
    }
    const { x, y } = map.getSize();
    const [centre, shownZoom] = [map.getCenter(), map.getZoom()];
    const zoom = await openingZoom(position, x, y);
    if (
      zoom !== shownZoom &&
      !this.destroyed &&
      this.shown() === position &&
      map.getZoom() === shownZoom &&
      map.getCenter().equals(centre)
    ) {
      this.zoom = zoom;
      this.placeMarker(true);
    }
  }

  private async start(mapsReady: Promise<void>): Promise<void> {
    const leaflet = loadedLeaflet() ?? (await loadLeaflet());
    if (this.destroyed) {
      return;
    }
    this.leaflet = leaflet;
    const map = leaflet.map(this.element().nativeElement, {
      zoomControl: false,
      attributionControl: false,
    });
    this.map = map;
    // The fine coast's licence asks for its credit wherever it is shown; plain text, since a
    // link there would be a target too small for a thumb.
    leaflet.control.attribution({ prefix: false }).addAttribution(COAST_ATTRIBUTION).addTo(map);
    leaflet.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
    // A map made while its modal screen is still opening has no size yet: it is measured again
    // whenever its element changes size, or its shapes stay clipped to nothing.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => map.invalidateSize());
      this.resizes.observe(this.element().nativeElement);
    }
    map.setView([DEFAULT_MAP_CENTRE.lat, DEFAULT_MAP_CENTRE.lng], START_ZOOM);
    this.placeMarker(true);
    if (this.locked()) {
      for (const handler of [
        map.dragging,
        map.touchZoom,
        map.doubleClickZoom,
        map.scrollWheelZoom,
        map.boxZoom,
        map.keyboard,
      ]) {
        handler.disable();
      }
      // Leaflet's tap handler exists only on some builds.
      (map as unknown as { tap?: { disable(): void } }).tap?.disable();
    } else {
      map.on('click', (event) => {
        if (!this.locked()) {
          this.choose({ lat: event.latlng.lat, lng: event.latlng.lng, alt: 0 });
        }
      });
    }
    await this.addLayers(leaflet, map, mapsReady);
    if (this.destroyed) {
      return;
    }
    map.invalidateSize();
    this.placeMarker(true);
    this.madeReady(map);
  }

  /** The offline land first, then, when the build has them, the online imagery or tiles above. */
  private async addLayers(leaflet: Leaflet, map: LeafletMap, mapsReady: Promise<void>) {
    await landLayers(leaflet, map, () => this.destroyed);
    const { googleMapsKey, mapTilesUrl, mapTilesAttribution } = BUILD_SETTINGS;
    if (googleMapsKey) {
      try {
        await mapsReady;
        const { default: GoogleMutant } = await import('leaflet.gridlayer.googlemutant');
        new GoogleMutant({ type: 'hybrid' }).addTo(map);
      } catch {
        // Offline: the script cannot load, and the land shapes stay as the map.
      }
    } else if (mapTilesUrl) {
      leaflet.tileLayer(mapTilesUrl, { attribution: mapTilesAttribution }).addTo(map);
    }
  }

  /** A position the user chose on this map: stored as it is, the view left where it is. */
  private choose(position: GeoPosition): void {
    this.shown.set(position);
    this.placeMarker(false);
    this.onLocation.emit(position);
  }

  private placeMarker(centre: boolean): void {
    const position = this.shown();
    const { leaflet, map } = this;
    if (!leaflet || !map || !position) {
      return;
    }
    const at: [number, number] = [position.lat, position.lng];
    if (this.marker) {
      this.marker.setLatLng(at);
    } else {
      const locked = this.locked();
      this.marker = leaflet
        .marker(at, {
          draggable: !locked,
          keyboard: false,
          icon: leaflet.divIcon({ className: 'map-pin', iconSize: [24, 24], iconAnchor: [12, 24] }),
        })
        .addTo(map);
      this.marker.on('dragend', () => {
        const dropped = this.marker?.getLatLng();
        if (dropped && !this.locked()) {
          this.choose({ lat: dropped.lat, lng: dropped.lng, alt: 0 });
        }
      });
    }
    if (centre) {
      map.setView(at, this.zoom);
      map.invalidateSize();
    }
  }
}
