// The desk's same-photo check with many photos kept: how long looking up the photos near a new
// one takes, and how many it compares, at 1k, 10k and 100k photos, on SQLite and (with
// PINCERA_TEST_POSTGRES_URL given) on PostgreSQL; beside it, what comparing with the latest 5,000
// photos in memory took before. The hashes come in families, as a survey's photos of one shore
// would: 100 photos each around a thousand hashes, each 20 to 60 bits from its family's, so that
// photos alike share bands as real ones do. Bounded: 200 look-ups a size, the data in a temporary
// folder or database removed at the end. Prints one `label: value` line per figure.
// BENCH_PHOTO_SIZES=1000,10000 runs fewer sizes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Database, throwAwayDatabase } from '../server/src/data/database.js';
import { RecordsTable } from '../server/src/data/records-table.js';
import { photoBands } from '../server/src/records/desk-checks/photo-bands.js';
import { photoHashDistance } from '../server/src/records/desk-checks/photo-hash.js';
import { SAME_PHOTO_WITHIN_BITS } from '../server/src/records/desk-checks/check-limits.js';
import { median } from './median.mjs';

const SIZES = (process.env['BENCH_PHOTO_SIZES'] ?? '1000,10000,100000').split(',').map(Number);
const POSTGRES = process.env['PINCERA_TEST_POSTGRES_URL'] ?? '';
const LOOKUPS = 200;
const FAMILY = 100;

/** A hash with `count` of its bits turned over at random. */
function turned(hash: string, count: number): string {
  let value = BigInt(`0x${hash}`);
  for (let n = 0; n < count; n++) {
    value ^= 1n << BigInt(Math.floor(Math.random() * 256));
  }
  return value.toString(16).padStart(64, '0');
}

/** `size` hashes in families of FAMILY around hashes of random bits. */
function hashes(size: number): string[] {
  const all: string[] = [];
  let base = '';
  for (let n = 0; n < size; n++) {
    if (n % FAMILY === 0) {
      base = randomBytes(32).toString('hex');
    }
    all.push(turned(base, 20 + Math.floor(Math.random() * 41)));
  }
  return all;
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

async function measure(label: string, database: Database, size: number) {
  const figure = (what: string, value: string) =>
    console.log(`photo bands, ${label}, ${size} photos: ${what}: ${value}`);
  const records = new RecordsTable(database);
  const { db } = database;
  const { id: userId } = await db
    .insertInto('users')
    .values({
      email: 'bench@example.org',
      email_key: 'bench@example.org',
      username: 'bench',
      display_name: 'Bench',
      password_hash: 'x',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const kept = hashes(size);
  const seeding = performance.now();
  for (let from = 0; from < size; from += 1000) {
    await records.addMany(
      kept.slice(from, from + 1000).map(() => ({
        userId,
        envelope: {
          projectId: 21,
          surveyId: 25,
          lat: 50.3,
          lng: -4.1,
          data: { species: 'maenas' },
        },
        photo: 'photo.jpg',
        idempotencyKey: null,
      })),
    );
  }
  const ids = (await db.selectFrom('records').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );
  await database.write(async (trx) => {
    for (let from = 0; from < size; from += 500) {
      const slice = ids.slice(from, from + 500);
      for (const [index, id] of slice.entries()) {
        await trx
          .updateTable('records')
          .set({ photo_hash: kept[from + index]!, flags: '[]' })
          .where('id', '=', id)
          .execute();
      }
      // 13 rows a photo, in inserts of a few hundred rows.
      await trx
        .insertInto('photo_bands')
        .values(
          slice.flatMap((id, index) =>
            photoBands(kept[from + index]!).map((band) => ({ ...band, record_id: id })),
          ),
        )
        .execute();
    }
  });
  figure('seeded in', `${((performance.now() - seeding) / 1000).toFixed(1)} s`);

  // Half the look-ups a photo of the survey sent again (re-encoded: a few bits off), half a
  // new photo of a family (a photo alike, not the same).
  const times: number[] = [];
  const compared: number[] = [];
  let found = 0;
  for (let n = 0; n < LOOKUPS; n++) {
    const at = Math.floor(Math.random() * size);
    const hash = n % 2 === 0 ? turned(kept[at]!, 6) : turned(kept[at]!, 40);
    const started = performance.now();
    const candidates = await records.flagCandidates({
      id: 0,
      userId: 0,
      species: null,
      lat: 0,
      lng: 0,
      foundOn: null,
      photoHash: hash,
    });
    const same = candidates.filter(
      (row) => photoHashDistance(hash, row.photo_hash ?? '') <= SAME_PHOTO_WITHIN_BITS,
    );
    times.push(performance.now() - started);
    compared.push(candidates.length);
    found += n % 2 === 0 && same.some((row) => row.id === ids[at]) ? 1 : 0;
  }
  figure(
    'look-up by bands',
    `median ${median(times).toFixed(2)} ms, 95th ${percentile(times, 0.95).toFixed(2)} ms, ` +
      `slowest ${Math.max(...times).toFixed(2)} ms`,
  );
  figure('photos compared a look-up', `median ${median(compared)}, most ${Math.max(...compared)}`);
  figure('photos sent again found', `${found} of ${LOOKUPS / 2}`);

  // As before: the latest 5,000 photos read and compared in memory.
  const before: number[] = [];
  for (let n = 0; n < 20; n++) {
    const hash = turned(kept[Math.floor(Math.random() * size)]!, 6);
    const started = performance.now();
    const latest = await db
      .selectFrom('records')
      .select(['id', 'photo_hash'])
      .where('photo_hash', 'is not', null)
      .orderBy('id', 'desc')
      .limit(5000)
      .execute();
    latest.filter((row) => photoHashDistance(hash, row.photo_hash ?? '') <= SAME_PHOTO_WITHIN_BITS);
    before.push(performance.now() - started);
  }
  figure('the latest 5,000 in memory, as before', `median ${median(before).toFixed(2)} ms`);
}

for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pincera-bench-bands-'));
  const sqlite = Database.sqlite(dataDir);
  try {
    await measure('SQLite', sqlite, size);
  } finally {
    await sqlite.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (POSTGRES) {
    const throwAway = await throwAwayDatabase(POSTGRES, 'pincera_bench_bands');
    const postgres = Database.postgres(throwAway.databaseUrl);
    try {
      await measure('PostgreSQL', postgres, size);
    } finally {
      await postgres.close();
      await throwAway.drop();
    }
  }
}
if (!POSTGRES) {
  console.log('photo bands, PostgreSQL: skipped: PINCERA_TEST_POSTGRES_URL is not set');
}
