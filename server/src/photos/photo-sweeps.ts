import type { FastifyInstance } from 'fastify';
import type { RecordsRepository } from '../data/repositories.js';
import type { PhotoStorage } from './photo-storage.js';

/** How often the photo store is swept of what no record holds, besides at start-up. */
export const PHOTO_SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Sweeps the photo store before the first request (what a crash left behind) and then every
 * `everyMs` while the server runs (what a deletion racing a thumbnail, or a crash of another
 * instance on the same store, left behind). A sweep never overlaps the one before, and one that
 * fails is logged and tried again next time.
 */
export function schedulePhotoSweeps(
  app: FastifyInstance,
  photos: PhotoStorage,
  records: RecordsRepository,
  everyMs = PHOTO_SWEEP_EVERY_MS,
): void {
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | null = null;
  const sweep = () =>
    (sweeping ??= (async () => {
      try {
        await photos.sweep(await records.photoNames());
      } catch (error) {
        app.log.warn({ err: error }, 'photo sweep failed');
      } finally {
        sweeping = null;
      }
    })());
  app.addHook('onReady', async () => {
    await photos.sweep(await records.photoNames());
    timer = setInterval(() => void sweep(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweeping;
  });
}
