// Start-up figures for `npm run bench`: how soon the tab bar shows, Pincera beside the bare
// reference app. Both are served at the same host and timed by the same code, which runs nothing
// in the page while it starts but one observer set up before its first script.
/* global document, requestAnimationFrame, MutationObserver */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { RETURNING_USER, seedStorage } from '../e2e/app.fixtures.ts';
import { median } from './median.mjs';

const VIEWPORT = { width: 390, height: 844 };
/** Loads of each app per case; the machine is shared, so a median needs many. */
const LOADS = Number(process.env.BENCH_START_LOADS ?? 30);
const SIGNAL = 'bench:tab-bar-visible';

/** Who opens the app: someone new (the welcome screen comes up over the tabs), or a returning user. */
const VISITS = [
  { name: 'first visit', file: 'first-visit', seed: null },
  { name: 'returning user', file: 'returning', seed: RETURNING_USER },
];
const CPU_RATES = [1, 4];

/**
 * Runs in the page before its own scripts: says on the console (which needs nothing injected into
 * the page later) the time of the first frame in which the tab bar is visible and has a size.
 */
function watchForTabBar(signal) {
  let bar = null;
  const frame = () => {
    if (
      bar.getBoundingClientRect().height > 0 &&
      bar.checkVisibility({ visibilityProperty: true })
    ) {
      console.log(`${signal} ${performance.now()}`);
    } else {
      requestAnimationFrame(frame);
    }
  };
  const observer = new MutationObserver(() => {
    bar = document.querySelector('ion-tab-bar');
    if (bar) {
      observer.disconnect();
      requestAnimationFrame(frame);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Milliseconds from navigation start to the first frame with the tab bar, in a fresh context. */
async function timeToTabBar(browser, url, { cpuRate, seed, tracePath = null }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // The same stored settings for both, so both pay for the same seeding script.
    if (seed) {
      await seedStorage(page, seed);
    }
    await page.addInitScript(watchForTabBar, SIGNAL);
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(SIGNAL),
      timeout: 30_000,
    });
    if (tracePath) {
      await browser.startTracing(page, { path: tracePath, screenshots: true });
    }
    await page.goto(url);
    const time = Number((await shown).text().slice(SIGNAL.length + 1));
    if (tracePath) {
      await browser.stopTracing();
    }
    return time;
  } finally {
    await context.close();
  }
}

const quartiles = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share) => sorted[Math.round(share * (sorted.length - 1))];
  return [at(0.25), at(0.75)];
};

/** Median, middle half and whole range of a list of measurements, for one printed figure. */
function summary(values, digits = 0, unit = ' ms') {
  const [low, high] = quartiles(values);
  const text = (value) => value.toFixed(digits);
  return (
    `${text(median(values))}${unit} (middle half ${text(low)}–${text(high)}, ` +
    `all ${text(Math.min(...values))}–${text(Math.max(...values))})`
  );
}

/**
 * Loads Pincera and the reference in turn, each pair in the order opposite to the last, so that
 * neither always meets the machine just after the other; prints each case's medians and ratio.
 */
export async function printStartFigures(browser, { url, referenceUrl, figure }) {
  const apps = referenceUrl ? [url, referenceUrl] : [url];
  // Throw-away loads, so that the first measured ones do not pay for starting the browser.
  for (const app of apps) {
    await timeToTabBar(browser, app, { cpuRate: 1, seed: null }).catch(() => undefined);
  }
  for (const cpuRate of CPU_RATES) {
    for (const visit of VISITS) {
      const times = apps.map(() => []);
      for (let load = 0; load < LOADS; load++) {
        const order = load % 2 === 0 ? [0, 1] : [1, 0];
        for (const index of order.filter((at) => at < apps.length)) {
          times[index].push(await timeToTabBar(browser, apps[index], { cpuRate, ...visit }));
        }
      }
      figure(
        `navigation → tab bar visible, CPU ${cpuRate}×, ${visit.name}, ${LOADS} loads: median`,
        summary(times[0]),
      );
      if (referenceUrl) {
        figure(`  reference app, same loads`, summary(times[1]));
        const pairs = times[0].map((time, load) => time / times[1][load]);
        figure(
          `  ratio of the medians (Pincera ÷ reference; target ≤ 1.1×)`,
          `${(median(times[0]) / median(times[1])).toFixed(2)}×; ` +
            `pair by pair ${summary(pairs, 2, '×')}`,
        );
      }
    }
  }
}

/** `--trace`: one traced load of each app for each case, for Chrome's performance panel. */
export async function writeStartTraces(browser, { url, referenceUrl, dir, figure }) {
  mkdirSync(dir, { recursive: true });
  const apps = [['pincera', url]];
  if (referenceUrl) {
    apps.push(['reference', referenceUrl]);
  }
  for (const [, app] of apps) {
    await timeToTabBar(browser, app, { cpuRate: 1, seed: null }).catch(() => undefined);
  }
  for (const cpuRate of CPU_RATES) {
    for (const visit of VISITS) {
      for (const [name, app] of apps) {
        const tracePath = join(dir, `${name}-cpu${cpuRate}-${visit.file}.json`);
        const time = await timeToTabBar(browser, app, { cpuRate, ...visit, tracePath });
        figure(
          `trace: ${name}, CPU ${cpuRate}×, ${visit.name}`,
          `${time.toFixed(0)} ms, ${tracePath}`,
        );
      }
    }
  }
}
