/** Where the map imagery's script comes from; the key travels as the provider asks. */
const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/**
 * Loads the Google Maps script for the map's hybrid imagery. Without a key (the default build and
 * every test) there is nothing to load and the map uses its plain tile layer.
 */
export class OstrelGoogleMaps {
  private loading: Promise<void> | null = null;

  constructor(
    private readonly key: string,
    private readonly document: Document,
  ) {}

  /** Completes once the imagery can be used: at once without a key, else when the script has loaded. */
  initialise(): Promise<void> {
    if (!this.key) {
      return Promise.resolve();
    }
    this.loading ??= this.load().catch((error: unknown) => {
      // A failed load (offline) may be tried again later.
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private load(): Promise<void> {
    return new Promise((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = `${MAPS_SCRIPT}?key=${encodeURIComponent(this.key)}`;
      script.async = true;
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener(
        'error',
        () => {
          script.remove();
          reject(new Error('The map imagery could not be loaded.'));
        },
        { once: true },
      );
      this.document.head.appendChild(script);
    });
  }
}
