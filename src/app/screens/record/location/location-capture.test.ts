import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OstrelGoogleMaps } from '../../../map/ostrel-google-maps';
import { DEFAULT_MAP_CENTRE, type GeoPosition } from '../geo-position';
import { LocationCapture, POSITION_ZOOM } from './location-capture';

@Component({
  imports: [LocationCapture],
  template: `<location-capture
    [position]="position()"
    [locked]="locked"
    (onLocation)="emitted.push($event)"
  />`,
})
class Host {
  readonly position = signal<GeoPosition | null>(null);
  locked = false;
  readonly emitted: GeoPosition[] = [];
}

describe('LocationCapture', () => {
  // The map's code loads on demand: loaded first, each map is made within the short wait.
  beforeAll(() => import('leaflet'));

  async function render(options: { position?: GeoPosition; locked?: boolean } = {}) {
    TestBed.configureTestingModule({
      providers: [{ provide: OstrelGoogleMaps, useValue: { initialise: async () => undefined } }],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.locked = options.locked ?? false;
    if (options.position) {
      fixture.componentInstance.position.set(options.position);
    }
    await fixture.whenStable();
    const view = fixture.debugElement.children[0].componentInstance as LocationCapture;
    // Once it is whole, so that every test sees it alike: with the land already loaded by an
    // earlier map it is whole at once, and its last measuring moves the centre within a pixel.
    const map = await view.whenMade();
    const marker = () => {
      let found: import('leaflet').Marker | null = null;
      map.eachLayer((layer) => {
        if ('getLatLng' in layer && 'dragging' in layer) {
          found = layer as import('leaflet').Marker;
        }
      });
      return found as import('leaflet').Marker | null;
    };
    const setPosition = async (position: GeoPosition) => {
      fixture.componentInstance.position.set(position);
      await fixture.whenStable();
    };
    return { fixture, host: fixture.componentInstance, view, map, marker, setPosition };
  }

  const centre = (map: import('leaflet').Map) => [
    Number(map.getCenter().lat.toFixed(4)),
    Number(map.getCenter().lng.toFixed(4)),
    map.getZoom(),
  ];

  it('starts at the default centre at zoom 4 with no marker', async () => {
    const { map, marker } = await render();
    // Leaflet keeps a measured map's centre to its whole pixels.
    const apart = map.project(map.getCenter()).distanceTo(map.project(DEFAULT_MAP_CENTRE));
    expect(apart).toBeLessThan(1);
    expect(map.getZoom()).toBe(4);
    expect(marker()).toBeNull();
  });

  it('centres on a given position at zoom 14 with one marker there', async () => {
    const { map, marker, setPosition } = await render({ position: { lat: 50.37, lng: -4.14 } });
    expect(centre(map)).toEqual([50.37, -4.14, POSITION_ZOOM]);
    expect(marker()!.getLatLng()).toMatchObject({ lat: 50.37, lng: -4.14 });

    await setPosition({ lat: 51.5, lng: -3.2, alt: 12 });
    expect(centre(map)).toEqual([51.5, -3.2, POSITION_ZOOM]);
    let markers = 0;
    map.eachLayer((layer) => (markers += 'dragging' in layer ? 1 : 0));
    expect(markers).toBe(1);
  });

  it('neither re-centres nor re-zooms for the position it already has', async () => {
    const { map, setPosition } = await render({ position: { lat: 50.37, lng: -4.14 } });
    map.setView([49, -5], 9);
    await setPosition({ lat: 50.37, lng: -4.14, alt: 30 });
    expect(centre(map)).toEqual([49, -5, 9]);
  });

  it('takes a tap as the position, with accuracy 0, leaving the view where it is', async () => {
    const { host, map, marker } = await render({ position: { lat: 50.37, lng: -4.14, alt: 20 } });
    map.setView([50, -4], 12);
    map.fire('click', { latlng: { lat: 50.1, lng: -4.2 } });
    expect(host.emitted).toEqual([{ lat: 50.1, lng: -4.2, alt: 0 }]);
    expect(marker()!.getLatLng()).toMatchObject({ lat: 50.1, lng: -4.2 });
    expect(centre(map)).toEqual([50, -4, 12]);
  });

  it('takes a dragged marker as the position, as a tap', async () => {
    const { host, marker } = await render({ position: { lat: 50.37, lng: -4.14 } });
    marker()!.setLatLng([50.4, -4.0]);
    marker()!.fire('dragend');
    expect(host.emitted).toEqual([{ lat: 50.4, lng: -4.0, alt: 0 }]);
  });

  it('when locked, takes no gesture and emits nothing', async () => {
    const { host, map, marker } = await render({
      position: { lat: 50.37, lng: -4.14 },
      locked: true,
    });
    for (const handler of [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.boxZoom,
      map.keyboard,
    ]) {
      expect(handler.enabled()).toBe(false);
    }
    expect(marker()!.dragging?.enabled()).toBe(false);
    map.fire('click', { latlng: { lat: 50.1, lng: -4.2 } });
    expect(host.emitted).toEqual([]);
    expect(marker()!.getLatLng()).toMatchObject({ lat: 50.37, lng: -4.14 });
  });

  it('describes where its marker is for screen readers', async () => {
    const { fixture } = await render({ position: { lat: 50.37, lng: -4.14 } });
    const element = (fixture.nativeElement as HTMLElement).querySelector('.map')!;
    expect(element.getAttribute('aria-label')).toBe('Map, marker at [50.37,-4.14]');
  });

  it('measures its map again whenever its element changes size, until it goes', async () => {
    // The browser's observer, which the test runs by hand (the test page has none of its own).
    const observers: { callback: () => void; observed: Element[]; connected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly record;
        constructor(callback: () => void) {
          this.record = { callback, observed: [] as Element[], connected: true };
          observers.push(this.record);
        }
        observe(element: Element) {
          this.record.observed.push(element);
        }
        disconnect() {
          this.record.connected = false;
        }
      },
    );
    try {
      const { fixture, map } = await render({ position: { lat: 50.37, lng: -4.14 } });
      const measure = vi.spyOn(map, 'invalidateSize');
      expect(observers).toHaveLength(1);
      expect(observers[0]!.observed).toEqual([
        (fixture.nativeElement as HTMLElement).querySelector('.map'),
      ]);
      observers[0]!.callback();
      expect(measure).toHaveBeenCalledTimes(1);
      fixture.destroy();
      expect(observers[0]!.connected).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
