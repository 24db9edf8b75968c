/*
 * Checks, in a real browser, the welcome a first visit shows and the information pages behind the
 * Info tab. The tests about a first visit load the app with an empty store, so the welcome
 * appears; the others call `seedStorage` with `RETURNING_USER` before `goto`, since the seeding
 * runs as the page loads, and then go straight to the page they need. Several checks depend on
 * timing: they either poll until something has loaded or wait a fixed while to show that nothing
 * happens.
 */
import { expect, RETURNING_USER, seedStorage, tab, test } from './app.fixtures';
import type { Locator } from '@playwright/test';

/**
 * Compared as a whole list with the rows on screen, so a page added, removed, renamed or moved has
 * to be changed here too.
 */
const TITLES = [
  'About',
  'Taking a good crab photo',
  'Glossary',
  'Health and Safety',
  'Data & Privacy Statement',
  'Connect with us',
  'Developer Info',
  'Credits',
];

test('greets a first-time user once, and only "Agree" closes the welcome', async ({ page }) => {
  await page.goto('/');
  const welcome = page.locator('ion-modal');
  await expect(welcome.locator('ion-title', { hasText: 'Welcome' })).toBeVisible();
  // The tabs are there beneath it (hidden from assistive technology while the welcome is up).
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Home');

  // On a phone the sheet covers the screen; the tap goes to the backdrop itself.
  await welcome.locator('ion-backdrop').dispatchEvent('click');
  // That nothing closes cannot be polled for: the next check would pass at once, before a closing
  // sheet had gone. The pause gives a wrong dismissal time to show.
  await page.waitForTimeout(400);
  await expect(welcome.locator('ion-title', { hasText: 'Welcome' })).toBeVisible();

  await welcome.getByRole('button', { name: 'Agree' }).click();
  await expect(welcome).toHaveCount(0);
  await page.reload();
  // Role lookups skip elements hidden from assistive technology, so finding the tab shows that the
  // app has started again with no welcome over it.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // A count of zero is also true just after a reload, before a welcome could open, hence the wait
  // first.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('on a first visit, the wizard’s code and map wait until the welcome is up', async ({
  page,
}) => {
  // On a slow network the welcome's own files would otherwise share it with them.
  await page.addInitScript(() => {
    // Keeps the time of the first modal only, through `??=`. `performance.now()` and the
    // `startTime` of resource entries count from the same origin, so the two can be compared
    // directly.
    document.addEventListener(
      'ionModalDidPresent',
      () => ((window as { welcomeUp?: number }).welcomeUp ??= performance.now()),
      { capture: true },
    );
  });
  await page.goto('/');
  // When the map's coast index was asked for, once it has come (its timing is kept then).
  const mapStart = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((entry) => entry.name.includes('/coast/'))
          ?.startTime ?? null,
    );
  await expect.poll(mapStart, { timeout: 10_000 }).not.toBeNull();
  const welcomeUp = await page.evaluate(() => (window as { welcomeUp?: number }).welcomeUp);
  expect(welcomeUp, 'the welcome was up').toBeDefined();
  // Compares when the request began, not when it ended: with the welcome up at 900 ms, an index
  // asked for at 950 passes and one asked for at 850 fails, however late its answer came.
  expect(await mapStart()).toBeGreaterThan(welcomeUp!);
});

test('on a first visit, the map’s code runs only once the welcome has been closed', async ({
  page,
}) => {
  // Leaflet's code as the page itself asks for it (the installing worker's own fetches aside).
  const leafletAsked: string[] = [];
  // Attached before `goto`, or the first scripts would be missed. Leaflet is recognised by a
  // property name in its code, as a bundle's file name need not tell what it holds. Bodies are
  // read in the background, and one that cannot be read is passed over.
  page.on('response', (response) => {
    if (response.url().endsWith('.js') && response.request().frame() !== null) {
      void response.text().then(
        (code) => code.includes('_leaflet_id') && leafletAsked.push(response.url()),
        () => undefined,
      );
    }
  });
  await page.goto('/');
  const welcome = page.locator('ion-modal');
  await expect(welcome.locator('ion-title', { hasText: 'Welcome' })).toBeVisible();
  // The coast's index comes while the welcome is up, once the page is idle: its code would too.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('/coast/')),
      ),
    )
    .toBe(true);
  // The list is checked just once below, so a script that follows the index needs this second to
  // arrive and be read.
  await page.waitForTimeout(1000);
  expect(leafletAsked).toEqual([]);

  await welcome.getByRole('button', { name: 'Agree' }).click();
  // Also proves that the detection works: without this, the empty list above could mean that the
  // property name never matches.
  await expect.poll(() => leafletAsked.length, { timeout: 10_000 }).toBeGreaterThan(0);
});

test('lists the eight information pages and opens each with its own additions', async ({
  page,
}) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/');
  await tab(page, 'Info').click();
  const rows = page.locator('app-info-list ion-item');
  await expect(rows).toHaveText(TITLES);

  await rows.filter({ hasText: 'Developer Info' }).click();
  const developer = page.locator('app-info');
  await expect(developer.locator('ostrel-build-info')).toBeVisible();
  await expect(developer.locator('ostrel-build-info')).toContainText(/Version\s*\d+\.\d+\.\d+/);
  // The test build has neither a Maps key nor a tile address: the page names no map service.
  await expect(developer.locator('ostrel-build-info')).toContainText(
    "The app's own coast map (© OpenStreetMap contributors), no imagery",
  );
  await expect(developer).not.toContainText('Google');
  await developer.getByRole('button', { name: 'Back', exact: true }).click();

  // `rows` is looked up afresh at each use, so it still works after leaving the list and coming
  // back.
  await rows.filter({ hasText: 'Credits' }).click();
  await expect(page.locator('app-info ion-title')).toHaveText('Credits');
  await expect(page.locator('app-info ostrel-build-info')).toHaveCount(0);
  await expect(page.getByText('Tap for larger image')).toHaveCount(0);
});

test.describe('with a mouse rather than a touch screen', () => {
  // Overrides the configured device for this group alone; the tests outside it that look for "Tap"
  // rely on that device having touch.
  test.use({ hasTouch: false });

  test('the glossary drawing says to click it', async ({ page }) => {
    await seedStorage(page, RETURNING_USER);
    await page.goto('/tabs/info/glossary');
    await expect(page.getByText('Click for larger image')).toBeVisible();
    await expect(page.getByText('Tap for larger image')).toBeHidden();
  });
});

test('on a touch screen, the glossary drawing says to tap it', async ({ page }) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/info/glossary');
  await expect(page.getByText('Tap for larger image')).toBeVisible();
  await expect(page.getByText('Click for larger image')).toBeHidden();
});

test('opens the glossary drawing full size and comes back', async ({ page }) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/info/glossary');
  await page.getByText('Tap for larger image').click();
  const drawing = page.locator('app-glossary img');
  await expect(drawing).toHaveAttribute('src', 'assets/images/crab-anatomy-portrait.jpeg');
  // The `src` attribute is right even when the file is missing; a natural height above zero shows
  // that the picture really loaded.
  await expect
    .poll(() => drawing.evaluate((img: HTMLImageElement) => img.naturalHeight))
    .toBeGreaterThan(0);
  await page.locator('app-glossary').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-glossary')).toHaveCount(0);
  await expect(page.locator('app-info ion-title')).toHaveText('Glossary');
});

test("shows the project's own logo on the about page, centred and at most 80 px high", async ({
  page,
}) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/info/about');
  // The project's logo and nothing else: no partner organisations are shown.
  const logo = page.locator('app-info img');
  await expect(logo).toHaveCount(1);
  await expect(logo).toHaveAttribute('src', 'assets/images/logos/pincera-logo.png');
  await expect(logo).toHaveAttribute('centered', '');
  // The box is measured only after loading, since an image without its data may have a different
  // size.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalHeight))
    .toBeGreaterThan(0);
  const box = (await logo.boundingBox())!;
  const content = (await page.locator('app-info ostrel-html-content').boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(80);
  // The gaps on either side of the logo. With content at x 16, 358 px wide, and a 120 px logo at x
  // 135, both are 119. Shifting the logo by 1 px changes the difference by 2, so it must lie less
  // than 1 px off centre.
  const left = box.x - content.x;
  const right = content.x + content.width - (box.x + box.width);
  expect(Math.abs(left - right)).toBeLessThan(2);
});

test.describe('on a dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the dark blue logo stands on white, the page around it dark', async ({ page }) => {
    await seedStorage(page, RETURNING_USER);
    await page.goto('/tabs/info/about');
    const logo = page.locator('app-info img');
    await expect(logo).toBeVisible();
    await expect(logo).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // Ionic's dark palette, as the phone's setting asks.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  });
});

test('shows the glossary drawings as wide as their labels need, and zooms the full-size one', async ({
  page,
}) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/info/glossary');
  // The drawings' labels are drawn for these widths (tools/images/render.mjs): 12.5 px high at
  // 358 px on the page and at 390 px on the full-size screen.
  const width = async (image: Locator) => {
    // Waits for the picture to load, then returns its width as laid out on the page, not the
    // file's own width.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    return (await image.boundingBox())!.width;
  };
  expect(await width(page.locator('app-info .glossary-image img'))).toBeGreaterThanOrEqual(358);
  await page.getByText('Tap for larger image').click();
  const drawing = page.locator('app-glossary img');
  expect(await width(drawing)).toBeGreaterThanOrEqual(390);
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  // Exactly two steps must reach the limit: a click waits for an enabled button, so a limit
  // reached after one step would make the second click time out. The drawing is then at least 3 ×
  // 390 = 1170 px wide.
  await zoomIn.click();
  await zoomIn.click();
  await expect(zoomIn).toBeDisabled();
  expect(await width(drawing)).toBeGreaterThanOrEqual(3 * 390);
  // Two steps back must reach the lower limit, where the drawing is no wider than 390 px again.
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  expect(await width(drawing)).toBeLessThanOrEqual(390);
});
