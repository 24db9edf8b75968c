import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  effect,
  inject,
  input,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import type { CircleMarker, Map as LeafletMap } from 'leaflet';
import { SURVEY_SEAS } from '../../../../protocol/survey-seas';
import { addLeafletStyles, landLayers, loadLeaflet } from '../record/location/base-map';

const RECORD_ZOOM = 6;

/**
 * Where a record was made: the offline land, the survey's seas as outlines, and the record's
 * place, so a verifier sees at once whether the claimed species lives in that sea.
 */
@Component({
  selector: 'desk-map',
  template: `<div #map class="map" role="img" [attr.aria-label]="label()"></div>`,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .map {
      height: 100%;
      width: 100%;
      background: #aad3df;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeskMap implements OnDestroy {
  readonly lat = input.required<number>();
  readonly lng = input.required<number>();
  readonly label = input('');
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  private map: LeafletMap | null = null;
  private marker: CircleMarker | null = null;
  private destroyed = false;

  constructor() {
    addLeafletStyles(inject(DOCUMENT));
    void this.draw();
    effect(() => this.place(this.lat(), this.lng()));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }

  private async draw(): Promise<void> {
    const leaflet = await loadLeaflet();
    if (this.destroyed) {
      return;
    }
    // The view comes first: Leaflet draws a shape only on a map that has one.
    const map = leaflet.map(this.element().nativeElement, {
      attributionControl: false,
      center: [this.lat(), this.lng()],
      zoom: RECORD_ZOOM,
    });
    this.map = map;
    void landLayers(leaflet, map, () => this.destroyed).catch(() => {
      // Without the land the seas' outlines and the place still show.
    });
    for (const sea of SURVEY_SEAS) {
      leaflet
        .polygon(
          sea.outline.map(([lng, lat]) => [lat, lng] as [number, number]),
          { color: '#1f5f8b', weight: 1, fillOpacity: 0.08, interactive: false },
        )
        .bindTooltip(sea.name)
        .addTo(map);
    }
    this.marker = leaflet
      .circleMarker([this.lat(), this.lng()], {
        radius: 8,
        color: '#fff',
        weight: 3,
        fillColor: '#d35400',
        fillOpacity: 1,
      })
      .addTo(map);
    this.place(this.lat(), this.lng());
  }

  private place(lat: number, lng: number): void {
    if (!this.map || !this.marker) {
      return;
    }
    this.marker.setLatLng([lat, lng]);
    this.map.setView([lat, lng], RECORD_ZOOM);
    this.map.invalidateSize();
  }
}
