/** What the client library needs to know about the build it runs in (see the app's build settings). */
export interface OstrelSettings {
  /** The survey server's address; empty means the page's own origin. */
  readonly baseUrl: string;
  readonly projectId: number;
  readonly googleWebClientId: string;
  /** The map imagery's browser key; empty keeps the map on plain tiles. */
  readonly googleMapsKey: string;
  readonly mapTilesUrl: string;
}

/** The survey server's address without a trailing slash, the page's origin when none is set. */
export function resolveBaseUrl(baseUrl: string, pageOrigin: string | undefined): string {
  const chosen = baseUrl.trim() || pageOrigin || '';
  return chosen.replace(/\/+$/, '');
}
