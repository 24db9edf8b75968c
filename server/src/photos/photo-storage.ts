import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Longer than any upload can take to arrive and be stored (its whole request is bounded by 10
 * minutes). This server or another sharing the store may be in the middle of one, so a sweep
 * leaves younger files alone.
 */
export const LONGEST_UPLOAD_MS = 10 * 60 * 1000;

/** The sizes copies of a photo are kept at: a thumbnail's height, or the photo's own full size. */
export type CopySize = number | 'original';

/**
 * The photo a copy (`<photo>-<height>.jpg`, `<photo>-original.jpg`, or its part file) was made of.
 */
export const photoOfCopy = (name: string) => name.replace(/-(\d+|original)\.jpg(\..+\.part)?$/, '');

/**
 * Where the photos are kept: the originals and their copies (scaled, or at full size as JPEG). An
 * upload always arrives in the data folder's incoming/ first. Photos are named by the store when
 * kept; a record holds the name.
 */
export interface PhotoStorage {
  newIncomingPath(): string;
  /** Keeps a photo under a new name, answering the name once the photo is safely stored. */
  keep(image: Buffer, extension: string): Promise<string>;
  /** Removes a kept photo that no row came to hold. */
  discard(name: string): Promise<void>;
  /**
   * The original, opened for reading: a file's path, which sharp reads itself, or a stream of its
   * bytes; throws when it is gone. Opened only when its bytes are about to be read.
   */
  source(name: string): Promise<string | Readable>;
  /** A copy made earlier, as a stream of its bytes, or null. */
  readCopy(name: string, size: CopySize): Promise<Readable | null>;
  keepCopy(name: string, size: CopySize, image: Buffer): Promise<void>;
  /** Removes a photo and every copy made of it. */
  removePhoto(name: string): Promise<void>;
  /**
   * After a crash an upload may have left a part file, or a photo kept whose record was never
   * committed; a copy may outlive its photo's deletion. None belongs to a record, so each goes
   * once it is older than any upload still in progress could be. `kept` are the photos that
   * records hold.
   */
  sweep(kept: Set<string>, now?: number): Promise<void>;
  close(): void;
}

/** Removes the files of a folder that are unwanted and older than any upload in progress. */
export function removeStaleFiles(dir: string, unwanted: (name: string) => boolean, now: number) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    try {
      if (unwanted(name) && now - statSync(path).mtimeMs > LONGEST_UPLOAD_MS) {
        rmSync(path, { recursive: true, force: true });
      }
    } catch {
      // Gone already: another server's sweep or upload got there first.
    }
  }
}
