// The survey server's memory under the photos that cost it most, in a process of its own: four
// uploads at once of each, against a throw-away data folder, and the peak resident memory while
// they run. The strips of pixels are small files that would take gigabytes to decode; the largest
// photo a camera makes is the most that is decoded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../server/src/app.js';
import { anEnvelope, multipart, signUp } from '../server/src/server.fixtures.js';

const AT_ONCE = 4;

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#8ab' } })
    .png()
    .toBuffer();

const cases: [string, () => Promise<Buffer>][] = [
  ['a 25,000,000 × 1 PNG', () => png(25_000_000, 1)],
  ['a 1 × 25,000,000 PNG', () => png(1, 25_000_000)],
  ['a 12,000 × 2,083 PNG (25 megapixels)', () => png(12_000, 2_083)],
  ['a 5,000 × 5,000 PNG (25 megapixels)', () => png(5_000, 5_000)],
  [
    'a 5,000 × 5,000 JPEG of noise (25 megapixels)',
    () =>
      sharp({
        create: {
          width: 5_000,
          height: 5_000,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg({ quality: 80 })
        .toBuffer(),
  ],
];

/** The highest resident memory seen while `work` runs, in MB. */
async function peakRss(work: () => Promise<unknown>): Promise<number> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage.rss()) / 1024 / 1024;
}

const dataDir = await mkdtemp(join(tmpdir(), 'pincera-bench-memory-'));
const app = buildServer({ dataDir });
try {
  const { token } = await signUp(app, { email: 'memory@example.org', username: 'memory' });
  for (const [label, make] of cases) {
    const { payload, headers } = multipart([
      { name: 'record', value: JSON.stringify(anEnvelope()) },
      { name: 'photo', value: await make(), filename: 'photo.png', contentType: 'image/png' },
    ]);
    const statuses: number[] = [];
    const started = performance.now();
    const peak = await peakRss(() =>
      Promise.all(
        Array.from({ length: AT_ONCE }, async () => {
          const response = await app.inject({
            method: 'POST',
            url: '/records',
            payload,
            headers: { ...headers, authorization: `Bearer ${token}` },
          });
          statuses.push(response.statusCode);
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `peak rss, ${AT_ONCE} uploads at once of ${label} (answered ${[...new Set(statuses)].join(', ')} in ${seconds.toFixed(1)} s, target ≤ 1024 MB): ${peak.toFixed(0)} MB`,
    );
  }
} finally {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
