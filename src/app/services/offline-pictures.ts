import { inject, Injectable, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterStart } from '../loading/after-start';

/** The asset group of `ngsw-config.json` that holds every picture the app ships. */
export const PICTURE_GROUP = 'pictures';

/** After the page has loaded, the first screen's own requests go first for this long. */
export const OFFLINE_FETCH_DELAY_MS = 3_000;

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

/**
 * Makes the whole guide work offline after a first visit: the service worker keeps the app's
 * scripts at install, and pictures only when they are asked for; once the app has started, this
 * asks for every one of them in turn, through the worker, which keeps each as it passes.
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

  /** Once the worker is in charge of the page, fetches each picture, one at a time. */
  async keepAll(workers: ServiceWorkerContainer): Promise<void> {
    await workers.ready;
    if (!workers.controller) {
      await new Promise((taken) =>
        workers.addEventListener('controllerchange', taken, { once: true }),
      );
    }
    for (const url of await this.pictureUrls()) {
      try {
        const answer = await fetch(url, { priority: 'low' });
        await answer.arrayBuffer();
      } catch {
        // Kept on a later visit, or the first time it is shown.
      }
    }
  }

  async figures(): Promise<OfflineFigures> {
    const pictures = await this.pictureUrls().then(
      (urls) => urls.length,
      () => null,
    );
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
    const estimate = await navigator.storage?.estimate().catch(() => null);
    return { pictures, kept: kept.size, bytesStored: estimate?.usage ?? null };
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
