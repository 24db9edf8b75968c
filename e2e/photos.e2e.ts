import type { APIRequestContext, Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import sharp from 'sharp';
import { LOCAL_PHOTO_CACHE } from '../src/app/survey-client/pictures/kept-picture-stores';
import {
  anAccount,
  button,
  choosePhoto,
  chooseSpecies,
  draftRows,
  expect,
  fillInTheFind,
  openWizard,
  serverRecords,
  signInWhenAsked,
  slideAndTap,
  storedDrafts,
  test,
  WEMBURY,
  wizardTitle,
} from './app.fixtures';

/** The natural size of the image at `src`, or null when it does not load as an image. */
const imageSize = (page: Page, src: string) =>
  page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    try {
      await image.decode();
    } catch {
      return null;
    }
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, src);

/** A picture larger than the app keeps: it is scaled to 2048 px on its longest side. */
const aLargePicture = async () => ({
  name: 'crab.png',
  mimeType: 'image/png',
  buffer: await sharp({
    create: { width: 3000, height: 1500, channels: 3, background: '#c0503a' },
  })
    .png()
    .toBuffer(),
});

/**
 * The details where the page may not ask for the device position (a page without HTTPS): the
 * position tapped on the location page's map, the species chosen, then on to the Submit stage.
 */
async function fillInTheFindOnTheMap(page: Page) {
  await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
  await chooseSpecies(page, 'Carcinus maenas');
  await page.locator('detail-capture .preview').click();
  // A tap before the map has drawn falls on nothing, as a finger's would: tapped again until the
  // marker stands where it fell.
  const map = page.locator('location-page location-capture');
  await expect(async () => {
    await map.click({ position: { x: 120, y: 200 } });
    await expect(map.getByRole('application', { name: /^Map, marker at / })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass();
  await page.getByRole('button', { name: 'Set Location' }).click();
  await expect(page.locator('location-page')).toHaveCount(0);
  await button(page, 'Next').click();
  await button(page, 'Next').click();
  await expect(wizardTitle(page)).toHaveText('Submit');
}

/** Through the wizard: the large picture chosen in the photo step, the details, Save as draft. */
async function saveDraftWithLargePhoto(page: Page) {
  await openWizard(page);
  await choosePhoto(page, await aLargePicture());
  if (await page.evaluate(() => isSecureContext)) {
    await fillInTheFind(page);
  } else {
    await fillInTheFindOnTheMap(page);
  }
  await button(page, 'Save as draft').click();
  await expect(page.locator('app-record')).toHaveCount(0);
  const [draft] = await storedDrafts(page);
  expect(draft.photo).toMatch(/^\/local-photos\/[0-9a-f]+\.jpg$/);
  return draft.photo!;
}

test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

test('a photo chosen in the wizard is kept as a JPEG at a path that still shows it after a reload', async ({
  page,
}) => {
  const path = await saveDraftWithLargePhoto(page);
  expect(await imageSize(page, path)).toEqual({ width: 2048, height: 1024 });
  await page.reload();
  expect(await imageSize(page, path)).toEqual({ width: 2048, height: 1024 });
});

/** The paths of the pictures the browser keeps for the app, in order. */
const keptPictures = (page: Page) =>
  page.evaluate(async (name) => {
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname).sort();
  }, LOCAL_PHOTO_CACHE);

test('the pictures no draft uses are given back: after a discard, and those left over at start', async ({
  page,
}) => {
  const path = await saveDraftWithLargePhoto(page);
  for (let discarded = 0; discarded < 3; discarded++) {
    await button(page, 'Record a Crab').click();
    await expect(wizardTitle(page)).toHaveText('Photo');
    await choosePhoto(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.locator('app-record')).toHaveCount(0);
  }
  await expect.poll(() => keptPictures(page)).toEqual([path]);

  // A picture an earlier run kept and no draft uses: that run was closed on its wizard.
  const leftOver = '/local-photos/0123456789abcdef0123456789abcdef.jpg';
  await page.evaluate(
    async ([name, at]) =>
      (await caches.open(name)).put(at, new Response(new Blob(['x'], { type: 'image/jpeg' }))),
    [LOCAL_PHOTO_CACHE, leftOver],
  );
  await page.reload();
  await expect.poll(() => keptPictures(page)).toEqual([path]);
  expect(await imageSize(page, path)).toEqual({ width: 2048, height: 1024 });
});

/**
 * A draft with a photo, a reload, the Drafts screen showing the photo from what the browser kept,
 * and the draft submitted from there with its photo: the road of a draft whose photo no worker
 * serves.
 */
async function keptPhotoShowsAndUploadsAfterReload(page: Page, request: APIRequestContext) {
  const account = await anAccount(request);
  await saveDraftWithLargePhoto(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

  await page.goto('/tabs/records/pending');
  // The app's start after a reload: on the page without HTTPS every file of it goes through the
  // test's own hand, which on a busy machine takes longer than a look's usual wait.
  await expect(draftRows(page)).toHaveCount(1, { timeout: 20_000 });
  const thumbnail = draftRows(page).first().locator('img');
  // Made from the kept picture, no worker needed.
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);
  const source = (await thumbnail.getAttribute('src'))!;
  expect(await imageSize(page, source)).toEqual({ width: 2048, height: 1024 });

  await slideAndTap(draftRows(page).first(), 'Submit');
  await signInWhenAsked(page, account);
  await expect(draftRows(page)).toHaveCount(0, { timeout: 15_000 });
  const [record] = await serverRecords(request, account);
  const photo = await request.get(`${String(record.data['photo'])}&height=200&dpr=1`);
  expect(photo.status()).toBe(200);
  expect(photo.headers()['content-type']).toMatch(/^image\/jpeg/);
  const { width, height } = await sharp(await photo.body()).metadata();
  expect(width! / height!).toBeCloseTo(2, 1);
}

test.describe('on a page no service worker serves', () => {
  test.use({ serviceWorkers: 'block' });

  test('a kept photo still shows and uploads after a reload', async ({ page, request }) => {
    await keptPhotoShowsAndUploadsAfterReload(page, request);
  });
});

test.describe('on a page served without HTTPS (no Cache Storage, no worker)', () => {
  // A host name that is not the local machine's makes the page a non-secure origin; its requests
  // are answered by the test server all the same.
  const insecure = 'http://pincera.test';
  test.use({ baseURL: insecure });

  test('a kept photo still shows and uploads after a reload', async ({ page, baseURL }) => {
    // Every request goes through the test's own hand: slower than the others on a busy machine.
    test.slow();
    // The test server's own address, as the configuration gives it.
    const server = test.info().project.use.baseURL!;
    expect(baseURL).toBe(insecure);
    await page.route(`${insecure}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(insecure, server) });
      await route.fulfill({ response });
    });
    const local = await playwrightRequest.newContext({ baseURL: server });
    await page.goto('/');
    expect(await page.evaluate(() => [isSecureContext, typeof caches])).toEqual([
      false,
      'undefined',
    ]);
    await keptPhotoShowsAndUploadsAfterReload(page, local);
    await local.dispose();
  });
});
