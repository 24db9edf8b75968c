/*
 * Checks which files coastFetch asks for again, and when, by reading the calls to a mocked fetch.
 * The tests fetch first, then let the fake worker take charge, then wait for any repeats to
 * settle. That order matters, since a file is noted for a repeat only if there was no controller
 * when its fetch began.
 */
import { describe, expect, it, vi } from 'vitest';
import { coastFetch, type CoastWorkers } from './coast-fetch';

/** Service workers that serve the page from the start, or take charge when the test says. */
function someWorkers(serving: boolean) {
  const listeners: (() => void)[] = [];
  const workers = {
    controller: serving ? ({} as ServiceWorker) : null,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') {
        listeners.push(listener);
      }
    },
  };
  return {
    workers: workers as unknown as CoastWorkers,
    takeCharge() {
      workers.controller = {} as ServiceWorker;
      // Emptying the list first runs each listener at most once, as the once option would; this
      // addEventListener ignores its options.
      listeners.splice(0).forEach((listener) => listener());
    },
  };
}

const ok = (_url: string) => Promise.resolve(new Response('[]', { status: 200 }));
/**
 * The timer fires after the promise callbacks already queued, so the repeats and their bookkeeping
 * are done.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('coastFetch', () => {
  it('asks again, through the worker once it serves the page, for what came past it', async () => {
    const fetchFile = vi.fn(ok);
    const { workers, takeCharge } = someWorkers(false);
    const fetchCoast = coastFetch(fetchFile, workers);

    await fetchCoast('coast/index.json');
    await fetchCoast('coast/cells/100_-9.json?v=1');
    expect(fetchFile).toHaveBeenCalledTimes(2);

    takeCharge();
    await settled();
    expect(fetchFile.mock.calls.map(([url]) => url)).toEqual([
      'coast/index.json',
      'coast/cells/100_-9.json?v=1',
      'coast/index.json',
      'coast/cells/100_-9.json?v=1',
    ]);
  });

  it.each([
    { case: 'the worker served the page when asked', serving: true, workers: true },
    { case: 'the page can have no worker', serving: false, workers: false },
  ])('fetches once when $case', async ({ serving, workers }) => {
    const fetchFile = vi.fn(ok);
    const page = someWorkers(serving);
    await coastFetch(fetchFile, workers ? page.workers : null)('coast/index.json');
    page.takeCharge();
    await settled();
    expect(fetchFile).toHaveBeenCalledTimes(1);
  });

  it('does not ask again for a file the network refused', async () => {
    // A 504 resolves rather than rejects, so it is the ok check that keeps the file from being
    // noted.
    const fetchFile = vi.fn((_url: string) => Promise.resolve(new Response('', { status: 504 })));
    const { workers, takeCharge } = someWorkers(false);
    await coastFetch(fetchFile, workers)('coast/index.json');
    takeCharge();
    await settled();
    expect(fetchFile).toHaveBeenCalledTimes(1);
  });

  it('tries again with the next file when asking through the worker failed', async () => {
    const fetchFile = vi.fn(ok);
    const { workers, takeCharge } = someWorkers(false);
    const fetchCoast = coastFetch(fetchFile, workers);
    await fetchCoast('coast/index.json');
    // Queued after the first fetch, so the rejection meets the repeat of index.json and puts it
    // back among the unkept.
    fetchFile.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    takeCharge();
    await settled();

    // The controller is set by now, so this file is not noted itself, but index.json still is and
    // goes out right after it, as the fourth call.
    await fetchCoast('coast/cells/100_-8.json?v=1');
    await settled();
    expect(fetchFile.mock.calls.map(([url]) => url)).toEqual([
      'coast/index.json',
      'coast/index.json',
      'coast/cells/100_-8.json?v=1',
      'coast/index.json',
    ]);
  });
});
