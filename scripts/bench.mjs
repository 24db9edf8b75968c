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
import { firstDrawTimes, scrollFrames, serveWithoutRecordsQuery } from './bench-records-draw.mjs';
import { refreshTimes, seedSurvey } from './bench-records-refresh.mjs';
import { speciesListTimes } from './bench-species.mjs';
import { printStartFigures, writeStartTraces } from './bench-start.mjs';

const OUTPUT = 'dist/pincera/browser';
const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const VIEWPORT = { width: 390, height: 844 };
// `npm run bench -- --only=record`: the build's sizes and the wizard's timings, no other figure.
const onlyRecord = process.argv.includes('--only=record');
// `npm run bench -- --only=start`: the start-up figures beside the reference, no other figure.
const onlyStart = process.argv.includes('--only=start');
// `npm run bench -- --only=records`: My Records' drawing and scrolling, no other figure.
const onlyRecords = process.argv.includes('--only=records');
// `npm run bench -- --only=lighthouse`: the build's sizes and the Lighthouse runs, no other figure.
const onlyLighthouse = process.argv.includes('--only=lighthouse');
// `npm run bench -- --only=species`: the species list beside the reference's modal, no other figure.
const onlySpecies = process.argv.includes('--only=species');
/** Runs with figures of their own: the rest of the bench is left out. */
const onlyOne = onlyRecord || onlyStart || onlyLighthouse || onlySpecies || onlyRecords;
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
  let broken = 0;
  while (runs.length < LIGHTHOUSE_RUNS) {
    // Not spawnSync: the survey server serving the app runs in this process and must keep answering.
    const stdout = await promisify(execFile)(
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
    ).then(
      (done) => done.stdout,
      (error) => {
        // On a busy machine Lighthouse now and then loses its own trace (NO_NAVSTART): a run
        // that says nothing of the app, made again, a few times at most.
        if (++broken > LIGHTHOUSE_RUNS) {
          throw error;
        }
        console.log(`(a Lighthouse run failed and is run again: ${error.stderr?.trim() ?? error})`);
        return null;
      },
    );
    if (stdout === null) {
      continue;
    }
    const report = JSON.parse(stdout);
    runs.push({
      performance: report.categories.performance.score * 100,
      accessibility: report.categories.accessibility.score * 100,
      // The weighted checks that failed: what to mend when the score is below 100.
      inaccessible: report.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && report.audits[ref.id].score === 0)
        .map((ref) => ref.id),
      firstPaint: report.audits['first-contentful-paint'].numericValue,
      largestPaint: report.audits['largest-contentful-paint'].numericValue,
      // What the largest paint was: the splash, or a screen's text when the splash lost the race.
      largestElement:
        report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
          ?.selector ?? 'unknown',
      usable: report.audits.interactive.numericValue,
      blocking: report.audits['total-blocking-time'].numericValue,
      speedIndex: report.audits['speed-index'].numericValue,
      // Lighthouse's own measure of the host's speed: low when the machine is busy.
      hostSpeed: report.environment?.benchmarkIndex ?? null,
    });
  }
  return runs;
}

/** Each run's performance score and largest paint, then the medians of the rest. */
function printLighthouse(lighthouse) {
  const of = (key) => lighthouse.map((run) => run[key]);
  lighthouse.forEach((run, index) =>
    figure(
      `Lighthouse mobile, run ${index + 1} of ${lighthouse.length}: performance (target ≥ 95)`,
      `${run.performance.toFixed(0)} (largest paint ${(run.largestPaint / 1000).toFixed(2)} s: ` +
        `${run.largestElement}; blocking ${run.blocking.toFixed(0)} ms; speed index ` +
        `${(run.speedIndex / 1000).toFixed(2)} s; host speed ${run.hostSpeed?.toFixed(0) ?? '?'})`,
    ),
  );
  const label = `Lighthouse mobile, median of ${lighthouse.length}`;
  figure(
    `${label}: performance (lowest; target ≥ 95 in every run)`,
    `${median(of('performance')).toFixed(0)} (${Math.min(...of('performance')).toFixed(0)})`,
  );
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

/** The species list's opening at CPU 4×, beside the reference's modal, and their ratios. */
async function printSpeciesList(browser, url, referenceUrl) {
  const loads = Math.max(5, Math.round(LOADS / 2));
  const { pincera, reference } = await speciesListTimes(browser, {
    url,
    referenceUrl,
    cpuRate: 4,
    loads,
  });
  for (const [moment, key] of [
    ['first rows laid out', 'laidOut'],
    ['presented', 'presented'],
  ]) {
    const ours = pincera.map((times) => times[key]);
    figure(
      `species row tap → "Select Species" ${moment}, CPU 4×, ${loads} openings`,
      `${median(ours).toFixed(0)} ms (${spread(ours)} ms)`,
    );
    if (reference.length > 0) {
      const theirs = reference.map((times) => times[key]);
      figure(
        `  reference app: "Pick species" ${moment}, same loads`,
        `${median(theirs).toFixed(0)} ms (${spread(theirs)} ms)`,
      );
      const pairs = ours.map((time, load) => time / theirs[load]);
      figure(
        `  ratio of the medians (Pincera ÷ reference; target ≤ 1.5×)`,
        `${(median(ours) / median(theirs)).toFixed(2)}×; pair by pair ` +
          `${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}×`,
      );
    }
  }
}

/**
 * My Records with 200 and 2,000 of the user's records kept: the tap on its tab until its first
 * cards show, at CPU 1× and 4×, and the frames of a quick scroll down the larger list at 4×.
 */
async function myRecordsFigures(browser) {
  const { url, close } = await serveWithoutRecordsQuery(OUTPUT);
  try {
    await drawFigures(browser, url);
  } finally {
    await close();
  }
}

async function drawFigures(browser, url) {
  const loads = Math.max(3, Math.ceil(LOADS / 3));
  for (const count of [200, 2000]) {
    for (const rate of [1, 4]) {
      const { times, drawn } = await firstDrawTimes(browser, url, { count, cpuRate: rate, loads });
      const target = count === 2000 && rate === 4 ? '; target ≤ 300 ms' : '';
      figure(
        `Records tab tap → My Records first drawn, ${count} records, CPU ${rate}×, ${loads} loads`,
        `${median(times).toFixed(0)} ms (${spread(times)} ms${target}; ${drawn} cards)`,
      );
    }
  }
  // 400 px a frame for 5 s at 60 frames a second: about 280 cards go by.
  const scroll = await scrollFrames(browser, url, {
    count: 2000,
    cpuRate: 4,
    frames: 300,
    step: 400,
  });
  figure(
    'My Records scrolled 400 px a frame, 2000 records, CPU 4×: p95 (longest) frame',
    `${scroll.p95.toFixed(0)} ms (${scroll.longest.toFixed(0)} ms; ${scroll.drawn} cards drawn)`,
  );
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
const reference = onlyRecord || onlyLighthouse || onlyRecords ? null : buildReference();
if (reference) {
  figure('reference app: initial JS + CSS, Angular estimate', reference.transfer ?? 'unknown');
  if (estimate && reference.transfer) {
    figure(
      '  ratio of the first downloads (Pincera ÷ reference)',
      `${(parseFloat(estimate[2]) / parseFloat(reference.transfer)).toFixed(2)}×`,
    );
  }
} else if (!onlyRecord && !onlyLighthouse && !onlyRecords) {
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
  if (onlyRecords) {
    await myRecordsFigures(browser);
  }
  if (!onlyOne) {
    await printStartFigures(browser, { url: startUrl, referenceUrl, figure });
  }
  const wizardLoads = Math.max(3, Math.round(LOADS / 3));
  for (const rate of onlyStart || onlyLighthouse || onlySpecies || onlyRecords ? [] : [1, 4]) {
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
  if (!onlyOne || onlySpecies) {
    await printSpeciesList(browser, url, referenceUrl);
  }
  // The rest is left out by `--only=record` and `--only=start`; Lighthouse runs alone with its own.
  if (!onlyOne) {
    await myRecordsFigures(browser);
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
  }
  if (!onlyOne || onlyLighthouse) {
    printLighthouse(await lighthouseRuns(url));
  }
} finally {
  await browser.close();
  await server.close();
  stopReference();
  rmSync(dataDir, { recursive: true, force: true });
}
if (onlyOne) {
  process.exit(0);
}
printScript('scripts/bench-guide-reducer.ts');
printScript('scripts/bench-server.mts');
// Peak memory under four uploads at once of the photos that cost the server most.
printScript('scripts/bench-photo-memory.mts');
// An upload while requests for a large photo at its own size have been dropped by their clients.
printScript('scripts/bench-photo-originals.mts');
// Several server instances on PostgreSQL and a bucket against one on SQLite, under 200 recorders.
printScript('scripts/bench-instances.mts');
// The server with 1k, 10k and 100k records, on SQLite and (when given) on PostgreSQL.
printScript('scripts/bench-scale.mts');
// The desk's same-photo look-up with 1k, 10k and 100k photos kept.
printScript('scripts/bench-photo-bands.mts');

if (reference) {
  console.log(
    '\nThe reference is the bare Ionic 9 + Angular 21 + NgRx tabs app of ../shared/anchor-app,',
  );
  console.log('built and measured in this run; start-up targets are at most 1.1× its figures.');
} else {
  console.log('\nNo reference app was measured: the start-up figures stand alone in this run.');
}
