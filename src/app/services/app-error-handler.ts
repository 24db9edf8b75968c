import { DOCUMENT, ErrorHandler, Injectable, inject } from '@angular/core';

/** How Firefox, Chromium and WebKit word a code chunk that could not be fetched. */
const CHUNK_NOT_LOADED =
  /error loading dynamically imported module|failed to fetch dynamically imported module|importing a module script failed/i;

const isChunkNotLoaded = (error: unknown): boolean =>
  error instanceof Error && CHUNK_NOT_LOADED.test(error.message);

/**
 * Angular's error handler less one false alarm: a page being left (reloaded, closed, another
 * address opened) aborts the code chunks it was still fetching, and Firefox reports each of them
 * as a failed import. Those are dropped while the page is being left; a chunk that fails to load
 * on a page that stays is still reported. Angular makes its error handler as the app starts, so
 * this one hears the page being left before any error comes.
 */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  private leaving = false;

  constructor() {
    super();
    const window = inject(DOCUMENT).defaultView;
    const leave = () => (this.leaving = true);
    window?.addEventListener('beforeunload', leave);
    window?.addEventListener('pagehide', leave);
    // Back from the browser's page cache: the page is in use again.
    window?.addEventListener('pageshow', () => (this.leaving = false));
  }

  override handleError(error: unknown): void {
    if (this.leaving && isChunkNotLoaded(error)) {
      return;
    }
    super.handleError(error);
  }
}
