/**
 * Where the web build keeps pictures for drafts: the browser's Cache Storage, served by
 * `photo-worker.js` at these same-origin addresses. The worker uses the same two names.
 */
export const LOCAL_PHOTO_PREFIX = '/local-photos/';
export const LOCAL_PHOTO_CACHE = 'pincera-local-photos';
export const PHOTO_WORKER_URL = '/photo-worker.js';

/** How long keeping a picture waits for the worker to take charge of a freshly opened page. */
const WORKER_WAIT_MS = 10_000;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Keeps pictures in the browser so that a draft's photo outlives a reload of the app. */
export class LocalPhotoShelf {
  /** Starts the worker that serves kept pictures; the rest of the app does not wait for it. */
  register(): void {
    if (!('serviceWorker' in navigator)) {
      return;
    }
    navigator.serviceWorker
      .register(PHOTO_WORKER_URL, { scope: '/' })
      .catch((error: unknown) =>
        console.warn('The photo worker did not start:', (error as Error).message),
      );
  }

  /** Keeps the picture and gives its lasting address. */
  async keep(picture: Blob): Promise<string> {
    if (typeof caches === 'undefined' || !('serviceWorker' in navigator)) {
      // Not a secure origin: no Cache Storage and no worker. The picture lasts for this visit only.
      return URL.createObjectURL(picture);
    }
    const path = `${LOCAL_PHOTO_PREFIX}${randomId()}.jpg`;
    const cache = await caches.open(LOCAL_PHOTO_CACHE);
    await cache.put(
      path,
      new Response(picture, {
        headers: { 'Content-Type': picture.type || 'image/jpeg', 'Cache-Control': 'no-store' },
      }),
    );
    await this.untilServed();
    return path;
  }

  /** Lets go of a picture no draft needs any more. */
  async forget(path: string): Promise<void> {
    if (path.startsWith('blob:')) {
      URL.revokeObjectURL(path);
    } else if (path.startsWith(LOCAL_PHOTO_PREFIX) && typeof caches !== 'undefined') {
      await (await caches.open(LOCAL_PHOTO_CACHE)).delete(path);
    }
  }

  /**
   * On the very first visit the worker is still starting when the first picture is kept; the
   * address only works once the worker controls the page, so wait for that (it claims the page
   * as soon as it is active).
   */
  private async untilServed(): Promise<void> {
    const container = navigator.serviceWorker;
    if (container.controller) {
      return;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WORKER_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      container.addEventListener('controllerchange', done, { once: true });
      void container.ready.then(() => {
        if (container.controller) {
          done();
        }
      });
    });
  }
}
