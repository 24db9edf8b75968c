// The survey server with many records: the app's records query, the desk's queue (its default
// view and every state), each export and an account's deletion with its records, at 1k, 10k and
// 100k records on SQLite and (with PINCERA_TEST_POSTGRES_URL given) on PostgreSQL. One server in
// this process, on loopback; `/health` is asked every 10 ms meanwhile, and the worst answer and
// the peak memory above the idle server's are given beside each figure. Every request is bounded
// in count, and the data goes with its temporary folder or database at the end.
// Prints one `label: value` line per figure. BENCH_SCALE_SIZES=1000,10000 runs fewer sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.js';
import { Database, throwAwayDatabase } from '../server/src/data/database.js';
import { RecordsTable } from '../server/src/data/records-table.js';
import { multipart } from '../server/src/server.fixtures.js';
import { freePort } from './free-port.mjs';
import { median } from './median.mjs';

/**
 * `??` takes the three sizes only when the variable is unset; "1000,10000" becomes [1000, 10000],
 * measured in that order.
 */
const SIZES = (process.env['BENCH_SCALE_SIZES'] ?? '1000,10000,100000').split(',').map(Number);
const POSTGRES = process.env['PINCERA_TEST_POSTGRES_URL'] ?? '';
const SPECIES = ['maenas', 'pagurus', 'aestuarii', 'puber', 'ebalia'];
/** Positions in each of the four seas and one inland. */
const PLACES = [
  [50.3, -4.1],
  [43.29, 5.36],
  [55.5, 16.5],
  [43.5, 34],
  [48, 10],
] as const;

/**
 * Connections are kept and reused, so that a repeated request's time has no new connect in it. At
 * most 12 requests run at once (10 streams, the deletion and the `/health` poll), well under 64,
 * so none waits for a socket.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Answer {
  status: number;
  body: Buffer;
}

/**
 * Resolves with any HTTP status once the whole body has arrived and rejects only when the
 * connection or the transfer fails, so callers check `status` themselves. The body is collected in
 * this process, which also runs the server, so a large answer counts towards the peak memory of
 * the run.
 */
function send(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${base}${path}`,
      {
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(options.body === undefined
            ? {}
            : { 'content-length': String(Buffer.byteLength(options.body)) }),
        },
        agent,
      },
      (incoming) => {
        // Chunks stay bytes until the end: a character split over two chunks survives, and
        // `body.length` is the size in bytes.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

const json = (body: object) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** `/health` every 10 ms, and the process's memory, while `work` runs. */
async function watched<T>(
  base: string,
  work: () => Promise<T>,
): Promise<{ result: T; worstHealthMs: number; peakMb: number }> {
  // Taken anew at each call, so the peak is the growth during this `work`; memory still held from
  // earlier figures is already in the baseline.
  const idle = process.memoryUsage().rss;
  let peak = idle;
  let worst = 0;
  let running = true;
  // Each poll waits for its answer and then 10 ms, so polls never overlap. Server and poller share
  // one event loop: work that blocks it holds up the `/health` answer as well, and that delay is
  // what `worst` records.
  const poller = (async () => {
    while (running) {
      const started = performance.now();
      await send(base, '/health');
      worst = Math.max(worst, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    const result = await work();
    return { result, worstHealthMs: worst, peakMb: (peak - idle) / 1024 / 1024 };
  } finally {
    // Also done when `work` throws. Waiting for the poller lets its last request finish, so that
    // none reaches into the next figure or a server that is closing.
    running = false;
    clearInterval(sampler);
    await poller;
  }
}

/** Milliseconds of each of `runs` calls of `call`, one after the other. */
async function times(runs: number, call: () => Promise<void>): Promise<number[]> {
  const spent: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await call();
    spent.push(performance.now() - started);
  }
  return spent;
}

/**
 * One decimal below 10, none from there on: 4.23 gives "4.2 ms" and 42.3 gives "42 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/**
 * The same names can sign up for every size, because each `measure` starts on a data folder or
 * database of its own.
 */
async function signUp(base: string, name: string) {
  const answer = await send(
    base,
    '/auth/signup',
    json({
      email: `${name}@example.org`,
      password: 'rock pools at dawn',
      username: name,
      displayName: name,
    }),
  );
  if (answer.status !== 201) {
    throw new Error(`sign-up of ${name} answered ${answer.status}`);
  }
  return JSON.parse(answer.body.toString()) as { token: string; user: { id: number } };
}

/** `count` records of one recorder: half Pending, the rest over the other steps, in every sea. */
async function seed(database: Database, userId: number, count: number) {
  const records = new RecordsTable(database);
  const start = Date.UTC(2025, 0, 1);
  // Batches of at most 1000, the last one shorter: a count of 2500 is written as 1000, 1000 and
  // 500.
  for (let from = 0; from < count; from += 1000) {
    await records.addMany(
      Array.from({ length: Math.min(1000, count - from) }, (_, offset) => {
        const n = from + offset;
        // The lists of places and species both have five entries, so the two go together: n = 7
        // takes the third place and the third species.
        const [lat, lng] = PLACES[n % PLACES.length]!;
        // Even n are Pending (0); odd n take 1 to 5 in equal shares: n = 1, 3, 5, 7, 9 give 2, 4,
        // 1, 3, 5. Steps 4 and 5, a fifth of all records, also get a `verifiedAt` below.
        const state = n % 2 === 0 ? 0 : 1 + (n % 5);
        // One minute apart, so a higher n is always newer; 100,000 records span a little over 69
        // days.
        const createdAt = new Date(start + n * 60_000).toISOString();
        return {
          userId,
          envelope: {
            projectId: 21,
            surveyId: 25,
            lat,
            lng,
            data: {
              species: SPECIES[n % SPECIES.length]!,
              confidence: 'certain',
              number: 1 + (n % 5),
              date: createdAt,
              people: 1,
              visited_for_pincera: false,
              other_unrecorded: false,
              other: n % 7 === 0 ? 'Under a stone, by the "old" pier.' : null,
              sitename: 'Wembury',
            },
          },
          photo: null,
          idempotencyKey: null,
          state,
          createdAt,
          verifiedAt: state >= 4 ? createdAt : null,
        };
      }),
    );
  }
}

/**
 * Runs all figures for one size on a fresh server. The order matters: the accounts must exist
 * before records are seeded for them, the queries and exports need the seeded records, and the
 * account deletion comes last because it takes those records away.
 */
async function measure(label: string, databaseUrl: string | undefined, size: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pincera-bench-scale-'));
  const app = buildServer({ dataDir, databaseUrl, signUpsPerHour: 1000 });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${port}`;
  const figure = (what: string, value: string) =>
    console.log(`scale, ${label}, ${size} records: ${what}: ${value}`);
  try {
    const recorder = await signUp(base, 'bulk');
    const verifier = await signUp(base, 'desk');
    // A second connection to the data the server itself uses, chosen by the same `databaseUrl`.
    // Writing here directly skips a request per record and lets the seed set states and dates; it
    // is closed before the first figure is taken.
    const database = databaseUrl ? Database.postgres(databaseUrl) : Database.sqlite(dataDir);
    try {
      // All seeded records belong to the recorder, so the deletion measured at the end has at
      // least `size` records to deal with. The other account only gets the verifier flag, for the
      // desk's requests.
      await seed(database, recorder.user.id, size);
      await database.db
        .updateTable('users')
        .set({ verifier: 1 })
        .where('id', '=', verifier.user.id)
        .execute();
    } finally {
      await database.close();
    }
    const desk = { authorization: `Bearer ${verifier.token}` };
    const shown = (what: string, run: Awaited<ReturnType<typeof watched<number[]>>>) =>
      figure(
        what,
        `median ${ms(median(run.result))}; /health worst ${ms(run.worstHealthMs)}; peak +${run.peakMb.toFixed(0)} MB`,
      );

    // The limit stays at 1000 whatever the size, so the answer does not grow with the table. It is
    // sent without a token.
    const query = `{ records(limit: 1000, order: "reverse:id", where: {projectId: 21}) {
      id lat lng surveyId createdAt data verificationState state user { id displayName } } }`;
    shown(
      'records query (1000 records)',
      await watched(base, () =>
        times(10, async () => {
          const answer = await send(base, '/graphql', json({ query }));
          // A refusal can come back much faster than a real answer, so it ends the run instead of
          // entering the median.
          if (answer.status !== 200) {
            throw new Error(`records query answered ${answer.status}`);
          }
        }),
      ),
    );
    // Pending matches half of the seeded records, 50,000 of 100,000, while only 50 are asked for;
    // the second path puts no single state on the queue.
    for (const [what, path] of [
      ['desk queue, default view (Pending, 50)', '/desk/api/queue?state=0&limit=50'],
      ['desk queue, any state (50)', '/desk/api/queue?state=any&limit=50'],
    ] as const) {
      shown(
        what,
        await watched(base, () =>
          times(20, async () => {
            const answer = await send(base, path, { headers: desk });
            if (answer.status !== 200) {
              throw new Error(`${path} answered ${answer.status}`);
            }
          }),
        ),
      );
    }
    for (const format of ['csv', 'geojson', 'dwca']) {
      // Set inside the timed call and read afterwards for the label. Each export runs once, so its
      // median is that one time.
      let bytes = 0;
      const run = await watched(base, () =>
        times(1, async () => {
          const answer = await send(base, `/desk/api/export?format=${format}&minState=0`, {
            headers: desk,
          });
          bytes = answer.body.length;
        }),
      );
      shown(`export ${format} (${(bytes / 1024 / 1024).toFixed(1)} MB)`, run);
    }

    // The recorder's account goes with its records while 10 streams of its uploads and
    // corrections run, each stopping at its first refusal or after 200 requests.
    const token = { authorization: `Bearer ${recorder.token}` };
    // Built once and sent unchanged by every stream, as a new record and as a correction alike, so
    // the streams spend no time composing bodies.
    const { payload, headers } = multipart([
      {
        name: 'record',
        value: JSON.stringify({
          projectId: 21,
          surveyId: 25,
          lat: 50.3,
          lng: -4.1,
          data: {
            species: 'maenas',
            confidence: 'certain',
            number: 1,
            date: '2026-06-01T10:30:00.000Z',
            activity: null,
            duration: null,
            people: 1,
            visited_for_pincera: false,
            other_unrecorded: false,
            other: null,
            sitename: null,
          },
        }),
      },
    ]);
    let running = true;
    const answered = new Map<number, number>();
    // The async callbacks start at once, so all ten streams are running before the next statement;
    // the array holds their promises.
    const streams = Array.from({ length: 10 }, async (_, stream) => {
      for (let n = 0; n < 200 && running; n++) {
        // Even turns upload, odd turns correct one record per stream: stream 0 uses id 3 and
        // stream 9 id 21, so no two streams correct the same one.
        const answer =
          n % 2 === 0
            ? await send(base, '/records', {
                method: 'POST',
                headers: { ...headers, ...token },
                body: payload,
              })
            : await send(base, `/records/${2 * (stream + 1) + 1}`, {
                method: 'PUT',
                headers: { ...headers, ...token },
                body: payload,
              });
        // Counted before the check below, so the refusal that stops a stream also shows in the
        // printed statuses.
        answered.set(answer.status, (answered.get(answer.status) ?? 0) + 1);
        if (answer.status >= 400) {
          return;
        }
      }
    });
    // A head start, so that the deletion meets uploads and corrections already under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const deletion = await watched(base, () =>
      times(1, async () => {
        const answer = await send(base, '/auth/me', {
          method: 'DELETE',
          headers: { 'content-type': 'application/json', ...token },
          body: JSON.stringify({ password: 'rock pools at dawn' }),
        });
        if (answer.status !== 204) {
          throw new Error(`the deletion answered ${answer.status} ${answer.body.toString()}`);
        }
      }),
    );
    // Streams not yet refused stop after their current request. All must have ended before the
    // statuses are put together, or the counts would be incomplete.
    running = false;
    await Promise.all(streams);
    // Twelve answers of 201 followed by ten of 401 would read "12×201, 10×401", in the order each
    // status first came.
    const statuses = [...answered].map(([status, count]) => `${count}×${status}`).join(', ');
    shown(
      `account deletion with its records, 10 streams of its uploads and corrections (${statuses})`,
      deletion,
    );
  } finally {
    // The server is stopped before its folder is removed, as it may still be using the files
    // there. A PostgreSQL database is dropped by the caller, after this has returned.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// One measurement at a time: they share this process, so two at once would show in each other's
// times and memory.
for (const size of SIZES) {
  await measure('SQLite', undefined, size);
  if (POSTGRES) {
    const database = await throwAwayDatabase(POSTGRES, 'pincera_bench_scale');
    try {
      await measure('PostgreSQL', database.databaseUrl, size);
    } finally {
      await database.drop();
    }
  }
}
if (!POSTGRES) {
  console.log('scale, PostgreSQL: skipped: PINCERA_TEST_POSTGRES_URL is not set');
}
// The targets are only printed for comparison; a figure that misses one does not fail the run.
console.log(
  'scale, targets at 100k records: queue median ≤ 50 ms; /health ≤ 50 ms at worst; ' +
    'export ≤ 100 MB above the idle server; deletion answered ≤ 5 s',
);
// Closes the connections the agent still keeps open for reuse.
agent.destroy();
