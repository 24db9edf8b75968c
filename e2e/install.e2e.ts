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
  const picture = page.locator('app-root img');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(512);
  // The whole screen is the app's blue, never white.
  const splash = page.locator('app-root > div');
  await expect(splash).toHaveCSS('background-color', 'rgb(11, 79, 108)');
  expect(await splash.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  await context.close();
});
