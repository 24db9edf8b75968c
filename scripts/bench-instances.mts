// The load test of several server instances: three server processes on one PostgreSQL database and
// one bucket (a local S3 server), then one process on SQLite and its data folder, each taking the
// same 200 recorders at once. Every recorder signs up and in, uploads a record with a 2 MB photo
// (every other one sending the upload twice at once, with one Idempotency-Key, to two instances)
// and refreshes the records query. Afterwards every acknowledged record must be stored exactly
// once with its photo, with no photo that no record holds. Loopback only; the data goes with the
// temporary folders at the end. Prints one `label: value` line per figure.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { openRepositories } from '../server/src/data/open-repositories.js';
import { throwAwayDatabase } from '../server/src/data/database.js';
import type { PhotoHolderRow } from '../server/src/data/repositories.js';
import { BucketPhotoStore } from '../server/src/photos/bucket-photo-store.js';
import { anEnvelope, startLocalBucket } from '../server/src/server.fixtures.js';
import { freePort } from './free-port.mjs';
import { postgresBin, startCluster } from './postgres-cluster.mjs';

const RECORDERS = Number(process.env['BENCH_RECORDERS'] ?? 200);
const PHOTO_BYTES = 2 * 1024 * 1024;
/** The whole run gives up after this long rather than hang. */
const DEADLINE_MS = 10 * 60_000;

const RECORDS_QUERY = `{ records(limit: 1000, order: "reverse:id", where: {projectId: 21}) {
  id createdAt state user { id username } } }`;

const temporary: string[] = [];
const children: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `pincera-bench-${name}-`));
  temporary.push(dir);
  return dir;
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

/** One request, the body written from its pieces so that the photo is never copied per request. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  pieces: Buffer[],
): Promise<Answer> {
  const started = performance.now();
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method, agent, headers: { ...headers, 'content-length': String(length) } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    for (const piece of pieces) {
      outgoing.write(piece);
    }
    outgoing.end();
  });
}

const json = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  send(url, 'POST', { ...headers, 'content-type': 'application/json' }, [
    Buffer.from(JSON.stringify(body)),
  ]);

/** A JPEG of about 2 MB that does not shrink to nothing when the server encodes it again. */
async function benchPhoto(): Promise<Buffer> {
  let photo = Buffer.alloc(0);
  for (let side = 900; photo.length < PHOTO_BYTES; side += 50) {
    photo = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 92 })
      .toBuffer();
  }
  return photo;
}

const BOUNDARY = '----pincera-bench-boundary';

function uploadPieces(photo: Buffer): Buffer[] {
  return [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="record"\r\n\r\n${JSON.stringify(anEnvelope())}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="crab.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ];
}

interface Outcome {
  userId: number;
  recordId: number;
  uploadMs: number[];
}

/** One recorder's visit, spread over the instances; the recorder's own address as a proxy tells it. */
async function recorder(n: number, bases: string[], photo: Buffer): Promise<Outcome> {
  const base = (k: number) => bases[(n + k) % bases.length]!;
  const address = { 'x-forwarded-for': `10.${(n >> 8) & 255}.${n & 255}.7` };
  const account = {
    email: `recorder${n}@example.org`,
    password: `rock-pool-${n}-secret`,
    username: `recorder${n}`,
  };
  const signUp = await json(`${base(0)}/auth/signup`, account, address);
  if (signUp.status !== 201) {
    throw new Error(`sign-up answered ${signUp.status}: ${signUp.body}`);
  }
  const signIn = await json(
    `${base(1)}/auth/login`,
    { email: account.email, password: account.password },
    address,
  );
  if (signIn.status !== 200) {
    throw new Error(`sign-in answered ${signIn.status}: ${signIn.body}`);
  }
  const { token, user } = JSON.parse(signIn.body) as { token: string; user: { id: number } };
  const headers = {
    ...address,
    authorization: `Bearer ${token}`,
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'idempotency-key': randomUUID(),
  };
  const pieces = uploadPieces(photo);
  const copies = n % 2 === 0 ? 2 : 1;
  const answers = await Promise.all(
    Array.from({ length: copies }, (_, k) => send(`${base(k)}/records`, 'POST', headers, pieces)),
  );
  const ids = new Set<number>();
  for (const answer of answers) {
    if (answer.status !== 200 && answer.status !== 201) {
      throw new Error(`upload answered ${answer.status}: ${answer.body}`);
    }
    ids.add((JSON.parse(answer.body) as { id: number }).id);
  }
  if (ids.size !== 1) {
    throw new Error(`two copies of one upload made records ${[...ids].join(' and ')}`);
  }
  const query = await json(
    `${base(2)}/graphql`,
    { query: RECORDS_QUERY },
    { ...address, authorization: headers.authorization },
  );
  if (query.status !== 200 || !query.body.includes('"records"')) {
    throw new Error(`the records query answered ${query.status}: ${query.body.slice(0, 200)}`);
  }
  return { userId: user.id, recordId: [...ids][0]!, uploadMs: answers.map((answer) => answer.ms) };
}

async function startInstance(env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const child = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      PINCERA_TRUST_PROXY: 'true',
      PINCERA_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const started = Date.now();
  while (!output.includes('Pincera is running')) {
    if (child.exitCode !== null || Date.now() - started > 30_000) {
      throw new Error(`a server instance did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return `http://127.0.0.1:${port}`;
}

async function stopInstances(): Promise<void> {
  for (const child of children.splice(0)) {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Runs every recorder at once against the instances; answers the figures. */
async function load(bases: string[], photo: Buffer) {
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: RECORDERS }, (_, n) => recorder(n, bases, photo)),
  );
  const seconds = (performance.now() - started) / 1000;
  const times = outcomes.flatMap((outcome) => outcome.uploadMs).sort((a, b) => a - b);
  return {
    outcomes,
    figures: `${(times.length / seconds).toFixed(1)} uploads/s, p50 ${percentile(times, 50).toFixed(0)} ms, p99 ${percentile(times, 99).toFixed(0)} ms (${times.length} uploads in ${seconds.toFixed(1)} s)`,
  };
}

/** Every acknowledged record once, each with its own photo, and no photo left over. */
function tally(outcomes: Outcome[], rows: PhotoHolderRow[], photos: string[]): string {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const problems: string[] = [];
  if (rows.length !== outcomes.length) {
    problems.push(`${rows.length} records stored for ${outcomes.length} acknowledged`);
  }
  for (const { recordId, userId } of outcomes) {
    if (byId.get(recordId)?.user_id !== userId) {
      problems.push(`record ${recordId} is missing or not its recorder's`);
    }
  }
  const held = rows.map((row) => row.photo).filter((photo): photo is string => photo !== null);
  if (held.length !== rows.length || new Set(held).size !== held.length) {
    problems.push('a record without a photo of its own');
  }
  const stored = new Set(photos);
  if (held.some((photo) => !stored.has(photo))) {
    problems.push('a record whose photo is not stored');
  }
  if (photos.length !== held.length) {
    problems.push(`${photos.length - held.length} photos that no record holds`);
  }
  if (problems.length) {
    throw new Error(problems.join('; '));
  }
  return `${rows.length} records, each once with its photo; no stray photo`;
}

/** A PostgreSQL cluster to run on: the one given, or a throw-away one of Debian's packages. */
async function postgres(): Promise<string | null> {
  const given = process.env['PINCERA_TEST_POSTGRES_URL'];
  if (given) {
    return given;
  }
  if (postgresBin() === null) {
    return null;
  }
  const cluster = await startCluster({ settings: '-c max_connections=200' });
  cleanups.push(async () => cluster.stop());
  return cluster.url;
}

/** A database of its own on the cluster, dropped at the end. */
async function freshDatabase(cluster: string): Promise<string> {
  const { databaseUrl, drop } = await throwAwayDatabase(cluster, 'pincera_bench');
  cleanups.push(drop);
  return databaseUrl;
}

/** The records a run left, read as the server reads them. */
async function storedRecords(dataDir: string, databaseUrl?: string): Promise<PhotoHolderRow[]> {
  const data = openRepositories({ dataDir, databaseUrl });
  try {
    return await data.records.photoHolders();
  } finally {
    await data.close();
  }
}

async function severalInstances(photo: Buffer): Promise<void> {
  const cluster = await postgres();
  if (!cluster) {
    console.log('3 instances, PostgreSQL + bucket: skipped (no PostgreSQL installed)');
    return;
  }
  const databaseUrl = await freshDatabase(cluster);
  const { bucket, close } = await startLocalBucket('us-east-1');
  cleanups.push(close);
  const env = {
    DATABASE_URL: databaseUrl,
    PINCERA_S3_BUCKET: bucket.bucket,
    AWS_ENDPOINT_URL: bucket.endpoint!,
    AWS_REGION: bucket.region!,
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
  };
  // Each instance has a data folder of its own, for the uploads still arriving.
  const bases: string[] = [];
  for (let i = 0; i < 3; i++) {
    bases.push(await startInstance({ ...env, PINCERA_DATA_DIR: tempDir(`instance${i}`) }));
  }
  const { outcomes, figures } = await load(bases, photo);
  await stopInstances();
  console.log(`3 instances, PostgreSQL + bucket, ${RECORDERS} recorders: ${figures}`);

  const tallyDir = tempDir('tally');
  const rows = await storedRecords(tallyDir, databaseUrl);
  const inBucket = new BucketPhotoStore(tallyDir, bucket);
  const photos = await inBucket.originalNames();
  inBucket.close();
  console.log(`3 instances, afterwards: ${tally(outcomes, rows, photos)}`);
}

async function oneSqliteProcess(photo: Buffer): Promise<void> {
  const dataDir = tempDir('sqlite');
  const base = await startInstance({ PINCERA_DATA_DIR: dataDir, DATABASE_URL: '' });
  const { outcomes, figures } = await load([base], photo);
  await stopInstances();
  console.log(`1 process, SQLite + data folder, ${RECORDERS} recorders: ${figures}`);
  const rows = await storedRecords(dataDir);
  console.log(
    `1 process, afterwards: ${tally(outcomes, rows, readdirSync(join(dataDir, 'photos')))}`,
  );
}

const deadline = setTimeout(() => {
  console.error('the load test took too long');
  process.exitCode = 1;
  void cleanUp().then(() => process.exit(1));
}, DEADLINE_MS);

/** Stops what a run started and removes its data. */
async function cleanUp(): Promise<void> {
  await stopInstances();
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch(() => undefined);
  }
  for (const dir of temporary.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  const photo = await benchPhoto();
  console.log(`photo per upload: ${(photo.length / 1024 / 1024).toFixed(1)} MB`);
  await severalInstances(photo);
  // The first run's data is gone before the second writes its own.
  await cleanUp();
  await oneSqliteProcess(photo);
} finally {
  await cleanUp();
  clearTimeout(deadline);
  agent.destroy();
}
