import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  keepMissing,
  OfflinePictures,
  PICTURE_GROUP,
  PICTURES_AT_ONCE,
  type PictureFetching,
} from './offline-pictures';

const picture = (name: string) => `/assets/images/species/${name}.jpg`;
const settled = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Fetches that answer when the test says, and idle moments that come when the test says: what
 * was asked for, what is still on its way, and how many asked for at once at most.
 */
function aNetwork({ idleAlways = true } = {}) {
  const asked: string[] = [];
  const answers = new Map<string, (ok: boolean) => void>();
  const idle: (() => void)[] = [];
  let most = 0;
  const fetching: PictureFetching = {
    fetchPicture: (url) => {
      asked.push(url);
      most = Math.max(most, answers.size + 1);
      return new Promise((resolve, reject) =>
        answers.set(url, (ok) => {
          answers.delete(url);
          if (ok) {
            resolve(undefined);
          } else {
            reject(new TypeError('Failed to fetch'));
          }
        }),
      );
    },
    whenIdle: () =>
      idleAlways ? Promise.resolve() : new Promise<void>((resolve) => idle.push(resolve)),
  };
  return {
    fetching,
    asked,
    answer: async (ok = true) => {
      [...answers.values()].forEach((done) => done(ok));
      await settled();
    },
    becomeIdle: async () => {
      idle.shift()?.();
      await settled();
    },
    inFlight: () => answers.size,
    most: () => most,
  };
}

describe('keepMissing', () => {
  it('asks only for the pictures not kept yet', async () => {
    const network = aNetwork();
    const kept = new Set([picture('maenas-1'), picture('pagurus-1')]);
    const urls = ['maenas-1', 'tangeri-1', 'pagurus-1', 'puber-1'].map(picture);
    const done = keepMissing(urls, kept, network.fetching);
    await settled();
    await network.answer();
    await done;
    expect(network.asked).toEqual([picture('tangeri-1'), picture('puber-1')]);
  });

  it(`asks for ${PICTURES_AT_ONCE} at a time, the next as one arrives, and goes past a failure`, async () => {
    const network = aNetwork();
    const urls = Array.from({ length: 10 }, (_, index) => picture(`crab-${index}`));
    const done = keepMissing(urls, new Set(), network.fetching);
    await settled();
    expect(network.inFlight()).toBe(PICTURES_AT_ONCE);
    await network.answer(false);
    expect(network.inFlight()).toBe(PICTURES_AT_ONCE);
    while (network.inFlight() > 0) {
      await network.answer();
    }
    await done;
    expect(network.asked).toEqual(urls);
    expect(network.most()).toBe(PICTURES_AT_ONCE);
  });

  it('asks for each picture only when the page is idle', async () => {
    const network = aNetwork({ idleAlways: false });
    const urls = Array.from({ length: 5 }, (_, index) => picture(`crab-${index}`));
    void keepMissing(urls, new Set(), network.fetching);
    await settled();
    expect(network.asked).toEqual([]);
    await network.becomeIdle();
    expect(network.asked).toEqual([urls[0]]);
    await network.becomeIdle();
    expect(network.asked).toEqual(urls.slice(0, 2));
  });
});

describe('OfflinePictures.keepAll', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("asks only for the pictures the worker's picture cache lacks, once it serves the page", async () => {
    const shipped = ['maenas-1', 'tangeri-1', 'puber-1'].map(picture);
    const cacheFor = (paths: string[]) => ({
      keys: async () => paths.map((path) => new Request(new URL(path, location.href))),
    });
    const caches = new Map([
      [`ngsw:/:assets:${PICTURE_GROUP}:cache`, cacheFor([picture('maenas-1')])],
      // Another group's cache: the app's scripts, not pictures.
      ['ngsw:/:assets:app:cache', cacheFor([picture('tangeri-1')])],
    ]);
    vi.stubGlobal('caches', {
      keys: async () => [...caches.keys()],
      open: async (name: string) => caches.get(name),
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ assetGroups: [{ name: PICTURE_GROUP, urls: shipped }] })),
      ),
    );
    let takeCharge: () => void = () => undefined;
    const workers = {
      ready: Promise.resolve({} as ServiceWorkerRegistration),
      controller: null,
      addEventListener: (_type: string, listener: () => void) => (takeCharge = listener),
    };
    const network = aNetwork();
    const done = new OfflinePictures().keepAll(
      workers as unknown as ServiceWorkerContainer,
      network.fetching,
    );
    await settled();
    expect(network.asked).toEqual([]);

    takeCharge();
    await settled();
    await network.answer();
    await done;
    expect(network.asked).toEqual([picture('tangeri-1'), picture('puber-1')]);
  });
});
