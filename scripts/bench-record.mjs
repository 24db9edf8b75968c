// Figures of the record wizard for `npm run bench`: how soon its first step shows, how soon the
// details step's map is drawn with its offline land, and what that land costs to download.
/* global document, setInterval, clearInterval */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { RETURNING_USER, seedStorage } from '../e2e/app.fixtures.ts';
import { CELL_DEGREES, cellsIn } from '../src/app/map/coast-cells.ts';

const VIEWPORT = { width: 390, height: 844 };
const WEMBURY = { latitude: 50.3172, longitude: -4.0851, accuracy: 12 };

/** The built chunk that holds the offline base map's coarse land shapes, and its size gzipped. */
function coarseLandSize(outputDir) {
  let largest = null;
  for (const file of readdirSync(outputDir).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(outputDir, file));
    // The land's own chunk: the TopoJSON data (topojson-client's code names these words too).
    if (code.includes('Topology') && code.includes('arcs') && code.length > (largest?.raw ?? 0)) {
      largest = { file, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
    }
  }
  return largest;
}

/** Bytes gzipped of a built file: its compressed copy, or the file compressed here. */
function gzipped(file) {
  return existsSync(`${file}.gz`)
    ? statSync(`${file}.gz`).size
    : gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * What the map downloads for one visit, gzipped: the coarse land, the fine coast's index, and
 * the cells around the find (those in view and those kept for offline use), for Wembury and for
 * the place whose cells weigh most. Null when the build has no coast.
 */
export function baseMapSize(outputDir) {
  const land = coarseLandSize(outputDir);
  const coast = join(outputDir, 'coast');
  if (!land || !existsSync(join(coast, 'index.json'))) {
    return null;
  }
  const { cells } = JSON.parse(readFileSync(join(coast, 'index.json'), 'utf8'));
  const sizes = new Map(cells.map((key) => [key, gzipped(join(coast, 'cells', `${key}.json`))]));
  const fixed = land.gzip + gzipped(join(coast, 'index.json'));
  const around = (lat, lng) =>
    cellsIn({
      south: lat - CELL_DEGREES,
      north: lat + CELL_DEGREES,
      west: lng - CELL_DEGREES,
      east: lng + CELL_DEGREES,
    }).reduce((sum, key) => sum + (sizes.get(key) ?? 0), fixed);
  let worst = { gzip: 0, key: '' };
  for (const key of cells) {
    const [row, column] = key.split('_').map(Number);
    const gzip = around((row + 0.5) * CELL_DEGREES, (column + 0.5) * CELL_DEGREES);
    if (gzip > worst.gzip) {
      worst = { gzip, key };
    }
  }
  return { wembury: around(WEMBURY.latitude, WEMBURY.longitude), worst, coarse: land.gzip };
}

/**
 * Per visit of a returning user (whose browser has the app's files, as after a first visit):
 * milliseconds from the tap on "Record a Crab" to the photo step's buttons on screen, and from the
 * tap on "Skip" (entering the details) to the map drawn with its land shapes.
 */
export async function wizardTimes(browser, url, cpuRate, loads) {
  const photoStep = [];
  const mapDrawn = [];
  for (let load = 0; load < loads; load++) {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      geolocation: WEMBURY,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await seedStorage(page, RETURNING_USER);
    await page.goto(url);
    await appKept(page);
    await page.reload();
    await page.getByRole('button', { name: 'Record a Crab' }).waitFor();
    // A person reads the Home screen for a moment before the tap; the start-up work is done.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    photoStep.push(await timeFromTap(page, 'Record a Crab', 'photo-capture ion-button'));
    mapDrawn.push(await timeFromTap(page, 'Skip', 'detail-capture .leaflet-overlay-pane svg'));
    await context.close();
  }
  return { photoStep, mapDrawn };
}

/** Resolves once the service worker keeps the app's files (its own status page says so). */
export async function appKept(page) {
  for (let attempt = 0; attempt < 200; attempt++) {
    const state = await page.evaluate(() =>
      fetch('/ngsw/state').then(
        (answer) => answer.text(),
        () => '',
      ),
    );
    if (/Clients: \S+[\s\S]*Last update tick: (?!never)/.test(state)) {
      return;
    }
    await page.waitForTimeout(250);
  }
}

const SHOWN = 'bench:shown';

/**
 * Milliseconds from a tap on the named button to the moment `selector` is laid out on the page.
 * Nothing of the test runs in the page between the two: the button is found and waited for
 * before, the tap is a plain mouse click at its place, and the page says the time on its console.
 * (Playwright's own helpers, run in the page while it works, cost it some 30 ms at CPU 4×.)
 */
async function timeFromTap(page, name, selector) {
  const button = page.getByRole('button', { name, exact: true });
  // Visible, still and able to take the tap: checked now, so that the click itself checks nothing.
  await button.click({ trial: true });
  const box = await button.boundingBox();
  await page.evaluate(
    ([wanted, signal]) => {
      // Laid out with a size; for the map's land, with at least one shape in view.
      const shown = () => {
        const element = document.querySelector(wanted);
        const box = element && element.getBoundingClientRect();
        const drawn =
          !element ||
          element.tagName.toLowerCase() !== 'svg' ||
          [...element.querySelectorAll('path')].some((path) => path.getAttribute('d').length > 8);
        return Boolean(box && box.width > 0 && box.height > 0 && drawn);
      };
      document.addEventListener(
        'click',
        () => {
          const start = performance.now();
          // Checked often on timers: an idle headless page may draw no frames for a frame callback.
          const timer = setInterval(() => {
            if (shown()) {
              clearInterval(timer);
              console.log(`${signal} ${performance.now() - start}`);
            }
          }, 5);
        },
        { capture: true, once: true },
      );
    },
    [selector, SHOWN],
  );
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${SHOWN} `),
    timeout: 30_000,
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return Number((await reported).text().slice(SHOWN.length + 1));
}
