/*
 * Follows one record from a submit that cannot reach the server to its arrival there through the
 * service worker, with the app's page closed in between. One helper reads the upload queue in
 * IndexedDB from inside the page; the others use a DevTools session to find the worker's
 * registration and fire a sync event at it. The order matters: uploads are blocked before the
 * submit, the parcel is seen queued before the page closes, and uploads are unblocked before the
 * worker is woken. The DevTools session ties the journey to Chromium.
 */
import type { BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  anAccount,
  button,
  choosePhoto,
  draftRows,
  expect,
  fillInTheFind,
  openWizard,
  RETURNING_USER,
  seedStorage,
  serverRecords,
  signInWhenAsked,
  slideAndTap,
  test,
  WEMBURY,
} from './app.fixtures';

test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

/** The worker's registration id, as the browser's developer tools know it. */
async function workerRegistration(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  const tools = await context.newCDPSession(page);
  // Settles on the first live registration under the origin. Nothing rejects it, so with no such
  // registration the wait ends only with the test's own time-out.
  const found = new Promise<string>((resolve) => {
    tools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (registration) => registration.scopeURL.startsWith(origin) && !registration.isDeleted,
      );
      if (ours) {
        resolve(ours.registrationId);
      }
    });
  });
  // Enabling the domain makes the browser report the registrations it already has, so the listener
  // has to be attached before this call or that report could be missed.
  await tools.send('ServiceWorker.enable');
  return { tools, registrationId: await found, page };
}

/** Wakes the worker as the browser does when the network is back, the app's pages closed. */
async function wakeForTheNetwork(context: BrowserContext, origin: string) {
  const { tools, registrationId, page } = await workerRegistration(context, origin);
  await tools.send('ServiceWorker.dispatchSyncEvent', {
    origin,
    registrationId,
    tag: 'pincera-outbox',
    lastChance: false,
  });
  await page.close();
}

const uploads = '**/records';

/** How many uploads the page has left for the worker to send. */
const parcelsForTheWorker = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opening without a version creates an empty database when there is none, hence the check
        // for the store: a transaction on a missing store would throw inside the handler and leave
        // the promise unsettled.
        const opening = indexedDB.open('pincera-outbox');
        opening.onerror = () => resolve(0);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('parcels')) {
            database.close();
            resolve(0);
            return;
          }
          const counting = database.transaction('parcels').objectStore('parcels').count();
          counting.onsuccess = () => {
            database.close();
            resolve(counting.result);
          };
          counting.onerror = () => resolve(0);
        };
      }),
  );

test('a record left waiting is sent by the worker with the app closed, once, photo and all', async ({
  context,
  page,
  request,
  baseURL,
}) => {
  const account = await anAccount(request);
  await seedStorage(page, RETURNING_USER);
  await openWizard(page);
  await choosePhoto(page);
  await fillInTheFind(page);
  await button(page, 'Save as draft').click();
  await expect(page.locator('app-record')).toHaveCount(0);
  await page.evaluate(() => navigator.serviceWorker.ready);

  // No network for uploads, whether the page or the worker sends them.
  await context.route(uploads, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.goto('/tabs/records/pending');
  await slideAndTap(draftRows(page).first(), 'Submit');
  await signInWhenAsked(page, account);
  await expect(draftRows(page).first()).toContainText('Waiting to send');
  // The app has left the upload to the worker.
  await expect.poll(() => parcelsForTheWorker(page)).toBe(1);
  await page.close();
  // Read after the page has closed and while uploads are still blocked, so the one record found
  // later can only have left after this point.
  expect(await serverRecords(request, account)).toHaveLength(0);

  await context.unroute(uploads);
  await wakeForTheNetwork(context, new URL(baseURL!).origin);
  await expect.poll(async () => (await serverRecords(request, account)).length).toBe(1);
  const [record] = await serverRecords(request, account);
  expect(record!.data['species']).toBe('maenas');
  // The photo's address is extended with "&", so it must already carry a query string.
  const photo = await request.get(`${String(record!.data['photo'])}&height=200&dpr=1`);
  expect(photo.status()).toBe(200);
  expect((await sharp(await photo.body()).metadata()).format).toBe('jpeg');

  // The app, opened again, hears of the record the worker sent, and does not send it twice.
  const again: Page = await context.newPage();
  await again.goto('/tabs/records/pending');
  await expect(draftRows(again)).toHaveCount(0, { timeout: 15_000 });
  await again.locator('pending ion-back-button').click();
  await expect(again.locator('app-records record-card')).toHaveCount(1);
  // Counted again after the app has cleared its draft: a second upload by the reopened app would
  // make this 2.
  expect(await serverRecords(request, account)).toHaveLength(1);
});
