/**
 * The outbox: where the page leaves the uploads that the service worker sends by itself once the
 * network is back, even with the app closed (the browser's background sync). The page writes it
 * and the worker reads it, both through this file.
 */
export const OUTBOX_DATABASE = 'pincera-outbox';
export const OUTBOX_PARCELS = 'parcels';
export const OUTBOX_SYNC_TAG = 'pincera-outbox';

/** An upload as the outbox keeps it: by its idempotency key, one entry per draft. */
interface KeyedParcel {
  readonly idempotencyKey: string;
}

export interface Outbox {
  /** Puts these parcels in place of every one kept before. */
  replace(parcels: readonly KeyedParcel[]): Promise<void>;
  /** Every entry as it is stored, for the reader to check. */
  all(): Promise<readonly unknown[]>;
  drop(idempotencyKey: string): Promise<void>;
}

function opened(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(OUTBOX_DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(OUTBOX_PARCELS, { keyPath: 'idempotencyKey' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Outbox not opened.'));
  });
}

/**
 * Runs `use` on the parcels in a transaction of its own, answered with the result of the request
 * it returns once the transaction has committed.
 */
async function onParcels<T>(
  indexedDB: IDBFactory,
  mode: IDBTransactionMode,
  use: (parcels: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const database = await opened(indexedDB);
  try {
    const transaction = database.transaction(OUTBOX_PARCELS, mode);
    const request = use(transaction.objectStore(OUTBOX_PARCELS));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('Outbox not written.'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Outbox not written.'));
    });
    return request ? request.result : undefined;
  } finally {
    database.close();
  }
}

/** The outbox in this browser's IndexedDB, opened anew for each use. */
export function outboxIn(indexedDB: IDBFactory): Outbox {
  return {
    async replace(parcels) {
      await onParcels(indexedDB, 'readwrite', (store) => {
        store.clear();
        for (const parcel of parcels) {
          store.put(parcel);
        }
      });
    },
    async all() {
      return (await onParcels<unknown[]>(indexedDB, 'readonly', (store) => store.getAll())) ?? [];
    },
    async drop(idempotencyKey) {
      await onParcels(indexedDB, 'readwrite', (store) => store.delete(idempotencyKey));
    },
  };
}
