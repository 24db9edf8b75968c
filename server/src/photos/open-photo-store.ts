import { BucketPhotoStore, type BucketSettings } from './bucket-photo-store.js';
import { DiskPhotoStore } from './disk-photo-store.js';
import type { PhotoStorage } from './photo-storage.js';

/** The data folder keeps the photos, unless a bucket is named for them. */
export function openPhotoStore(dataDir: string, bucket?: BucketSettings): PhotoStorage {
  return bucket ? new BucketPhotoStore(dataDir, bucket) : new DiskPhotoStore(dataDir);
}
