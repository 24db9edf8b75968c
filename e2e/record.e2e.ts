import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  anAccount,
  button,
  choosePhoto,
  chooseSpecies,
  expect,
  fillInTheFind,
  openWizard,
  RETURNING_USER,
  seedStorage,
  serverRecords,
  signInWhenAsked,
  storedDrafts,
  tabBadge,
  test,
  WEMBURY,
  wizardTitle,
  submitACrab,
  offlineCacheReady,
} from './app.fixtures';

test.describe('recording a crab', () => {
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

  test('a signed-in recorder submits a crab with its photo, and the server holds every field', async ({
    page,
    request,
  }) => {
    const account = await anAccount(request);
    await submitACrab(page, account);
    await expect(tabBadge(page, 'Records')).toHaveCount(0);
    const records = await serverRecords(request, account);
    expect(records).toHaveLength(1);
    const [record] = records;
    expect(record.surveyId).toBe(25);
    expect(record.lat).toBeCloseTo(WEMBURY.latitude, 6);
    expect(record.lng).toBeCloseTo(WEMBURY.longitude, 6);
    expect(record.data).toMatchObject({
      species: 'maenas',
      confidence: 'notsure',
      number: 1,
      activity: 'other',
      people: 1,
      visited_for_pincera: true,
      other_unrecorded: false,
      other: 'Under a boulder at low tide',
      sitename: 'Wembury Point',
    });
    const photo = await request.get(`${String(record.data['photo'])}&height=200&dpr=1`);
    expect(photo.status()).toBe(200);
    const { width, height } = await sharp(await photo.body()).metadata();
    expect(width! / height!).toBeCloseTo(1200 / 900, 1);
  });

  test('a draft saved with a photo is still there, photo and all, after a restart', async ({
    page,
  }) => {
    await openWizard(page);
    await choosePhoto(page);
    await fillInTheFind(page);
    await button(page, 'Save as draft').click();
    await expect(page.locator('app-record')).toHaveCount(0);
    await expect(tabBadge(page, 'Records')).toHaveText('1');

    await page.reload();
    await expect(tabBadge(page, 'Records')).toHaveText('1');
    const [draft] = await storedDrafts(page);
    expect(draft.photo).toMatch(/^\/local-photos\/[0-9a-f]+\.jpg$/);
    const kept = await page.evaluate(async (path) => {
      const answer = await fetch(path);
      return [answer.status, answer.headers.get('content-type')];
    }, draft.photo!);
    expect(kept).toEqual([200, 'image/jpeg']);
  });

  test('the map shows the coast with no network at all', async ({ page, context }) => {
    await openWizard(page);
    // The service worker has the app's files, the map's among them.
    await offlineCacheReady(page);
    await context.setOffline(true);
    await button(page, 'Skip').click();
    await page.locator('detail-capture .preview').click();
    await expect(page.locator('location-page ion-title')).toHaveText('Select Location');
    // Land drawn in view, not merely a land layer: Wembury's shore lies north of the marker.
    await expect.poll(() => drawnLand(page, 'location-page')).toBeGreaterThan(8);
  });
});

test.describe('recording a crab with the survey server unreachable', () => {
  // The browser's own requests, which the test can refuse; no worker stands in between.
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('Submit closes saying why, and the draft outlives a restart', async ({ page, request }) => {
    const account = await anAccount(request);
    await openWizard(page);
    await button(page, 'Skip').click();
    await fillInTheFind(page);
    // The upload finds no server; signing in still works.
    await page.route('**/records', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
    );
    await button(page, 'Submit').click();
    await signInWhenAsked(page, account);
    await expect(page.getByText('Submitting record...')).toBeVisible();
    await expect(page.locator('app-record')).toHaveCount(0, { timeout: 12_000 });
    await expect(
      page.getByText(
        'No network: the record is kept in Drafts and will be sent when the network is back',
      ),
    ).toBeVisible();
    await expect(tabBadge(page, 'Records')).toHaveText('1');

    await page.reload();
    await expect(tabBadge(page, 'Records')).toHaveText('1');
    expect(await storedDrafts(page)).toHaveLength(1);
    expect(await serverRecords(request, account)).toHaveLength(0);
  });
});

test.describe('without the device position', () => {
  test.use({ permissions: [] });

  test('shows the toast and Retry, and a position tapped on the map enables Next', async ({
    page,
  }) => {
    await openWizard(page);
    await button(page, 'Skip').click();
    await expect(
      page.getByText('Unable to retrieve location. Please ensure Location Services are turned on'),
    ).toBeVisible({ timeout: 12_000 });
    await expect(button(page, 'Retry')).toBeVisible();
    // The message stays until it is closed.
    await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await chooseSpecies(page, 'Carcinus maenas');
    await expect(button(page, 'Next')).toBeDisabled();

    await page.locator('detail-capture .preview').click();
    const map = page.locator('location-page location-capture');
    await expect(map).toBeVisible();
    // With no position yet, the map shows Europe around its default centre.
    await expect.poll(() => drawnLand(page, 'location-page')).toBeGreaterThan(1000);
    await map.click({ position: { x: 120, y: 200 } });
    await page.getByRole('button', { name: 'Set Location' }).click();
    await expect(page.locator('location-page')).toHaveCount(0);
    await expect(page.locator('detail-capture')).toContainText('Set on the map');
    await expect(page.locator('detail-capture')).toContainText(/\[\d+\.\d\d,-?\d+\.\d\d\]/);
    await expect(button(page, 'Next')).toBeEnabled();
  });
});

/** How much of the offline base map's land is drawn in the map within `scope` (path length). */
const drawnLand = (page: Page, scope: string) =>
  page.evaluate(
    (within) =>
      Math.max(
        0,
        ...[...document.querySelectorAll(`${within} .leaflet-overlay-pane path`)].map(
          (path) => path.getAttribute('d')?.length ?? 0,
        ),
      ),
    scope,
  );

test('Back steps the wizard back a stage, then closes it, and only then leaves Home', async ({
  page,
}) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/info');
  await page.goto('/tabs/home');
  await button(page, 'Record a Crab').click();
  await expect(wizardTitle(page)).toHaveText('Photo');
  await button(page, 'Skip').click();
  await expect(wizardTitle(page)).toHaveText('Information');
  await page.waitForTimeout(400);

  await page.goBack();
  await expect(wizardTitle(page)).toHaveText('Photo');
  await page.goBack();
  await expect(page.locator('app-record')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/info$/);
});
