import type { Page } from '@playwright/test';
import {
  button,
  expect,
  offlineCacheReady,
  openWizard,
  RETURNING_USER,
  seedStorage,
  test,
} from './app.fixtures';
import { aServerToStop } from './own-server';

/**
 * How much of the location page's map is drawn as land: points on a grid across the map, or
 * across a square of `around` pixels about its centre (the marker), each tested against the fill
 * of the land shapes the map has drawn (not a guess from a picture).
 */
const landShare = (page: Page, around: number | null = null) =>
  page.evaluate((side) => {
    const map = document.querySelector('location-page .leaflet-container');
    if (!map) {
      return { land: 0, sea: 0 };
    }
    const whole = map.getBoundingClientRect();
    const box = side
      ? new DOMRect(
          whole.left + whole.width / 2 - side / 2,
          whole.top + whole.height / 2 - side / 2,
          side,
          side,
        )
      : whole;
    const paths = [...map.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path')];
    let land = 0;
    let sea = 0;
    for (let row = 0; row < 20; row++) {
      for (let column = 0; column < 12; column++) {
        const x = box.left + ((column + 0.5) / 12) * box.width;
        const y = box.top + ((row + 0.5) / 20) * box.height;
        const onLand = paths.some((path) => {
          const toPath = path.getScreenCTM()?.inverse();
          return toPath ? path.isPointInFill(new DOMPoint(x, y).matrixTransform(toPath)) : false;
        });
        if (onLand) {
          land++;
        } else {
          sea++;
        }
      }
    }
    return { land, sea };
  }, around);

const scaleBar = (page: Page) => page.locator('location-page .leaflet-control-scale-line');

async function openLocationPage(page: Page) {
  await openWizard(page);
  await button(page, 'Skip').click();
  // The map is drawn before the device's position comes: the map is tapped once it is shown.
  await expect(page.getByText(/^\[-?\d+\.\d\d,-?\d+\.\d\d\]$/)).toBeVisible();
  await page.locator('detail-capture .preview').click();
  await expect(page.locator('location-page ion-title')).toHaveText('Select Location');
}

test.describe('the location page opens on the coast', () => {
  // Shore points of the survey's seas, and one out at sea whose street-level view is all water.
  const places = [
    { name: 'Wembury, Devon', latitude: 50.319, longitude: -4.089, streetLevel: true },
    {
      name: 'Harlingen, on the Wadden Sea',
      latitude: 53.1747,
      longitude: 5.4121,
      streetLevel: true,
    },
    { name: 'Sopot, on the Baltic', latitude: 54.4445, longitude: 18.5725, streetLevel: true },
    {
      name: 'Marseille, on the Mediterranean',
      latitude: 43.2617,
      longitude: 5.3745,
      streetLevel: true,
    },
    { name: 'Varna, on the Black Sea', latitude: 43.2036, longitude: 27.9283, streetLevel: true },
    { name: '12 km off Plymouth', latitude: 50.22, longitude: -4.15, streetLevel: false },
  ];

  for (const place of places) {
    test(`${place.name}: land and sea both in the opening view`, async ({ page, context }) => {
      await context.setGeolocation({ ...place, accuracy: 10 });
      await context.grantPermissions(['geolocation']);
      await openLocationPage(page);
      const landAndSea = async (around: number | null) => {
        const { land, sea } = await landShare(page, around);
        return land > 4 && sea > 4;
      };
      await expect.poll(() => landAndSea(null)).toBe(true);
      if (place.streetLevel) {
        // The shore itself, a few hundred metres about the marker, not a coast somewhere in view.
        await expect.poll(() => landAndSea(100)).toBe(true);
      }
      await expect(
        page.locator('location-page').getByText('© OpenStreetMap contributors'),
      ).toBeVisible();
      // Street level is a few hundred metres across; a view zoomed out to find the coast, kilometres.
      await expect(scaleBar(page)).toHaveText(place.streetLevel ? /^\d+ m$/ : /^\d+ km$/);
    });
  }
});

test.describe('a position placed by hand', () => {
  test.use({
    geolocation: { latitude: 50.319, longitude: -4.089, accuracy: 12 },
    permissions: ['geolocation'],
  });

  test('reads "Set on the map", not an accuracy of 0 m', async ({ page }) => {
    await openLocationPage(page);
    await page.locator('location-page location-capture').click({ position: { x: 120, y: 200 } });
    await button(page, 'Set Location').click();
    await expect(page.locator('location-page')).toHaveCount(0);
    const accuracy = page.locator('detail-capture ion-item', { hasText: 'Accuracy' });
    await expect(accuracy).toContainText('Set on the map');
    await expect(accuracy).not.toContainText('0m');
  });
});

test.describe('the coast around a recent find, with no network', () => {
  // The details step at Wembury asks for the cells around it. Hope Cove lies in the next cell to
  // the east, out of that step's view: only the cells kept around Wembury can show its shore.
  const places = [
    { name: 'Wembury, where the last find was', latitude: 50.319, longitude: -4.089 },
    { name: 'Hope Cove, in the next cell along the coast', latitude: 50.2445, longitude: -3.861 },
  ];

  test('shows the fine coast at street level, from the cells the worker kept', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const server = await aServerToStop();
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ ...places[0], accuracy: 10 });
      await seedStorage(page, RETURNING_USER);
      await page.goto(`${server.url}/`);
      await offlineCacheReady(page);
      // Reloaded under the worker, so that what the map asks for from now on goes through it.
      await page.reload();
      await openDetails(page);
      await expect(page.getByText('[50.32,-4.09]')).toBeVisible();
      // The cell of Wembury (row 100, column -9 of half a degree each) and the one east of it.
      await expect
        .poll(() => keptCells(page), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(['100_-9.json', '100_-8.json']));

      // No network, for the worker's own requests too.
      await server.stop();
      for (const place of places) {
        await context.setGeolocation({ ...place, accuracy: 10 });
        await page.reload();
        await openDetails(page);
        await expect(page.getByText(/^\[-?\d+\.\d\d,-?\d+\.\d\d\]$/)).toBeVisible();
        await page.locator('detail-capture .preview').click();
        await expect(page.locator('location-page ion-title')).toHaveText('Select Location');
        await expect
          .poll(
            async () => {
              const { land, sea } = await landShare(page, 100);
              return land > 4 && sea > 4;
            },
            { message: place.name },
          )
          .toBe(true);
        await expect(scaleBar(page), place.name).toHaveText(/^\d+ m$/);
      }
    } finally {
      await server.remove();
    }
  });
});

test.describe('the close-up coast after one visit, with no network', () => {
  test('the location page opens at street level on the coast the first visit looked at', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const server = await aServerToStop();
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 50.319, longitude: -4.089, accuracy: 10 });
      await seedStorage(page, RETURNING_USER);
      await workerHeldBack(page);
      // One visit, the map looked at before the worker is there: no reload under it.
      await page.goto(`${server.url}/`);
      await openDetails(page);
      await expect(page.getByText('[50.32,-4.09]')).toBeVisible();
      await expect.poll(() => fetched(page, '/coast/cells/100_-9.json')).toBe(true);
      await page.evaluate(() => (window as unknown as { letWorkerIn(): void }).letWorkerIn());
      await offlineCacheReady(page);
      await expect
        .poll(() => keptCoast(page), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(['index.json', 'cells/100_-9.json']));

      // No network, for the worker's own requests too.
      await server.stop();
      await page.reload();
      await openDetails(page);
      await expect(page.getByText('[50.32,-4.09]')).toBeVisible();
      await page.locator('detail-capture .preview').click();
      await expect(page.locator('location-page ion-title')).toHaveText('Select Location');
      await expect
        .poll(async () => {
          const { land, sea } = await landShare(page, 100);
          return land > 4 && sea > 4;
        })
        .toBe(true);
      await expect(scaleBar(page)).toHaveText(/^\d+ m$/);
    } finally {
      await server.remove();
    }
  });
});

/**
 * Holds the app's worker back until the test calls `letWorkerIn()`, so that what the page fetches
 * first comes from the network with no worker to see it, as on a slow first visit.
 */
const workerHeldBack = (page: Page) =>
  page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    let letIn: () => void = () => undefined;
    const allowed = new Promise<void>((resolve) => (letIn = resolve));
    Object.assign(window, { letWorkerIn: () => letIn() });
    ServiceWorkerContainer.prototype.register = function (
      this: ServiceWorkerContainer,
      ...args: Parameters<ServiceWorkerContainer['register']>
    ) {
      return allowed.then(() => register.apply(this, args));
    };
  });

/** Whether the page has fetched a file (with or without a query) since it was loaded. */
const fetched = (page: Page, path: string) =>
  page.evaluate(
    (wanted) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new URL(entry.name).pathname === wanted),
    path,
  );

/** The wizard's details step, from Home. */
async function openDetails(page: Page) {
  await button(page, 'Record a Crab').click();
  await button(page, 'Skip').click();
}

/** The coast's files the worker keeps, by path under `/coast/`. */
const keptCoast = (page: Page) =>
  page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const path = new URL(request.url).pathname;
        if (path.startsWith('/coast/')) {
          kept.push(path.slice('/coast/'.length));
        }
      }
    }
    return kept;
  });

/** The coast's cells the worker keeps, by file name. */
const keptCells = async (page: Page) =>
  (await keptCoast(page))
    .filter((path) => path.startsWith('cells/'))
    .map((path) => path.slice('cells/'.length));
