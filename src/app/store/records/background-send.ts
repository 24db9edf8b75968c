import type { OstrelUploadParcel } from '../../survey-client';
import { OUTBOX_SYNC_TAG, outboxIn } from '../../device/outbox-database';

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
    await outboxIn(this.options.indexedDB).replace(parcels);
    if (parcels.length === 0) {
      return;
    }
    // No registration (workers blocked, a first visit still installing): nothing to wake.
    const registration = (await this.options.workers.getRegistration('/')) as
      (ServiceWorkerRegistration & SyncingRegistration) | undefined;
    await registration?.sync?.register(OUTBOX_SYNC_TAG);
  }
}
