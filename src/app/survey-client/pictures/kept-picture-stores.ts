/**
 * The web build's kept pictures: their lasting same-origin paths, at which the app's service
 * worker serves them, and the Cache Storage they are kept in. The page and the worker both read
 * these.
 */
export const LOCAL_PHOTO_PREFIX = '/local-photos/';
export const LOCAL_PHOTO_CACHE = 'pincera-local-photos';

/** Where the web build keeps draft pictures, by their lasting path. */
export interface KeptPictureStore {
  /** True when `photo-worker.js` can serve these pictures at their paths. */
  readonly servedByWorker: boolean;
  /** Resolves once the picture is stored for good; rejects when it could not be. */
  put(path: string, picture: Blob): Promise<void>;
  /** The picture, or null when none is kept at that path. */
  get(path: string): Promise<Blob | null>;
  delete(path: string): Promise<void>;
  /** The paths of every picture kept. */
  paths(): Promise<readonly string[]>;
}

/** Cache Storage (secure origins): the photo worker reads the same cache. */
export function cacheStorageStore(cacheName: string): KeptPictureStore {
  return {
    servedByWorker: true,
    async put(path, picture) {
      const response = new Response(picture, {
        headers: { 'Content-Type': picture.type || 'image/jpeg', 'Cache-Control': 'no-store' },
      });
      await (await caches.open(cacheName)).put(path, response);
    },
    async get(path) {
      const kept = await (await caches.open(cacheName)).match(path);
      return kept ? await kept.blob() : null;
    },
    async delete(path) {
      await (await caches.open(cacheName)).delete(path);
    },
    async paths() {
      const requests = await (await caches.open(cacheName)).keys();
      return requests.map((request) => new URL(request.url).pathname);
    },
  };
}

const PICTURES = 'pictures';

/**
 * IndexedDB, for a page served without HTTPS: there is no Cache Storage and no worker there, but
 * IndexedDB keeps a Blob across reloads all the same.
 */
export function indexedDbStore(databaseName: string): KeptPictureStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(PICTURES);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The picture store did not open.'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    }));
  // Resolves with the request's result once its transaction has committed, so a put counts only
  // once the picture is on disk.
  const run = async <T>(mode: IDBTransactionMode, act: (pictures: IDBObjectStore) => IDBRequest) =>
    new Promise<T>((resolve, reject) => {
      void database().then((db) => {
        const transaction = db.transaction(PICTURES, mode);
        const request = act(transaction.objectStore(PICTURES));
        transaction.oncomplete = () => resolve(request.result as T);
        transaction.onerror = () => reject(transaction.error ?? new Error('Not stored.'));
        transaction.onabort = () => reject(transaction.error ?? new Error('Not stored.'));
      }, reject);
    });
  return {
    servedByWorker: false,
    async put(path, picture) {
      await run('readwrite', (pictures) => pictures.put(picture, path));
    },
    async get(path) {
      const kept = await run<unknown>('readonly', (pictures) => pictures.get(path));
      return kept instanceof Blob ? kept : null;
    },
    async delete(path) {
      await run('readwrite', (pictures) => pictures.delete(path));
    },
    async paths() {
      const keys = await run<IDBValidKey[]>('readonly', (pictures) => pictures.getAllKeys());
      return keys.filter((key): key is string => typeof key === 'string');
    },
  };
}

/** The best store this browser offers, or null when it offers none that outlives a reload. */
export function browserPictureStore(name: string): KeptPictureStore | null {
  if (typeof caches !== 'undefined') {
    return cacheStorageStore(name);
  }
  if (typeof indexedDB !== 'undefined') {
    return indexedDbStore(name);
  }
  return null;
}
