// An upload with a photo while requests for a photo at its own size are queued and then dropped:
// a public 25-megapixel photo is asked for at `size=original` by clients that hang up before the
// answer comes, and a recorder uploads a record with a phone's photo right after. Measured with the
// photos in the data folder and in a bucket (a local S3 server), each on loopback in this process,
// with the peak resident memory meanwhile. Each run asks for a new photo, whose copy is not kept
// yet. Prints one `label: value` line per figure; the data goes with the temporary folders.
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { recordPhotoPath } from '../protocol/photo-url.js';
import { buildServer } from '../server/src/app.js';
import { openRepositories } from '../server/src/data/open-repositories.js';
import type { BucketSettings } from '../server/src/photos/bucket-photo-store.js';
import { anEnvelope, multipart, signUp, startLocalBucket } from '../server/src/server.fixtures.js';
import { median } from './median.mjs';

const DROPPED = Number(process.env['BENCH_DROPPED'] ?? 30);
const RUNS = Number(process.env['BENCH_ORIGINAL_RUNS'] ?? 3);
/** No run waits longer than this for an answer; a stalled server is reported, not waited for. */
const ANSWER_TIMEOUT_MS = 60_000;

const noise = (width: number, height: number, quality: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality })
    .toBuffer();

/** Samples the resident memory until `stop` is called, which answers the highest seen, in MB. */
function sampleRss(): { stop: () => number } {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage.rss()) / 1024 / 1024;
    },
  };
}

async function measure(label: string, photoBucket?: BucketSettings) {
  const dataDir = await mkdtemp(join(tmpdir(), 'pincera-bench-originals-'));
  const app = buildServer({ dataDir, photoBucket });
  let arrived = 0;
  app.addHook('onRequest', async (incoming) => {
    if (incoming.url.includes('size=original')) {
      arrived += 1;
    }
  });
  const data = openRepositories({ dataDir });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    const { token } = await signUp(app, { email: 'originals@example.org', username: 'originals' });
    const upload = async (photo: Buffer) => {
      const { payload, headers } = multipart([
        { name: 'record', value: JSON.stringify(anEnvelope()) },
        { name: 'photo', value: photo, filename: 'photo.jpg', contentType: 'image/jpeg' },
      ]);
      const started = performance.now();
      const answer = await fetch(`${base}/records`, {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${token}` },
        body: payload,
        signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
      });
      if (answer.status !== 201) {
        throw new Error(`upload answered ${answer.status}`);
      }
      return { id: ((await answer.json()) as { id: number }).id, ms: performance.now() - started };
    };

    const large = await noise(5000, 5000, 85);
    const phone = await noise(1600, 1200, 85);
    const idle: number[] = [];
    const loaded: number[] = [];
    let peakMb = 0;
    for (let run = 0; run < RUNS; run++) {
      const { id } = await upload(large);
      // Public, so that anyone may ask for it without its key.
      await data.records.setVerification(id, 3);
      idle.push((await upload(phone)).ms);

      arrived = 0;
      const rss = sampleRss();
      const clients: ClientRequest[] = [];
      const original = `${base}${recordPhotoPath(String(id))}?size=original`;
      for (let n = 0; n < DROPPED; n++) {
        const client = request(original);
        client.on('error', () => undefined);
        client.end();
        clients.push(client);
      }
      const waitSince = performance.now();
      while (arrived < DROPPED && performance.now() - waitSince < ANSWER_TIMEOUT_MS) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Every request has reached the server and waits for its answer when its client hangs up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (const client of clients) {
        client.destroy();
      }
      loaded.push((await upload(phone)).ms);
      // A client that stays is answered once the photo work before it is done: what the dropped
      // requests set going is over before the next run.
      const answer = await fetch(original, { signal: AbortSignal.timeout(4 * ANSWER_TIMEOUT_MS) });
      await answer.arrayBuffer();
      peakMb = Math.max(peakMb, rss.stop());
    }
    const spread = (values: number[]) =>
      `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    console.log(
      `upload with a ${(phone.length / 1024).toFixed(0)} KB photo, ${label}, idle: median (spread) of ${RUNS}: ${median(idle).toFixed(0)} ms (${spread(idle)} ms)`,
    );
    console.log(
      `  … right after ${DROPPED} dropped size=original requests for a public 25 MP photo (target ≤ 1000 ms): ${median(loaded).toFixed(0)} ms (${spread(loaded)} ms; peak rss ${peakMb.toFixed(0)} MB)`,
    );
  } finally {
    await app.close();
    await data.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await measure('photos in the data folder');
const local = await startLocalBucket();
try {
  await measure('photos in a bucket', local.bucket);
} finally {
  await local.close();
}
