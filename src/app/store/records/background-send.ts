import type { OstrelUploadParcel } from '../../backend';

/**
 * Where the page leaves the uploads that the service worker sends by itself once the network is
 * back, even with the app closed (the browser's background sync). `photo-worker.js` uses the same
 * three names.
 */
export const OUTBOX_DATABASE = 'pincera-outbox';
export const OUTBOX_PARCELS = 'parcels';
export const OUTBOX_SYNC_TAG = 'pincera-outbox';

/** The part of a worker registration that background sync adds (not in TypeScript's DOM types). */
interface SyncingRegistration {
  readonly sync?: { register(tag: string): Promise<void> };
}

export interface BackgroundSendOptions {
  readonly indexedDB: IDBFactory;
  readonly workers: ServiceWorkerContainer;
}

/** The hand-over when this browser has background sync, a service worker and IndexedDB. */
export function backgroundSendHere(): BackgroundSend | null {
  const supported =
    typeof indexedDB !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof (globalThis as { SyncManager?: unknown }).SyncManager === 'function';
  return supported ? new BackgroundSend({ indexedDB, workers: navigator.serviceWorker }) : null;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Outbox not written.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Outbox not written.'));
  });
}

/**
 * Keeps the service worker's outbox equal to the uploads waiting now: each hand-over replaces what
 * the worker may send (none after a sign-out, without a draft edited or deleted meanwhile), and
 * asks the browser to wake the worker when the network is there. Hand-overs are written in turn.
 */
export class BackgroundSend {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: BackgroundSendOptions) {}

  handOver(parcels: readonly OstrelUploadParcel[]): Promise<void> {
    this.queue = this.queue
      .then(() => this.write(parcels))
      .catch((error: unknown) => {
        // The app sends waiting drafts itself while it runs; only the closed app's sending is lost.
        console.warn('Waiting uploads not handed to the worker:', (error as Error).message);
      });
    return this.queue;
  }

  private async write(parcels: readonly OstrelUploadParcel[]): Promise<void> {
    const database = await this.open();
    try {
      const transaction = database.transaction(OUTBOX_PARCELS, 'readwrite');
      const store = transaction.objectStore(OUTBOX_PARCELS);
      store.clear();
      for (const parcel of parcels) {
        store.put(parcel);
      }
      await done(transaction);
    } finally {
      database.close();
    }
    if (parcels.length === 0) {
      return;
    }
    // No registration (workers blocked, a first visit still installing): nothing to wake.
    const registration = (await this.options.workers.getRegistration('/')) as
      (ServiceWorkerRegistration & SyncingRegistration) | undefined;
    await registration?.sync?.register(OUTBOX_SYNC_TAG);
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.options.indexedDB.open(OUTBOX_DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(OUTBOX_PARCELS, { keyPath: 'idempotencyKey' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Outbox not opened.'));
    });
  }
}
