// The species list's figure for `npm run bench`: how soon "Select Species" has opened from the
// details step, beside the bare reference app's modal, both timed by the same code in turn.
/* global document, setInterval, clearInterval */
import { RETURNING_USER, seedStorage } from '../e2e/app.fixtures.ts';
import { appKept } from './bench-record.mjs';

const VIEWPORT = { width: 390, height: 844 };
const WEMBURY = { latitude: 50.3172, longitude: -4.0851, accuracy: 12 };
const OPENED = 'bench:opened';

/**
 * Milliseconds from a tap on `target` to the modal's first rows laid out on the page, and to the
 * end of its entrance (Ionic's `ionModalDidPresent`). The target is found and checked before, the
 * tap is a plain mouse click at its place, and the page says the times on its console: nothing of
 * the test runs in between.
 */
async function timesToOpened(page, target) {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  await page.evaluate((signal) => {
    document.addEventListener(
      'click',
      () => {
        const start = performance.now();
        let laidOut = null;
        // The modal the tap opens, not one beneath it (Pincera's wizard is a modal too).
        const before = new Set(document.querySelectorAll('ion-modal'));
        // Checked often on timers: an idle headless page may draw no frames for a frame callback.
        const timer = setInterval(() => {
          const opened = [...document.querySelectorAll('ion-modal')].find(
            (modal) => !before.has(modal),
          );
          const row = opened?.querySelector('ion-item');
          if (row && row.getBoundingClientRect().height > 0) {
            laidOut = performance.now() - start;
            clearInterval(timer);
          }
        }, 5);
        document.addEventListener(
          'ionModalDidPresent',
          () => {
            clearInterval(timer);
            const presented = performance.now() - start;
            console.log(`${signal} ${laidOut ?? presented} ${presented}`);
          },
          { capture: true, once: true },
        );
      },
      { capture: true, once: true },
    );
  }, OPENED);
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${OPENED} `),
    timeout: 30_000,
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const [laidOut, presented] = (await reported).text().split(' ').slice(1).map(Number);
  return { laidOut, presented };
}

/** Pincera: a returning user at Wembury, the details step up, then the species row tapped. */
async function pinceraOpening(browser, url, cpuRate) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: WEMBURY,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await seedStorage(page, RETURNING_USER);
    await page.goto(url);
    await appKept(page);
    await page.reload();
    await page.getByRole('button', { name: 'Record a Crab', exact: true }).click();
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    const row = page
      .locator('detail-capture ion-item')
      .filter({ has: page.locator('chosen-species') });
    await row.waitFor();
    // A person reads the step for a moment before the tap; its own work is done.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return await timesToOpened(page, row);
  } finally {
    await context.close();
  }
}

/** The reference: its Home, then its "Pick species" modal. */
async function referenceOpening(browser, url, cpuRate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const button = page.getByTestId('open-modal');
    await button.waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return await timesToOpened(page, button);
  } finally {
    await context.close();
  }
}

/**
 * Per load, the opening of Pincera's species list and, when there is a reference, of its modal
 * (each as its times laid out and presented),
 * each pair in the order opposite to the last so that neither always meets the machine after the
 * other. Fresh browser contexts each time: every opening is the page's first.
 */
export async function speciesListTimes(browser, { url, referenceUrl, cpuRate, loads }) {
  const pincera = [];
  const reference = [];
  for (let load = 0; load < loads; load++) {
    const both = [
      async () => pincera.push(await pinceraOpening(browser, url, cpuRate)),
      async () =>
        referenceUrl && reference.push(await referenceOpening(browser, referenceUrl, cpuRate)),
    ];
    for (const run of load % 2 === 0 ? both : [...both].reverse()) {
      await run();
    }
  }
  return { pincera, reference };
}
