import type { BrowserContext, Page } from '@playwright/test';
import {
  anAccount,
  button,
  choosePhoto,
  draftRows,
  expect,
  fillInTheFind,
  offlineCacheReady,
  RETURNING_USER,
  seedStorage,
  serverRecords,
  signInWhenAsked,
  slideAndTap,
  tab,
  tabBadge,
  test,
  WEMBURY,
  wizardTitle,
} from './app.fixtures';
import { aServerToStop } from './own-server';

test('starts and opens its screens without a network after the first visit', async ({
  page,
  context,
}) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await offlineCacheReady(page);
  await context.setOffline(true);

  await page.reload();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Guide').click();
  await expect(page.locator('guide-list ion-card')).toHaveCount(33);
  await tab(page, 'Info').click();
  await expect(page.locator('app-info-list ion-item')).toHaveCount(8);
});

/** Every picture the worker's list names, by address. */
const shippedPictures = (page: Page) =>
  page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    return manifest.assetGroups.find((group) => group.name === 'pictures')?.urls ?? [];
  });

/** How many pictures the offline cache holds, as the worker files them. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    const kept = new Set<string>();
    for (const name of await caches.keys()) {
      if (name.endsWith(':assets:pictures:cache')) {
        for (const request of await (await caches.open(name)).keys()) {
          kept.add(new URL(request.url).pathname);
        }
      }
    }
    return kept.size;
  });

test('keeps every picture after a first visit, so the guide, Info and the map work offline', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const server = await aServerToStop();
  try {
    await keptOfflineJourney(page, server);
  } finally {
    await server.remove();
  }
});

async function keptOfflineJourney(page: Page, server: { url: string; stop(): Promise<void> }) {
  await seedStorage(page, RETURNING_USER);
  await page.goto(`${server.url}/`);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  const pictures = await shippedPictures(page);
  expect(pictures.length).toBeGreaterThan(100);
  // Nothing but the Home screen was shown: the rest comes in the background.
  await expect
    .poll(() => keptPictures(page), { timeout: 60_000, intervals: [500] })
    .toBe(pictures.length);
  await page.goto(`${server.url}/tabs/info/developer`);
  await expect(page.locator('offline-storage')).toContainText(
    `${pictures.length} of ${pictures.length} pictures`,
  );

  // No network, for the worker's own requests too.
  await server.stop();
  expect(
    await page.evaluate(() =>
      fetch('/health').then(
        (answer) => (answer.ok ? 'answered' : 'failed'),
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  await page.goto(`${server.url}/`);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  const unreadable = await page.evaluate(async (urls) => {
    const failed: string[] = [];
    for (const url of urls) {
      try {
        await createImageBitmap(await (await fetch(url)).blob());
      } catch {
        failed.push(url);
      }
    }
    return failed;
  }, pictures);
  expect(unreadable).toEqual([]);

  await tab(page, 'Guide').click();
  await expect(page.locator('guide-list ion-card')).toHaveCount(33);
  const firstCard = page.locator('guide-list ion-card img').first();
  await expect(firstCard).toHaveJSProperty('complete', true);
  expect(await firstCard.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );

  await tab(page, 'Info').click();
  await expect(page.locator('app-info-list ion-item')).toHaveCount(8);
  await page.locator('app-info-list ion-item', { hasText: 'Glossary' }).click();
  const drawing = page.locator('app-info .glossary-image img');
  await expect(drawing).toBeVisible();
  await expect
    .poll(() => drawing.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Record a Crab', exact: true }).click();
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(page.locator('.leaflet-overlay-pane path')).not.toHaveCount(0);
}

test.describe('recording with no network', () => {
  test.use({ geolocation: WEMBURY, permissions: ['geolocation'] });

  /** The app started once with the network, the wizard then opened with none. */
  async function openTheWizardOffline(page: Page, context: BrowserContext) {
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await offlineCacheReady(page);
    await context.setOffline(true);
    await button(page, 'Record a Crab').click();
    await expect(wizardTitle(page)).toHaveText('Photo');
    await choosePhoto(page);
    await fillInTheFind(page);
  }

  test('a record saved offline as a draft is submitted once the network is back', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    const account = await anAccount(request);
    await seedStorage(page, RETURNING_USER);
    await page.goto('/');
    await openTheWizardOffline(page, context);
    await button(page, 'Save as draft').click();
    await expect(page.locator('app-record')).toHaveCount(0);
    await expect(tabBadge(page, 'Records')).toHaveText('1');

    await context.setOffline(false);
    await tab(page, 'Records').click();
    await button(page, 'Drafts').click();
    await expect(draftRows(page)).toHaveCount(1);
    await slideAndTap(draftRows(page).first(), 'Submit');
    await signInWhenAsked(page, account);
    await expect(draftRows(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('You have no saved drafts')).toBeVisible();
    await expect(tabBadge(page, 'Records')).toHaveCount(0);
    const sent = await serverRecords(request, account);
    expect(sent.map((record) => [record.data['species'], record.data['sitename']])).toEqual([
      ['maenas', 'Wembury Point'],
    ]);
    expect(sent[0].data['photo']).toBeTruthy();
  });

  test('Submit with no network says the record will be sent when the network is back, and it is', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    const account = await anAccount(request);
    await seedStorage(page, RETURNING_USER);
    await page.goto('/');
    await tab(page, 'Account').click();
    await page.locator('app-account').getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.locator('app-terms').getByRole('button', { name: 'Agree', exact: true }).click();
    const login = page.locator('ostrel-login');
    await login.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await login.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await login.locator('ion-button[type="submit"]').click();
    await expect(page.locator('app-account ion-item.user')).toContainText(account.email);
    await tab(page, 'Home').click();

    await openTheWizardOffline(page, context);
    await button(page, 'Submit').click();
    await expect(
      page.getByText(
        'No network: the record is kept in Drafts and will be sent when the network is back',
      ),
    ).toBeVisible({ timeout: 12_000 });
    await expect(page.locator('app-record')).toHaveCount(0);
    await expect(tabBadge(page, 'Records')).toHaveText('1');
    expect(await serverRecords(request, account)).toHaveLength(0);

    // Nothing more to do: the draft goes by itself once the network is back.
    await context.setOffline(false);
    await expect(tabBadge(page, 'Records')).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => serverRecords(request, account)).toHaveLength(1);
  });
});
