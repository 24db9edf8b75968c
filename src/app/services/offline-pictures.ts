import { inject, Injectable, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterStart, whenIdle } from '../loading/after-start';

/** The asset group of `ngsw-config.json` that holds every picture the app ships. */
export const PICTURE_GROUP = 'pictures';

/** After the page has loaded, the first screen's own requests go first for this long. */
export const OFFLINE_FETCH_DELAY_MS = 3_000;
/** How many pictures are asked for at once: the network kept busy, never taken from the screen. */
export const PICTURES_AT_ONCE = 3;

interface WorkerManifest {
  readonly assetGroups?: readonly { readonly name: string; readonly urls: readonly string[] }[];
}

/** What the offline cache holds of the app's pictures, and what the site keeps on the device. */
export interface OfflineFigures {
  /** Pictures this version ships; null when its list cannot be read (no network). */
  readonly pictures: number | null;
  readonly kept: number;
  /** Bytes the browser holds for this site, all caches together; null where it does not say. */
  readonly bytesStored: number | null;
}

/** How `keepMissing` reaches the network and knows the page is idle; the page's own by default. */
export interface PictureFetching {
  readonly fetchPicture: (url: string) => Promise<unknown>;
  readonly whenIdle: () => Promise<void>;
}

const pageFetching: PictureFetching = {
  fetchPicture: async (url) => (await fetch(url, { priority: 'low' })).arrayBuffer(),
  whenIdle,
};

/**
 * Asks for each picture not kept yet, `PICTURES_AT_ONCE` at a time, each when the page is idle.
 * A picture that fails is left for a later visit (or for the first time it is shown).
 */
export async function keepMissing(
  urls: readonly string[],
  kept: ReadonlySet<string>,
  { fetchPicture, whenIdle }: PictureFetching = pageFetching,
): Promise<void> {
  const waiting = urls.filter((url) => !kept.has(new URL(url, location.href).pathname));
  const next = async (): Promise<void> => {
    for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) {
      await whenIdle();
      await fetchPicture(url).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: PICTURES_AT_ONCE }, next));
}

/**
 * Makes the whole guide work offline after a first visit: the service worker keeps the app's
 * scripts at install, and pictures only when they are asked for; once the app has started, this
 * asks for those it does not hold yet, through the worker, which keeps each as it passes.
 */
@Injectable({ providedIn: 'root' })
export class OfflinePictures {
  /** The pictures' addresses, from the worker's list of the version being served. */
  async pictureUrls(): Promise<string[]> {
    const answer = await fetch('ngsw.json', { cache: 'no-store' });
    if (!answer.ok) {
      return [];
    }
    const manifest = (await answer.json()) as WorkerManifest;
    return [...(manifest.assetGroups?.find((group) => group.name === PICTURE_GROUP)?.urls ?? [])];
  }

  /** Once the worker is in charge of the page, fetches the pictures it does not hold yet. */
  async keepAll(
    workers: Pick<ServiceWorkerContainer, 'ready' | 'controller' | 'addEventListener'>,
    fetching: PictureFetching = pageFetching,
  ): Promise<void> {
    await workers.ready;
    if (!workers.controller) {
      await new Promise((taken) =>
        workers.addEventListener('controllerchange', taken, { once: true }),
      );
    }
    const [urls, kept] = await Promise.all([this.pictureUrls(), this.keptPictures()]);
    await keepMissing(urls, kept, fetching);
  }

  async figures(): Promise<OfflineFigures> {
    const pictures = await this.pictureUrls().then(
      (urls) => urls.length,
      () => null,
    );
    const kept = await this.keptPictures();
    const estimate = await navigator.storage?.estimate().catch(() => null);
    return { pictures, kept: kept.size, bytesStored: estimate?.usage ?? null };
  }

  /** The paths of the pictures the worker holds, whichever of its versions keeps them. */
  private async keptPictures(): Promise<Set<string>> {
    const kept = new Set<string>();
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) {
        if (name.endsWith(`:assets:${PICTURE_GROUP}:cache`)) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            kept.add(new URL(request.url).pathname);
          }
        }
      }
    }
    return kept;
  }
}

/** Starts keeping every picture for offline use a moment after the web app has loaded. */
export function provideOfflinePictures() {
  return provideAppInitializer(() => {
    const pictures = inject(OfflinePictures);
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
      // The phone apps carry their pictures inside them.
      return;
    }
    afterStart(OFFLINE_FETCH_DELAY_MS, () => void pictures.keepAll(navigator.serviceWorker));
  });
}
