import { describe, expect, it } from 'vitest';
import { WorkQueue } from './work-queue.js';

/** A piece of work that runs until it is let go, and says whether it ever started. */
function heldWork() {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const work = { started: false, release, run: async () => ((work.started = true), await held) };
  return work;
}

describe('a work queue', () => {
  it('never starts work whose asker has gone before its turn, and gives the turn to the next', async () => {
    const queue = new WorkQueue(1);
    const [first, dropped, next, later] = [heldWork(), heldWork(), heldWork(), heldWork()];
    const gone = new AbortController();
    const running = queue.run(first.run);
    const waiting = queue.run(dropped.run, gone.signal);
    const following = queue.run(next.run);

    gone.abort(new Error('hung up'));
    await expect(waiting).rejects.toThrow('hung up');
    first.release();
    await running;
    await new Promise((resolve) => setTimeout(resolve));

    expect([dropped.started, next.started]).toEqual([false, true]);
    next.release();
    await following;
    // Its place was freed, not lost: the queue runs the next piece at once.
    const last = queue.run(later.run);
    expect(later.started).toBe(true);
    later.release();
    await last;
  });

  it('refuses at once work whose asker has already gone', async () => {
    const queue = new WorkQueue(1);
    const work = heldWork();

    await expect(queue.run(work.run, AbortSignal.abort(new Error('gone')))).rejects.toThrow('gone');
    expect(work.started).toBe(false);
  });
});
