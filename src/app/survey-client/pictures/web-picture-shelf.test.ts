/*
 * Runs the shelf against a map-backed store and a fake service worker container, so each kind of
 * page can be set up without a browser's own storage. A reload is played by building a second
 * shelf over the same store: the map survives, while object URLs and pending reads start afresh.
 * What an image can show then depends on both the store's `servedByWorker` and the container's
 * `controller`.
 */
import type { KeptPictureStore } from './kept-picture-stores';
import { PHOTO_NOT_KEPT } from '../ostrel-error';
import { WebPictureShelf } from './web-picture-shelf';

const picture = new Blob(['crab'], { type: 'image/jpeg' });

/** A browser store held in a map, shared by the shelves of one "device" across reloads. */
function aStore(servedByWorker: boolean, put?: () => Promise<void>) {
  const kept = new Map<string, Blob>();
  // A `put` passed in replaces the map's own, which lets a case make storing fail.
  const store: KeptPictureStore = {
    servedByWorker,
    put: put ?? (async (path, value) => void kept.set(path, value)),
    get: async (path) => kept.get(path) ?? null,
    delete: async (path) => void kept.delete(path),
    paths: async () => [...kept.keys()],
  };
  return { store, kept };
}

/** The page's service workers: one controls the page, or none ever will (blocked, refused). */
function workersWhere(controls: boolean): ServiceWorkerContainer {
  // The shelf only tests whether a controller is there, so an empty object is enough.
  return {
    controller: controls ? ({} as ServiceWorker) : null,
    // The refusal makes the shelf note that no worker is registered, so `keep` returns without
    // waiting for one.
    register: () => Promise.reject(new Error('blocked')),
    ready: new Promise<never>(() => undefined),
    addEventListener: () => undefined,
  } as unknown as ServiceWorkerContainer;
}

function aShelf(store: KeptPictureStore | null, workers: ServiceWorkerContainer | null) {
  // The count is per shelf, so the first URL after a reload ends in 1 again.
  let made = 0;
  const revoked: string[] = [];
  const shelf = new WebPictureShelf({
    store,
    workers,
    createObjectUrl: () => `blob:http://localhost/${++made}`,
    revokeObjectUrl: (url) => void revoked.push(url),
  });
  shelf.register();
  return { shelf, revoked };
}

/** Lets the shelf's reads of the store answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('WebPictureShelf', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each([
    { page: 'served by the photo worker', servedByWorker: true, controls: true, shown: 'path' },
    {
      page: 'whose worker never takes charge',
      servedByWorker: true,
      controls: false,
      shown: 'url',
    },
    {
      page: 'without HTTPS (IndexedDB, no worker)',
      servedByWorker: false,
      controls: false,
      shown: 'url',
    },
  ])(
    'on a page $page, keeps the picture at a lasting path that shows again after a reload',
    async (c) => {
      const { store, kept } = aStore(c.servedByWorker);
      // With null workers, `register` does nothing and `served` is false.
      const workers = c.servedByWorker ? workersWhere(c.controls) : null;
      const path = await aShelf(store, workers).shelf.keep(picture);

      // 16 random bytes, each padded to two hex digits, give the 32 characters.
      expect(path).toMatch(/^\/local-photos\/[0-9a-f]{32}\.jpg$/);
      expect(kept.get(path)).toBe(picture);

      const { shelf: afterReload } = aShelf(store, workers);
      await expect(afterReload.read(path)).resolves.toBe(picture);
      // This first call starts the read of the store and answers '' when no worker serves the
      // page; the URL appears only once that read has settled.
      const first = afterReload.source(path);
      await settle();
      const shown = afterReload.source(path);
      if (c.shown === 'path') {
        expect([first, shown]).toEqual([path, path]);
      } else {
        expect([first, shown]).toEqual(['', 'blob:http://localhost/1']);
        // A further call reuses the URL; a second one made here would end in 2.
        expect(afterReload.source(path)).toBe(shown);
      }
    },
  );

  it('shows a picture just kept at once on a page no worker serves', async () => {
    const { store } = aStore(true);
    const { shelf } = aShelf(store, workersWhere(false));
    const path = await shelf.keep(picture);
    expect(shelf.source(path)).toBe('blob:http://localhost/1');
  });

  it('does not keep the user waiting for a worker a blocked page will never get', async () => {
    const workers = {
      ...workersWhere(false),
      // An answer without a registration counts as no worker. Were it taken for one, `keep` would
      // wait its full 10 seconds, as `ready` never resolves and `controller` stays null; the race
      // below stops at 1 second.
      register: () => Promise.resolve(undefined),
    } as unknown as ServiceWorkerContainer;
    const { shelf } = aShelf(aStore(true).store, workers);
    const kept = shelf.keep(picture);
    const waited = await Promise.race([
      kept.then(() => false),
      new Promise((resolve) => setTimeout(() => resolve(true), 1000)),
    ]);
    expect(waited).toBe(false);
  });

  it.each([
    { what: 'the browser has no lasting storage', store: null },
    {
      what: 'storing fails',
      store: aStore(true, () => Promise.reject(new Error('QuotaExceededError'))).store,
    },
  ])('gives no path but an error when $what', async ({ store }) => {
    // A controlling worker makes no difference here: `keep` rejects before it looks at one.
    const { shelf } = aShelf(store, workersWhere(true));
    await expect(shelf.keep(picture)).rejects.toMatchObject({
      name: 'OstrelError',
      code: PHOTO_NOT_KEPT,
    });
  });

  it('shows nothing for a kept path whose picture is gone', async () => {
    const { shelf } = aShelf(aStore(false).store, null);
    expect(shelf.source('/local-photos/gone.jpg')).toBe('');
    await settle();
    // The path stays marked as loading after a read that found nothing, so repeated calls don't
    // read the store again.
    expect(shelf.source('/local-photos/gone.jpg')).toBe('');
    await expect(shelf.read('/local-photos/gone.jpg')).resolves.toBeNull();
  });

  it('forgets a picture: gone from the store, its object URL let go', async () => {
    const { store, kept } = aStore(false);
    const { shelf, revoked } = aShelf(store, null);
    const path = await shelf.keep(picture);
    await shelf.forget(path);
    expect(kept.size).toBe(0);
    // The URL exists because `keep` made one at once, the store not being served by a worker.
    expect(revoked).toEqual(['blob:http://localhost/1']);
    expect(shelf.source(path)).toBe('');
  });

  it('lists the pictures it kept, across a reload, and none the store holds for others', async () => {
    const { store, kept } = aStore(true);
    const first = await aShelf(store, workersWhere(true)).shelf.keep(picture);
    // Put straight into the map, outside the shelf's prefix, so `kept` has to filter it out.
    kept.set('/assets/other.jpg', picture);
    const { shelf: afterReload } = aShelf(store, workersWhere(true));
    const second = await afterReload.keep(picture);
    await afterReload.forget(first);
    await expect(afterReload.kept()).resolves.toEqual([second]);
    await expect(aShelf(null, null).shelf.kept()).resolves.toEqual([]);
  });
});
