import { InjectionToken } from '@angular/core';

/**
 * What the client library needs to know about the build it runs in. The app hands it over with
 * `provideOstrel(settings)`; the library reads nothing else of the app's build.
 */
export interface OstrelSettings {
  /** The survey server's address; empty means the page's own origin. */
  readonly baseUrl: string;
  readonly projectId: number;
  readonly googleWebClientId: string;
  /** The map imagery's browser key; empty keeps the map on plain tiles. */
  readonly googleMapsKey: string;
  readonly mapTilesUrl: string;
  /** The app's build setting ("dev" or another), as the developer page may show it. */
  readonly build: string;
  /** The app's version, when it was built and from which commit, as the developer page shows. */
  readonly version: string;
  readonly builtAt: string;
  readonly commit: string;
}

export const OSTREL_SETTINGS = new InjectionToken<OstrelSettings>('OSTREL_SETTINGS');

/** The survey server's address without a trailing slash, the page's origin when none is set. */
export function resolveBaseUrl(baseUrl: string, pageOrigin: string | undefined): string {
  const chosen = baseUrl.trim() || pageOrigin || '';
  return chosen.replace(/\/+$/, '');
}
