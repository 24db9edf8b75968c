import type { FastifyBaseLogger } from 'fastify';
import type { UsersRepository } from '../data/repositories.js';
import type { PhotoStorage } from '../photos/photo-storage.js';
import { removePhotosOf } from '../photos/remove-photos-of.js';

/**
 * Finishes the deletions a crash cut short: an account marked closing signs nobody in, and its
 * recorder has no way left to ask again, so its remaining records, their photos and the account
 * go before the server answers anyone. Each is logged with what went.
 */
export async function finishClosingAccounts(
  users: UsersRepository,
  photos: PhotoStorage,
  log: FastifyBaseLogger,
): Promise<void> {
  for (const id of await users.closing()) {
    const deleted = await removePhotosOf(photos, users.delete(id));
    if (deleted) {
      log.info(
        { user: id, records: deleted.records, photos: deleted.photos.length },
        'finished deleting an account whose deletion was cut short',
      );
    }
  }
}
