import type { Deleted } from '../data/repositories.js';
import type { PhotoStorage } from './photo-storage.js';

/**
 * Waits for a deletion of rows (a user's, a record's) to commit, then removes the photo files of
 * the rows it took away: a crash in between leaves files without a row, which the start-up sweep
 * removes, never a row without its file. Answers what was deleted, or null for nothing.
 */
export async function removePhotosOf(
  store: PhotoStorage,
  deletion: Promise<Deleted | null>,
): Promise<Deleted | null> {
  const deleted = await deletion;
  for (const photo of deleted?.photos ?? []) {
    await store.removePhoto(photo);
  }
  return deleted;
}
