import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { expect, test } from './app.fixtures';

test('Chromium finds the app installable from its manifest and icons', async ({ baseURL }) => {
  // A browser profile of its own: Chromium never offers to install from an incognito window,
  // which is what Playwright's usual contexts are.
  const profile = await mkdtemp(join(tmpdir(), 'pincera-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseURL}/`);
    // A first launch: the welcome opens over the tabs as soon as they are there.
    await expect(page.getByRole('dialog', { name: 'Welcome' })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    // The browser fetches and checks the manifest and its icons after the page has loaded.
    await expect
      .poll(
        async () => {
          const answer = await cdp.send('Page.getInstallabilityErrors');
          return answer.installabilityErrors.map((error) => error.errorId);
        },
        { timeout: 10_000, intervals: [250] },
      )
      .toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Pincera',
      display: 'standalone',
      icons: expect.arrayContaining([expect.objectContaining({ purpose: 'maskable' })]),
    });
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('shows the name and picture before any script has run', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('Pincera', { exact: true })).toBeVisible();
  const picture = page.locator('.launch-splash img');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(512);
  // The whole screen is the app's blue, never white.
  const splash = page.locator('.launch-splash');
  await expect(splash).toHaveCSS('background-color', 'rgb(11, 79, 108)');
  expect(await splash.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  await context.close();
});

test('the splash is the first large paint, and is gone once the first page is shown', async ({
  page,
}) => {
  // The picture a little slower than the app's start, as on a phone's network.
  await page.route('**/icon-512.png', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('ion-modal ion-title', { hasText: 'Welcome' })).toBeVisible();
  await expect(page.locator('.launch-splash')).toHaveCount(0);
  const largest = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        new PerformanceObserver((entries) =>
          resolve(
            entries
              .getEntries()
              // A picture's own address; none for text, such as a screen's first paragraph.
              .map((entry) => (entry as LargestContentfulPaint).url),
          ),
        ).observe({ type: 'largest-contentful-paint', buffered: true }),
      ),
  );
  expect(largest.at(-1)).toMatch(/\/assets\/images\/icons\/icon-512\.png$/);
});
