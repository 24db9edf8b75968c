import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  photoOfCopy,
  removeStaleFiles,
  type CopySize,
  type PhotoStorage,
} from './photo-storage.js';

/** Waits until a file, or a folder's list of names, is on the disk and not only in its cache. */
async function flushToDisk(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Where a data folder keeps photos: originals, their copies (in thumbnails/, whatever their size),
 * and uploads still arriving.
 */
export class DiskPhotoStore implements PhotoStorage {
  readonly originals: string;
  readonly thumbnails: string;
  readonly incoming: string;

  constructor(dataDir: string) {
    this.originals = join(dataDir, 'photos');
    this.thumbnails = join(dataDir, 'thumbnails');
    this.incoming = join(dataDir, 'incoming');
    for (const dir of [this.originals, this.thumbnails, this.incoming]) {
      mkdirSync(dir, { recursive: true });
    }
  }

  newIncomingPath(): string {
    return join(this.incoming, `${randomUUID()}.part`);
  }

  original(name: string): string {
    return join(this.originals, name);
  }

  /**
   * Puts a photo among the originals under a new name and answers that name once the file and its
   * place in the folder are both on the disk, so that a record committed after this keeps its photo
   * through a power cut.
   */
  async keep(image: Buffer, extension: string): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    const part = this.newIncomingPath();
    try {
      await writeFile(part, image);
      await flushToDisk(part);
      await rename(part, this.original(name));
    } finally {
      await rm(part, { force: true });
    }
    try {
      await flushToDisk(this.originals);
    } catch (error) {
      await this.discard(name);
      throw error;
    }
    return name;
  }

  async discard(name: string): Promise<void> {
    await rm(this.original(name), { force: true });
  }

  async source(name: string): Promise<string> {
    return this.original(name);
  }

  async readCopy(name: string, size: CopySize): Promise<Readable | null> {
    try {
      // Opened before it is answered: a copy removed after this still streams whole.
      return (await open(this.copy(name, size), 'r')).createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return null;
      }
      throw error;
    }
  }

  /** Written aside and renamed, so a reader never sees half a copy. */
  async keepCopy(name: string, size: CopySize, image: Buffer): Promise<void> {
    const path = this.copy(name, size);
    const part = `${path}.${randomUUID()}.part`;
    try {
      await writeFile(part, image);
      await rename(part, path);
    } finally {
      await rm(part, { force: true });
    }
  }

  /** A copy's write may also have left its part file behind. */
  async sweep(kept: Set<string>, now = Date.now()): Promise<void> {
    removeStaleFiles(this.incoming, () => true, now);
    removeStaleFiles(
      this.thumbnails,
      (name) => name.endsWith('.part') || !kept.has(photoOfCopy(name)),
      now,
    );
    removeStaleFiles(this.originals, (name) => !kept.has(name), now);
  }

  close(): void {}

  private copy(name: string, size: CopySize): string {
    return join(this.thumbnails, `${name}-${size}.jpg`);
  }

  async removePhoto(name: string): Promise<void> {
    rmSync(this.original(name), { force: true });
    for (const file of readdirSync(this.thumbnails)) {
      if (file.startsWith(`${name}-`) || file.startsWith(`${name}.`)) {
        rmSync(join(this.thumbnails, file), { force: true });
      }
    }
  }
}
