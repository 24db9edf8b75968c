/*
 * Drives `OstrelPhoto` through a camera, fetch, scaler and two shelves that are all fakes, so no
 * plugin or browser storage takes part. `aPhotoService` builds a fresh set for each call, which
 * keeps recorded calls and handed-out paths from leaking between tests. On the web the path under
 * test runs from the camera's address through fetch, facts and scaling to the shelf; on a phone it
 * runs from the camera's file to the phone shelf and then to the facts. The tests check which path
 * comes out, which shelf was used, and whether a failure ends as null or as an error.
 */
import { CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { OstrelError, PHOTO_NOT_KEPT } from '../ostrel-error';
import type { PictureFacts } from './picture-facts';
import { OstrelPhoto, type OstrelPhotoOptions } from './ostrel-photo';

const scaled = new Blob(['scaled'], { type: 'image/jpeg' });

/**
 * `overrides` is spread last, so a test can replace any option. The returned `shelf`, `phoneShelf`
 * and `scale` are still the default fakes, so after overriding one of them a test must watch its
 * own replacement.
 */
function aPhotoService(
  getPhoto: (options: ImageOptions) => Promise<Photo>,
  overrides: Partial<OstrelPhotoOptions> = {},
) {
  const camera = { getPhoto: vi.fn(getPhoto) };
  const shelf = {
    keep: vi.fn(async (_picture: Blob) => '/local-photos/k1.jpg'),
    source: vi.fn((path: string) => `blob:http://localhost/shown-${path.slice(-6)}`),
    forget: vi.fn(async (_path: string) => undefined),
    kept: vi.fn(async () => ['/local-photos/k1.jpg']),
  };
  const phoneShelf = {
    keep: vi.fn(async (path: string) => path.replace('/cache/', '/files/pincera-photo-')),
    forget: vi.fn(async (_path: string) => undefined),
    kept: vi.fn(async () => ['file:///data/files/pincera-photo-p1.jpg']),
  };
  const scale = vi.fn(async (_picture: Blob) => scaled);
  const photo = new OstrelPhoto({
    camera,
    native: false,
    convertFileSrc: (path) => path.replace('file://', 'http://localhost/_capacitor_file_'),
    // A new Response for each call, because a body can be read only once. Its text `picked` tells
    // the fetched original apart from the `scaled` blob.
    fetch: async () => new Response('picked', { headers: { 'Content-Type': 'image/png' } }),
    shelf,
    phoneShelf,
    scale,
    retryDelayMs: 0,
    ...overrides,
  });
  return { photo, camera, shelf, phoneShelf, scale };
}

/**
 * The address does not start with `blob:`, so `pick` has nothing to revoke after reading it.
 */
const chosen = async (): Promise<Photo> => ({
  webPath: 'http://localhost/chooser-picture',
  format: 'png',
  saved: false,
});

describe('OstrelPhoto', () => {
  // No `readFacts` is given, so the default reader is loaded and runs over the text `picked`. On
  // the web it runs inside the try of `pick`, where a rejection would give null instead of the
  // path.
  it.each([
    ['capturePicture', CameraSource.Camera],
    ['selectPicture', CameraSource.Photos],
  ] as const)('%s keeps the scaled picture and gives its lasting path', async (call, source) => {
    const { photo, camera, shelf, scale } = aPhotoService(chosen);

    await expect(photo[call]()).resolves.toBe('/local-photos/k1.jpg');

    expect(camera.getPhoto.mock.calls[0]![0]).toMatchObject({ source, webUseInput: true });
    expect(await scale.mock.calls[0]![0].text()).toBe('picked');
    expect(shelf.keep).toHaveBeenCalledWith(scaled);
  });

  const FACTS: PictureFacts = {
    takenAt: '2026-12-24T09:32:00.000Z',
    place: { lat: 50.319, lng: -4.089, accuracy: 6.5 },
  };

  it("reads the chosen picture's facts before scaling it, and keeps them with its path", async () => {
    const readFacts = vi.fn(async (_picture: Blob) => FACTS);
    const { photo, scale } = aPhotoService(chosen, { readFacts });

    const path = await photo.selectPicture();

    expect(await readFacts.mock.calls[0]![0].text()).toBe('picked');
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared.
    // Swapping the two steps in `pick` would fail here.
    expect(readFacts.mock.invocationCallOrder[0]).toBeLessThan(scale.mock.invocationCallOrder[0]!);
    expect(photo.pictureFacts(path)).toEqual(FACTS);
    await photo.forgetPicture(path);
    expect(photo.pictureFacts(path)).toBeNull();
  });

  it("on a phone reads the facts from the camera's file as kept in the app's folder", async () => {
    const fetch = vi.fn(async () => new Response('the camera file'));
    const readFacts = vi.fn(async (_picture: Blob) => FACTS);
    const { photo } = aPhotoService(
      async () => ({ path: 'file:///data/cache/p1.jpg', format: 'jpeg', saved: false }),
      { native: true, fetch, readFacts },
    );

    const path = await photo.capturePicture();

    // The address is built from the copy, not from `/data/cache/p1.jpg`: `pick` waits for
    // `keepOnPhone` before it asks for the facts.
    expect(fetch).toHaveBeenCalledWith(
      'http://localhost/_capacitor_file_/data/files/pincera-photo-p1.jpg',
    );
    expect(photo.pictureFacts(path)).toEqual(FACTS);
  });

  // The two cases reach null differently: a null answer is simply not stored by `handOut`, while a
  // rejection is caught in `phoneFacts`. Neither may cost the user the picture, which is already
  // kept by then.
  it.each([
    ['a picture that says nothing of itself', async () => null],
    ['a picture whose facts cannot be read', () => Promise.reject(new Error('broken file'))],
  ])('hands out %s with no facts', async (_case, readFacts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { photo } = aPhotoService(
      async () => ({ path: 'file:///data/cache/p4.jpg', format: 'jpeg', saved: false }),
      { native: true, readFacts },
    );

    const path = await photo.capturePicture();

    expect(path).toBe('file:///data/files/pincera-photo-p4.jpg');
    expect(photo.pictureFacts(path)).toBeNull();
    // A path this instance never handed out has no entry in its map, so the lookup gives null
    // rather than throwing.
    expect(photo.pictureFacts('/local-photos/kept-last-week.jpg')).toBeNull();
  });

  // A cancel is recognised by `cancel` in the error's message and passes without a warning; the
  // other rejection is logged. The last case has no `webPath`, so `pick` returns before fetching
  // anything.
  it.each([
    ['the user cancels', () => Promise.reject(new Error('User cancelled photos app'))],
    ['the camera fails', () => Promise.reject(new Error('Camera unavailable'))],
    ['no picture comes back', async (): Promise<Photo> => ({ format: 'jpeg', saved: false })],
  ])('gives no path and no error when %s', async (_case, getPhoto) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { photo, shelf } = aPhotoService(getPhoto);
    await expect(photo.selectPicture()).resolves.toBeNull();
    await expect(photo.capturePicture()).resolves.toBeNull();
    expect(shelf.keep).not.toHaveBeenCalled();
  });

  it("on a phone copies the camera's file into the app's folder and gives the copy", async () => {
    const { photo, shelf, phoneShelf } = aPhotoService(
      async () => ({ path: 'file:///data/cache/p1.jpg', format: 'jpeg', saved: false }),
      { native: true },
    );
    await expect(photo.capturePicture()).resolves.toBe('file:///data/files/pincera-photo-p1.jpg');
    expect(phoneShelf.keep).toHaveBeenCalledWith('file:///data/cache/p1.jpg');
    expect(shelf.keep).not.toHaveBeenCalled();

    // The shelf is chosen by the `native` flag alone, not by the look of the path.
    await photo.forgetPicture('file:///data/files/pincera-photo-p1.jpg');
    expect(phoneShelf.forget).toHaveBeenCalledWith('file:///data/files/pincera-photo-p1.jpg');
    expect(shelf.forget).not.toHaveBeenCalled();
  });

  // The first attempt rejects and is logged, the pause is 0 ms, and the second attempt's path is
  // returned. Two calls, below the limit of three, show that the loop stops at the first success.
  it('on a phone tries the copy again, and gives the copy once it is made', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const keep = vi
      .fn<(path: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValueOnce('file:///data/files/pincera-photo-p2.jpg');
    const { photo } = aPhotoService(
      async () => ({ path: 'file:///data/cache/p2.jpg', format: 'jpeg', saved: false }),
      { native: true, phoneShelf: { keep, forget: async () => undefined, kept: async () => [] } },
    );
    await expect(photo.selectPicture()).resolves.toBe('file:///data/files/pincera-photo-p2.jpg');
    expect(keep).toHaveBeenCalledTimes(2);
  });

  // On the phone, three plain `disk full` errors are turned into one `OstrelError` by
  // `keepOnPhone`. On the web the shelf's own `OstrelError` passes through unchanged, because
  // `pick` calls `keep` outside its try. Moving that call inside would turn both cases into null,
  // as if the user had cancelled.
  it.each([
    {
      where: "on a phone, when every copy into the app's folder fails",
      overrides: {
        native: true,
        phoneShelf: {
          keep: () => Promise.reject(new Error('disk full')),
          forget: async () => undefined,
          kept: async () => [],
        },
      },
      getPhoto: async (): Promise<Photo> => ({
        path: 'file:///data/cache/p3.jpg',
        format: 'jpeg',
        saved: false,
      }),
    },
    {
      where: 'on the web, when the browser cannot keep it',
      overrides: {
        shelf: {
          keep: () => Promise.reject(new OstrelError(0, PHOTO_NOT_KEPT, 'Not kept.')),
          source: (path: string) => path,
          forget: async () => undefined,
          kept: async () => [],
        },
      },
      getPhoto: chosen,
    },
  ])('$where, the caller hears of it and gets no path', async ({ overrides, getPhoto }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { photo } = aPhotoService(getPhoto, overrides);
    await expect(photo.capturePicture()).rejects.toMatchObject({
      name: 'OstrelError',
      code: PHOTO_NOT_KEPT,
    });
  });

  // Only a non-empty path on the web goes through the shelf's `source`; null ends as an empty
  // string first, and a phone path is just converted.
  it.each([
    { native: false, path: '/local-photos/k1.jpg', shown: 'blob:http://localhost/shown-k1.jpg' },
    { native: false, path: null, shown: '' },
    {
      native: true,
      path: 'file:///data/files/p1.jpg',
      shown: 'http://localhost/_capacitor_file_/data/files/p1.jpg',
    },
  ])('shows $path as $shown (native: $native)', ({ native, path, shown }) => {
    const { photo } = aPhotoService(chosen, { native });
    expect(photo.pictureSource(path)).toBe(shown);
  });

  it.each([
    { native: false, path: '/local-photos/k1.jpg', resolved: '/local-photos/k1.jpg' },
    { native: false, path: 'blob:http://localhost/3f2a', resolved: 'blob:http://localhost/3f2a' },
    { native: false, path: '', resolved: '' },
    { native: false, path: null, resolved: '' },
    {
      native: true,
      path: 'file:///data/pictures/p1.jpg',
      resolved: 'http://localhost/_capacitor_file_/data/pictures/p1.jpg',
    },
    { native: true, path: null, resolved: '' },
  ])(
    'resolves $path to $resolved (native: $native), and that again to itself',
    ({ native, path, resolved }) => {
      const { photo } = aPhotoService(chosen, { native });
      expect(photo.resolvePicturePath(path)).toBe(resolved);
      expect(photo.resolvePicturePath(photo.resolvePicturePath(path))).toBe(resolved);
    },
  );
});
