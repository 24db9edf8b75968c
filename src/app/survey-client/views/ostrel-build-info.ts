import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { OSTREL_SETTINGS, resolveBaseUrl } from '../ostrel-settings';

/**
 * The app's version, when it was built and from which commit, and what this build talks to: its
 * survey server, and the map imagery it draws, if any (a build without a Maps key or a tile
 * address has none, and says so rather than name a service it does not use).
 */
@Component({
  selector: 'ostrel-build-info',
  template: `<dl class="build-info">
    <dt>Version</dt>
    <dd>{{ version }}</dd>
    <dt>Built</dt>
    <dd>{{ builtAt }}</dd>
    <dt>Commit</dt>
    <dd>{{ commit }}</dd>
    <dt>Survey server</dt>
    <dd>{{ server }}</dd>
    <dt>Map</dt>
    <dd class="map">
      @if (googleMaps) {
        Google Maps imagery over the app's own coast map
      } @else if (tilesFrom) {
        Map tiles from {{ tilesFrom }} over the app's own coast map
      } @else {
        The app's own coast map (© OpenStreetMap contributors), no imagery
      }
    </dd>
  </dl>`,
  styles: `
    .build-info {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 4px 16px;
      margin: 16px 0;
      font-size: 0.9em;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
      font-family: monospace;
      overflow-wrap: anywhere;
    }
    dd.map {
      font-family: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OstrelBuildInfo {
  private readonly settings = inject(OSTREL_SETTINGS);
  readonly version = this.settings.version;
  readonly builtAt = this.settings.builtAt;
  readonly commit = this.settings.commit;
  readonly server = resolveBaseUrl(this.settings.baseUrl, inject(DOCUMENT).location?.origin);
  readonly googleMaps = this.settings.googleMapsKey !== '';
  /** The tile address's host ("{s}.tile.example.org"), or empty without one. */
  readonly tilesFrom = /^[a-z]+:\/\/([^/]+)/i.exec(this.settings.mapTilesUrl)?.[1] ?? '';
}
