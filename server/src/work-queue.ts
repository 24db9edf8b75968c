import { scrypt, type BinaryLike, type ScryptOptions } from 'node:crypto';
import sharp from 'sharp';

/**
 * At most `width` pieces of work at once; the rest wait their turn in the order they came. Photo
 * work and password hashing both run on Node's few worker threads, so each gets a bounded share:
 * a burst of either leaves threads (and memory) for everything else.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly width: number) {}

  /**
   * Runs `work` in its turn. Work for someone who has gone (`signal` aborted before its turn) is
   * never started: it leaves the line at once and rejects with the signal's reason.
   */
  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    if (this.running < this.width) {
      this.running += 1;
    } else {
      // The finishing piece hands its place over directly, so `running` never drops in between.
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        };
        const leave = () => {
          const place = this.waiting.indexOf(turn);
          if (place >= 0) {
            this.waiting.splice(place, 1);
          }
          reject(signal?.reason);
        };
        this.waiting.push(turn);
        signal?.addEventListener('abort', leave, { once: true });
      });
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        next();
      } else {
        this.running -= 1;
      }
    }
  }
}

// Node's worker threads are four unless UV_THREADPOOL_SIZE says otherwise: two for photos and two
// for passwords leave none of them waiting on the other.
/** Decoding, cleaning and scaling photos: each can take a few hundred MB at the pixel limit. */
export const photoWork = new WorkQueue(2);
/** Hashing and checking passwords (scrypt, 16 MB and tens of milliseconds each). */
export const passwordWork = new WorkQueue(2);

// Each photo's decoding spreads over at most two of libvips' threads, and no decoded images are
// kept between requests: the memory a photo takes ends with its answer.
sharp.concurrency(2);
sharp.cache(false);

/** Node's `scrypt`, waiting its turn among the password work. */
export function queuedScrypt(
  password: BinaryLike,
  salt: BinaryLike,
  keyLength: number,
  options: ScryptOptions,
  callback: (error: Error | null, key: Buffer) => void,
): void {
  void passwordWork.run(
    () =>
      new Promise<void>((done) => {
        scrypt(password, salt, keyLength, options, (error, key) => {
          done();
          callback(error, key);
        });
      }),
  );
}
