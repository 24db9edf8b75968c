// The app's service worker, built into `photo-worker.js` (scripts/build-worker.mjs). It serves the
// pictures that the app keeps for its drafts (Cache Storage) at lasting same-origin addresses, so
// that a draft's photo still shows after a reload and can be read for its upload; and it sends
// the uploads the app left waiting when the browser wakes it with the network back (background
// sync), even with the app closed.
import {
  cacheStorageStore,
  LOCAL_PHOTO_CACHE,
  LOCAL_PHOTO_PREFIX,
} from '../app/survey-client/pictures/kept-picture-stores';
import { OUTBOX_SYNC_TAG, outboxIn } from '../app/device/outbox-database';
import { sendWaiting } from './send-waiting';

declare const self: ServiceWorkerGlobalScope;

/** Background sync's event, which TypeScript's worker types do not have. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

declare global {
  interface ServiceWorkerGlobalScopeEventMap {
    sync: SyncEvent;
  }
}

self.addEventListener('install', (event) => {
  // A new version takes over at once: the worker holds no state besides the cache.
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  // Take charge of the page that registered us, so a picture kept on the first visit shows at once.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') {
    return;
  }
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(LOCAL_PHOTO_PREFIX)) {
    return;
  }
  event.respondWith(keptPicture(url.pathname));
  // The app's offline cache below answers every other request; this one is answered.
  event.stopImmediatePropagation();
});

self.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_SYNC_TAG) {
    const pictures = cacheStorageStore(LOCAL_PHOTO_CACHE);
    event.waitUntil(
      sendWaiting({
        outbox: outboxIn(indexedDB),
        picture: (path) => pictures.get(path),
        fetch: (url, init) => fetch(url, init),
      }),
    );
  }
});

// The app's offline cache (Angular's service worker, written by production builds), so that the
// app starts without a network after its first visit. Development builds have none.
try {
  importScripts('ngsw-worker.js');
} catch {
  // no offline cache in this build
}

async function keptPicture(path: string): Promise<Response> {
  const kept = await (await caches.open(LOCAL_PHOTO_CACHE)).match(path);
  return (
    kept ??
    new Response('No such picture.', {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    })
  );
}
