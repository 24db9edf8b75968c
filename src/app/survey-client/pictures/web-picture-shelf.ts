import { signal } from '@angular/core';
import { LOCAL_PHOTO_PREFIX, type KeptPictureStore } from './kept-picture-stores';
import { OstrelError, PHOTO_NOT_KEPT } from '../ostrel-error';
import type { PictureShelf } from './picture-shelf';

/**
 * The app's service worker (built from `src/worker/photo-worker.ts`), which serves the pictures
 * kept in Cache Storage at their `LOCAL_PHOTO_PREFIX` paths.
 */
export const PHOTO_WORKER_URL = '/photo-worker.js';

/** How long keeping a picture waits for a registered worker to take charge of a fresh page. */
const WORKER_WAIT_MS = 10_000;

const NOT_KEPT_MESSAGE = 'The photo could not be kept on this device. Try again.';

export interface WebPictureShelfOptions {
  /** Null when this browser has nowhere to keep a picture across a reload. */
  readonly store: KeptPictureStore | null;
  /** The page's service workers, when it may have any. */
  readonly workers: ServiceWorkerContainer | null;
  readonly createObjectUrl: (picture: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps pictures in the browser so that a draft's photo outlives a reload of the app. A picture
 * always has a lasting `/local-photos/` path; the worker serves it there when it controls the
 * page, and otherwise an image shows it through an object URL made here on demand.
 */
export class WebPictureShelf implements PictureShelf<Blob> {
  /** Object URLs of kept pictures, for a page the worker does not serve; read by templates. */
  private readonly shown = signal<ReadonlyMap<string, string>>(new Map());
  private readonly loading = new Set<string>();
  /** Resolves with whether the worker was registered (it may still be starting). */
  private registered: Promise<boolean> = Promise.resolve(false);

  constructor(private readonly options: WebPictureShelfOptions) {}

  /** Starts the worker that serves kept pictures; the rest of the app does not wait for it. */
  register(): void {
    const workers = this.options.workers;
    if (!workers) {
      return;
    }
    this.registered = workers.register(PHOTO_WORKER_URL, { scope: '/' }).then(
      // A page whose workers are blocked may be answered without a registration, or one that
      // holds no worker: nothing will take charge of it then.
      (registration: ServiceWorkerRegistration | undefined) =>
        Boolean(registration?.installing ?? registration?.waiting ?? registration?.active),
      (error: unknown) => {
        console.warn('The photo worker did not start:', (error as Error).message);
        return false;
      },
    );
  }

  /** Keeps the picture and gives its lasting path; rejects when it could not be kept. */
  async keep(picture: Blob): Promise<string> {
    const store = this.options.store;
    const path = `${LOCAL_PHOTO_PREFIX}${randomId()}.jpg`;
    try {
      if (!store) {
        throw new Error('This browser has no storage that outlives a reload.');
      }
      await store.put(path, picture);
    } catch (error) {
      console.warn('Picture not kept:', (error as Error).message);
      throw new OstrelError(0, PHOTO_NOT_KEPT, NOT_KEPT_MESSAGE);
    }
    if (!this.served()) {
      this.show(path, picture);
    }
    await this.untilServed();
    return path;
  }

  /** True for the paths this shelf hands out. */
  owns(path: string): boolean {
    return path.startsWith(LOCAL_PHOTO_PREFIX);
  }

  /** The kept picture itself, read without the worker (for an upload); null when it is gone. */
  async read(path: string): Promise<Blob | null> {
    return (await this.options.store?.get(path)) ?? null;
  }

  /**
   * What an image can show for `path` now: the path itself when the worker serves it, else its
   * object URL, or '' until that is ready (a template reading this is updated when it is).
   */
  source(path: string): string {
    if (!this.owns(path) || this.served()) {
      return path;
    }
    const url = this.shown().get(path);
    if (url) {
      return url;
    }
    if (!this.loading.has(path)) {
      this.loading.add(path);
      void this.read(path).then(
        (picture) => {
          if (picture) {
            this.show(path, picture);
          }
        },
        (error: unknown) => console.warn('Kept picture not read:', (error as Error).message),
      );
    }
    return '';
  }

  /** Lets go of a picture no draft needs any more. */
  async forget(path: string): Promise<void> {
    if (path.startsWith('blob:')) {
      this.options.revokeObjectUrl(path);
      return;
    }
    if (!this.owns(path)) {
      return;
    }
    const url = this.shown().get(path);
    if (url) {
      this.options.revokeObjectUrl(url);
      this.shown.update((shown) => new Map([...shown].filter(([kept]) => kept !== path)));
    }
    this.loading.delete(path);
    await this.options.store?.delete(path);
  }

  async kept(): Promise<readonly string[]> {
    const paths = (await this.options.store?.paths()) ?? [];
    return paths.filter((path) => this.owns(path));
  }

  private served(): boolean {
    return Boolean(this.options.store?.servedByWorker && this.options.workers?.controller);
  }

  private show(path: string, picture: Blob): void {
    const url = this.options.createObjectUrl(picture);
    this.shown.update((shown) => new Map([...shown, [path, url]]));
  }

  /**
   * On the very first visit the worker is still starting when the first picture is kept; wait a
   * little for it to take charge (it claims the page once active) so that the path itself shows.
   * Without a registered worker there is nothing to wait for: `source` covers that page.
   */
  private async untilServed(): Promise<void> {
    const workers = this.options.workers;
    if (!workers || !this.options.store?.servedByWorker || workers.controller) {
      return;
    }
    if (!(await this.registered)) {
      return;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WORKER_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      workers.addEventListener('controllerchange', done, { once: true });
      void workers.ready.then(() => {
        if (workers.controller) {
          done();
        }
      });
    });
  }
}
