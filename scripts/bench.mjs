// `npm run bench`: size and speed figures of the production build. It prints figures; it passes
// or fails nothing. It runs through tsx, since the build is served by the survey server itself.
/* global document, window, requestAnimationFrame, MutationObserver */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp } from './build-app.mjs';
import { chromiumPath } from './chromium.mjs';
import { buildServer } from '../server/src/app.ts';
import { RETURNING_USER, seedStorage } from '../e2e/app.fixtures.ts';
import { initialFiles } from './first-download.mjs';
import { freePort } from './free-port.mjs';
import { median } from './median.mjs';
import { baseMapSize, wizardTimes } from './bench-record.mjs';
import { REFERENCE_SOURCE, buildReference, serveReference } from './bench-reference.mjs';
import { refreshTimes, seedSurvey } from './bench-records-refresh.mjs';
import { printStartFigures, writeStartTraces } from './bench-start.mjs';

const OUTPUT = 'dist/pincera/browser';
const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
// `npm run bench -- --only=record`: the build's sizes and the wizard's timings, no other figure.
const onlyRecord = process.argv.includes('--only=record');
// `npm run bench -- --only=start`: the start-up figures beside the reference, no other figure.
const onlyStart = process.argv.includes('--only=start');
/** Where `--trace` writes its Chrome traces. */
const TRACE_DIR = 'dist/bench-traces';

const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const figure = (label, value) => console.log(`${label.padEnd(58)} ${value}`);

/**
 * Milliseconds from a key press in the guide's search field to the next frame after the cards
 * changed, alternating one letter and its deletion so that every key changes the list.
 */
async function guideKeystrokes(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // A returning user: no welcome screen over the guide.
  await seedStorage(page, RETURNING_USER);
  await page.goto(`${url}tabs/guide`);
  await page.locator('guide-list ion-card').first().waitFor();
  const search = page.locator('guide-toolbar input');
  await search.click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    window.__keyTimes = [];
    let pressed = null;
    document.addEventListener('keydown', () => (pressed = performance.now()), true);
    new MutationObserver(() => {
      if (pressed !== null) {
        const start = pressed;
        pressed = null;
        requestAnimationFrame(() => window.__keyTimes.push(performance.now() - start));
      }
    }).observe(document.querySelector('guide-list'), { childList: true, subtree: true });
  });
  for (let key = 0; key < 20; key++) {
    await page.keyboard.press(key % 2 === 0 ? 'm' : 'Backspace');
    await page.waitForFunction((count) => window.__keyTimes.length > count, key);
  }
  const times = await page.evaluate(() => window.__keyTimes);
  await context.close();
  return times;
}

/**
 * Lighthouse 12 with its default (mobile) settings, each run in a fresh browser profile: a phone
 * on a slow network (150 ms, 1.6 Mbit/s, CPU 4×, simulated) opening the app for the first time.
 * Gives per run the performance and accessibility scores, first contentful paint, the time until
 * it is usable, and the accessibility checks that failed.
 */
async function lighthouseRuns(url) {
  const runs = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    // Not spawnSync: the survey server serving the app runs in this process and must keep answering.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        'node_modules/lighthouse/cli/index.js',
        url,
        '--only-categories=performance,accessibility',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, CHROME_PATH: chromiumPath() },
      },
    );
    const report = JSON.parse(stdout);
    runs.push({
      performance: report.categories.performance.score * 100,
      accessibility: report.categories.accessibility.score * 100,
      // The weighted checks that failed: what to mend when the score is below 100.
      inaccessible: report.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && report.audits[ref.id].score === 0)
        .map((ref) => ref.id),
      firstPaint: report.audits['first-contentful-paint'].numericValue,
      usable: report.audits.interactive.numericValue,
    });
  }
  return runs;
}

const MY_RECORDS = 200;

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
 * Milliseconds from a tap on the Records tab to the frame in which My Records shows all of the
 * user's records kept from an earlier run, per fresh load (the screen's code loads with the tap).
 */
async function myRecordsRender(browser, url, cpuRate) {
  const records = Array.from({ length: MY_RECORDS }, (_, index) =>
    aStoredRecord(MY_RECORDS - index),
  );
  const times = [];
  for (let load = 0; load < Math.ceil(LOADS / 3); load++) {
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
    times.push(
      await page.evaluate(
        (count) =>
          new Promise((resolve) => {
            const start = performance.now();
            document.querySelector('ion-tab-button[tab="records"]').click();
            const check = () => {
              const shown = document.querySelectorAll('app-records record-card ion-card').length;
              if (shown >= count) {
                requestAnimationFrame(() => resolve(performance.now() - start));
              } else {
                requestAnimationFrame(check);
              }
            };
            requestAnimationFrame(check);
          }),
        MY_RECORDS,
      ),
    );
    await context.close();
  }
  return times;
}

/** Figures that a Node script prints, one per line. */
function printScript(script) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
  if (result.status !== 0) {
    console.log(`${script} failed:\n${result.stderr}`);
    return;
  }
  for (const line of result.stdout.trim().split('\n')) {
    const [label, value] = line.split(/: (?=[^:]*$)/);
    figure(label, value ?? '');
  }
}

// The build's own output is kept for Angular's figure below.
// Measured as `npm start` serves it: the production build setting unless one is given.
const build = buildApp({
  encoding: 'utf8',
  stdio: 'pipe',
  env: { ...process.env, NO_COLOR: '1', PINCERA_BUILD: process.env.PINCERA_BUILD || 'production' },
});
// Angular's own figure, the one the reference for a bare app was taken with.
const estimate = /Initial total\s*\|\s*([\d.]+ kB)\s*\|\s*([\d.]+ kB)/.exec(build.stdout);

console.log('Pincera bench (production build)\n');
const files = initialFiles(OUTPUT);
let raw = 0;
let gzip = 0;
for (const file of files) {
  const bytes = readFileSync(join(OUTPUT, file));
  raw += statSync(join(OUTPUT, file)).size;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
if (estimate) {
  figure('initial JS + CSS, Angular estimate', `${estimate[2]} (raw ${estimate[1]})`);
}
figure(
  `initial JS + CSS, every file gzipped (${files.length} files)`,
  `${(gzip / 1024).toFixed(1)} KB (raw ${(raw / 1024).toFixed(1)} KB)`,
);

const land = baseMapSize(OUTPUT);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
figure(
  "the map's download per visit, gzipped: Wembury; heaviest place (target ≤ 400 KB)",
  land
    ? `${kb(land.wembury)}; ${kb(land.worst.gzip)} (cell ${land.worst.key}; coarse land ${kb(land.coarse)})`
    : 'not found',
);
// The reference app's build takes a while and serves only the start-up figures.
const reference = onlyRecord ? null : buildReference();
if (reference) {
  figure('reference app: initial JS + CSS, Angular estimate', reference.transfer ?? 'unknown');
  if (estimate && reference.transfer) {
    figure(
      '  ratio of the first downloads (Pincera ÷ reference)',
      `${(parseFloat(estimate[2]) / parseFloat(reference.transfer)).toFixed(2)}×`,
    );
  }
} else if (!onlyRecord) {
  figure(
    'reference app',
    existsSync(REFERENCE_SOURCE)
      ? `not measured: its build in ${REFERENCE_SOURCE} failed`
      : `skipped: ${REFERENCE_SOURCE} is not in this checkout's parent folder`,
  );
}
const referencePort = await freePort();
const stopReference = reference ? await serveReference(referencePort) : () => undefined;
// What a first visit fetches in the background, after the start, so the app works offline.
const offlineGroup = JSON.parse(readFileSync(join(OUTPUT, 'ngsw.json'), 'utf8')).assetGroups.find(
  (group) => group.name === 'pictures',
);
const offlineBytes = offlineGroup.urls.reduce(
  (sum, url) => sum + statSync(join(OUTPUT, url)).size,
  0,
);
figure(
  `pictures fetched in the background after a first start (${offlineGroup.urls.length} files)`,
  `${(offlineBytes / 1024).toFixed(0)} KB, ${((offlineBytes * 8) / 1.6e6).toFixed(0)} s at 1.6 Mbit/s`,
);

// Served as `npm start` serves it: by the survey server, here with a throw-away data folder.
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'pincera-bench-app-'));
const server = buildServer({ dataDir, staticDir: OUTPUT });
await server.listen({ port, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
// The start is timed at the same host as the reference's, whose server answers at this address.
const startUrl = `http://127.0.0.1:${port}/`;
const referenceUrl = reference ? `http://127.0.0.1:${referencePort}/` : null;
if (process.argv.includes('--trace')) {
  // `npm run bench -- --trace`: the traces of the start, and no other figure.
  try {
    await writeStartTraces(browser, { url: startUrl, referenceUrl, dir: TRACE_DIR, figure });
  } finally {
    await browser.close();
    await server.close();
    stopReference();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}
try {
  const url = `http://localhost:${port}/`;
  if (!onlyRecord) {
    await printStartFigures(browser, { url: startUrl, referenceUrl, figure });
  }
  const wizardLoads = Math.max(3, Math.round(LOADS / 3));
  for (const rate of onlyStart ? [] : [1, 4]) {
    const { photoStep, mapDrawn } = await wizardTimes(browser, url, rate, wizardLoads);
    const [photoTarget, mapTarget] = rate === 1 ? ['< 300', '< 300'] : ['≤ 400', '≤ 600'];
    figure(
      `"Record a Crab" → photo step shown, CPU ${rate}×, ${wizardLoads} visits`,
      `${median(photoStep).toFixed(0)} ms (${spread(photoStep)} ms; target ${photoTarget} ms)`,
    );
    figure(
      `details step → map drawn with its land, CPU ${rate}×, ${wizardLoads} visits`,
      `${median(mapDrawn).toFixed(0)} ms (${spread(mapDrawn)} ms; target ${mapTarget} ms)`,
    );
  }
  // The rest is left out by `--only=record` and `--only=start`.
  if (!onlyRecord && !onlyStart) {
    for (const rate of [1, 4]) {
      const times = await myRecordsRender(browser, url, rate);
      figure(
        `Records tab tap → My Records with ${MY_RECORDS} records, CPU ${rate}×, ${times.length} loads: median (spread)`,
        `${median(times).toFixed(0)} ms (${spread(times)} ms)`,
      );
    }
    // Last of the browser figures that use the server's data: it fills the survey with records.
    const recorder = await seedSurvey(url, dataDir, 20);
    let held = 20;
    for (const rate of [1, 4]) {
      const visits = 3;
      const times = await refreshTimes(browser, url, recorder, {
        before: held,
        addMore: 1,
        cpuRate: rate,
        visits,
      });
      held += visits;
      figure(
        `My Records pull-to-refresh → new list, 1000 project records, CPU ${rate}×, ${visits} pulls`,
        `${median(times).toFixed(0)} ms (${spread(times)} ms; target < 300 ms at 1×)`,
      );
    }
    const keystrokes = await guideKeystrokes(browser, url);
    figure(
      `guide search keystroke → cards on screen, CPU 4×, ${keystrokes.length} keys: median (spread)`,
      `${median(keystrokes).toFixed(0)} ms (${spread(keystrokes)} ms)`,
    );
    const lighthouse = await lighthouseRuns(url);
    const of = (key) => lighthouse.map((run) => run[key]);
    const label = `Lighthouse mobile, median of ${lighthouse.length}`;
    figure(`${label}: performance (target ≥ 90)`, `${median(of('performance')).toFixed(0)}`);
    const failed = [...new Set(lighthouse.flatMap((run) => run.inaccessible))];
    figure(
      `${label}: accessibility (target 100)`,
      `${median(of('accessibility')).toFixed(0)}${failed.length > 0 ? ` (failed: ${failed.join(', ')})` : ''}`,
    );
    figure(
      `${label}: first contentful paint (target ≤ 2.0 s)`,
      `${(median(of('firstPaint')) / 1000).toFixed(2)} s`,
    );
    figure(
      `${label}: usable on the slow network (target ≤ 3 s)`,
      `${(median(of('usable')) / 1000).toFixed(2)} s`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  stopReference();
  rmSync(dataDir, { recursive: true, force: true });
}
if (onlyRecord || onlyStart) {
  process.exit(0);
}
printScript('scripts/bench-guide-reducer.ts');
printScript('scripts/bench-server.mts');
// Peak memory under four uploads at once of the photos that cost the server most.
printScript('scripts/bench-photo-memory.mts');
// Several server instances on PostgreSQL and a bucket against one on SQLite, under 200 recorders.
printScript('scripts/bench-instances.mts');

if (reference) {
  console.log(
    '\nThe reference is the bare Ionic 9 + Angular 21 + NgRx tabs app of ../shared/anchor-app,',
  );
  console.log('built and measured in this run; start-up targets are at most 1.1× its figures.');
} else {
  console.log('\nNo reference app was measured: the start-up figures stand alone in this run.');
}
