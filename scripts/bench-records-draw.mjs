// The bench's figures for drawing My Records: a tap on the Records tab until the first cards are on
// screen, with the user's records kept from an earlier run, and the frames while the list scrolls.
/* global document, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RETURNING_USER, seedStorage } from '../e2e/app.fixtures.ts';
import { buildServer } from '../server/src/app.ts';
import { freePort } from './free-port.mjs';

const VIEWPORT = { width: 390, height: 844 };

/** A user record as the app stores it after a refresh. */
const aStoredRecord = (id) => ({
  id,
  uid: id,
  lat: 50.31,
  lng: -4.1,
  number: (id % 3) + 1,
  species: 'maenas',
  confidence: 'certain',
  date: new Date(Date.UTC(2026, 0, 1) + id * 3_600_000).toISOString(),
  photo: null,
  verificationState: id % 6,
  state: id % 6,
  user: { username: 'bench', displayName: 'Bench Recorder', id: 1, imageUrl: null },
});

/**
 * The build served by a survey server of its own whose records query fails, as with no network:
 * the screen's refresh then leaves the kept records on screen. Answers its address and its stop.
 */
export async function serveWithoutRecordsQuery(staticDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pincera-bench-draw-'));
  const server = buildServer({ dataDir, staticDir });
  server.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/graphql')) {
      await reply.code(503).send();
    }
  });
  const port = await freePort();
  await server.listen({ port, host: '127.0.0.1' });
  return {
    url: `http://localhost:${port}/`,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A page on the app, started with `count` records of the user kept, at the given CPU slowdown. */
async function openWithRecords(browser, url, count, cpuRate) {
  const records = Array.from({ length: count }, (_, index) => aStoredRecord(count - index));
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await seedStorage(page, { ...RETURNING_USER, 'records.user': records });
  await page.goto(url);
  // Once the start is over (the service worker fetches the app's files after the first page),
  // so that the figure is the screen's own.
  await page.locator('ion-tab-bar').waitFor();
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

/** Taps the Records tab and answers the milliseconds until the frame that shows its first cards. */
const tapUntilCards = () =>
  new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('ion-tab-button[tab="records"]').click();
    const check = () => {
      if (document.querySelector('app-records record-card ion-card')) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });

/**
 * Milliseconds from a tap on the Records tab to the frame in which My Records shows its first
 * cards, per fresh load (the screen's code loads with the tap), and the cards then drawn.
 */
export async function firstDrawTimes(browser, url, { count, cpuRate, loads }) {
  const times = [];
  let drawn = 0;
  for (let load = 0; load < loads; load++) {
    const { context, page } = await openWithRecords(browser, url, count, cpuRate);
    times.push(await page.evaluate(tapUntilCards));
    drawn = await page.locator('app-records record-card').count();
    await context.close();
  }
  return { times, drawn };
}

/**
 * The frames while My Records is scrolled down by `step` pixels a frame for `frames` frames, as a
 * quick flick through the list does: the longest frame and the 95th percentile, in milliseconds,
 * and the cards drawn by the end.
 */
export async function scrollFrames(browser, url, { count, cpuRate, frames, step }) {
  const { context, page } = await openWithRecords(browser, url, count, cpuRate);
  try {
    await page.evaluate(tapUntilCards);
    const scroller = await page
      .locator('app-records ion-content')
      .evaluateHandle((content) => content.getScrollElement());
    const gaps = await scroller.evaluate(
      (element, { frames, step }) =>
        new Promise((resolve) => {
          const gaps = [];
          let last = performance.now();
          const next = (now) => {
            gaps.push(now - last);
            last = now;
            if (gaps.length >= frames) {
              resolve(gaps);
              return;
            }
            element.scrollTop += step;
            requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
      { frames, step },
    );
    const sorted = gaps.slice(1).sort((a, b) => a - b);
    return {
      longest: sorted[sorted.length - 1],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      drawn: await page.locator('app-records record-card').count(),
    };
  } finally {
    await context.close();
  }
}
