import { photoWork, type WorkQueue } from '../work-queue.js';
import type { CopySize, PhotoStorage } from './photo-storage.js';
import { makeCopy } from './thumbnails.js';

/** A copy that is being made, and how many requests still wait for it. */
interface Making {
  waiting: number;
  /** Ends the wait for the photo work, once no one waits for the copy any more. */
  readonly drop: AbortController;
  readonly done: Promise<MadeCopy>;
  /** Whether its turn in the photo work has come: from then on it is made whoever waits. */
  started(): boolean;
}

export interface MadeCopy {
  image: Buffer;
  /** Why the copy could not be kept, when it could not: the next request makes it again. */
  notKept: unknown;
}

/**
 * The copies of the photos, each made once and then kept in the store with the photo (its removal
 * takes them too). A copy is made in its turn among the photo work, once however many requests ask
 * for it meanwhile; when every one of them has gone before that turn, it is not made at all.
 */
export class PhotoCopies {
  private readonly making = new Map<string, Making>();

  constructor(
    private readonly store: PhotoStorage,
    private readonly work: WorkQueue = photoWork,
  ) {}

  /**
   * Makes the photo's copy at this size and keeps it. Rejects with `signal`'s reason as soon as it
   * is aborted (its request has gone), and with the reading or scaling's error.
   */
  make(name: string, size: CopySize, signal: AbortSignal): Promise<MadeCopy> {
    if (signal.aborted) {
      return Promise.reject(signal.reason);
    }
    const key = `${name}-${size}`;
    const making = this.making.get(key) ?? this.begin(key, name, size);
    making.waiting += 1;
    return new Promise<MadeCopy>((resolve, reject) => {
      const leave = () => {
        making.waiting -= 1;
        if (making.waiting === 0 && !making.started()) {
          this.forget(key, making.drop);
          making.drop.abort(signal.reason);
        }
        reject(signal.reason);
      };
      signal.addEventListener('abort', leave, { once: true });
      making.done.then(
        (made) => {
          signal.removeEventListener('abort', leave);
          resolve(made);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', leave);
          reject(error);
        },
      );
    });
  }

  private begin(key: string, name: string, size: CopySize): Making {
    const drop = new AbortController();
    let started = false;
    const done = (async () => {
      try {
        // The original is opened only in the work's turn: a request waiting for it holds nothing.
        const image = await this.work.run(async () => {
          started = true;
          return makeCopy(await this.store.source(name), size);
        }, drop.signal);
        // Kept outside the photo work: writing it takes no decoding memory nor worker thread.
        let notKept: unknown = null;
        try {
          await this.store.keepCopy(name, size, image);
        } catch (error) {
          notKept = error;
        }
        return { image, notKept };
      } finally {
        this.forget(key, drop);
      }
    })();
    // Every request that asked may have gone: a copy dropped is no failure of anyone's.
    done.catch(() => undefined);
    const making: Making = { waiting: 0, drop, done, started: () => started };
    this.making.set(key, making);
    return making;
  }

  private forget(key: string, drop: AbortController): void {
    if (this.making.get(key)?.drop === drop) {
      this.making.delete(key);
    }
  }
}
