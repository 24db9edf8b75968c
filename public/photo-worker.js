/* global self, caches, Response, importScripts, indexedDB, FormData */
// Serves the pictures that the app keeps for its drafts (Cache Storage) at lasting same-origin
// addresses, so that a draft's photo still shows after a reload and can be read for its upload.
// The two names match src/app/backend/web-picture-shelf.ts.
const CACHE = 'pincera-local-photos';
const PREFIX = '/local-photos/';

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
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) {
    return;
  }
  event.respondWith(keptPicture(url.pathname));
  // The app's offline cache below answers every other request; this one is answered.
  event.stopImmediatePropagation();
});

// Uploads the app left waiting, sent when the browser wakes us with the network back (background
// sync), even with the app closed. The three names match src/app/services/background-send.ts. An
// upload goes once: the server keeps one record per Idempotency-Key, and the app, when it next
// runs, sends whatever it still holds waiting with the same key and hears of that one record.
const OUTBOX_DATABASE = 'pincera-outbox';
const OUTBOX_PARCELS = 'parcels';
const OUTBOX_SYNC_TAG = 'pincera-outbox';

self.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_SYNC_TAG) {
    event.waitUntil(sendWaiting());
  }
});

// The app's offline cache (Angular's service worker, written by production builds), so that the
// app starts without a network after its first visit. Development builds have none.
try {
  importScripts('ngsw-worker.js');
} catch {
  // no offline cache in this build
}

async function keptPicture(path) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(path);
  return (
    kept ??
    new Response('No such picture.', {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    })
  );
}

function requested(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openOutbox() {
  const request = indexedDB.open(OUTBOX_DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(OUTBOX_PARCELS, { keyPath: 'idempotencyKey' });
  };
  return requested(request);
}

/** Runs one request on the parcels in its own transaction, answered once it committed. */
async function onParcels(mode, use) {
  const database = await openOutbox();
  try {
    const transaction = database.transaction(OUTBOX_PARCELS, mode);
    const committed = new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    const result = await requested(use(transaction.objectStore(OUTBOX_PARCELS)));
    await committed;
    return result;
  } finally {
    database.close();
  }
}

/**
 * Sends each waiting upload in turn. One the server took, or refused (a 4xx: the app shows the
 * refusal when it next tries), leaves the outbox; one that found no network or a failing server
 * stays, and the browser wakes us again later.
 */
async function sendWaiting() {
  const parcels = await onParcels('readonly', (store) => store.getAll());
  let unsent = 0;
  for (const parcel of parcels) {
    const outcome = await send(parcel);
    if (outcome === 'again') {
      unsent += 1;
    } else {
      await onParcels('readwrite', (store) => store.delete(parcel.idempotencyKey));
    }
  }
  if (unsent > 0) {
    throw new Error(`${unsent} upload(s) still waiting for the network.`);
  }
}

async function send(parcel) {
  const form = new FormData();
  form.append('record', parcel.record);
  const photos = await caches.open(CACHE);
  for (const [name, path] of parcel.files) {
    const kept = await photos.match(path);
    if (!kept) {
      // Never sent without its photo: the app says so when it next tries.
      return 'left';
    }
    const picture = await kept.blob();
    form.append(name, picture, `${name}.${picture.type === 'image/png' ? 'png' : 'jpg'}`);
  }
  let response;
  try {
    response = await fetch(parcel.url, { method: 'POST', headers: parcel.headers, body: form });
  } catch {
    return 'again';
  }
  await response.body?.cancel();
  return response.status >= 500 || response.status === 408 || response.status === 429
    ? 'again'
    : 'done';
}
