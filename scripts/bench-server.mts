// Times the survey server's two hot paths in-process, against a throw-away data folder: the
// app's project records query over 1000 stored records anyone may see, and an upload with a 3 MB
// photo.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../server/src/app.js';
import { Database } from '../server/src/data/database.js';
import { RecordsTable } from '../server/src/data/records-table.js';
import { multipart, signUp } from '../server/src/server.fixtures.js';
import { median } from './median.mjs';

const PROJECT_QUERY = `{ records(limit: 1000, order: "reverse:id", where: {projectId: 21}) {
  id lat lng surveyId createdAt data verificationState state user { id displayName imageUrl username } } }`;

const RECORD_DATA = {
  species: 'maenas',
  confidence: 'certain',
  number: 1,
  date: '2025-06-01T10:30:00.000Z',
  people: 1,
  visited_for_pincera: false,
  other_unrecorded: false,
};

const ENVELOPE = { projectId: 21, surveyId: 25, lat: 50, lng: -4, data: RECORD_DATA };

async function timed(runs: number, run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const dataDir = await mkdtemp(join(tmpdir(), 'pincera-bench-'));
const app = buildServer({ dataDir });
try {
  const { token, user } = await signUp(app, {
    email: 'bench@example.org',
    password: 'bench-password',
    username: 'bench',
  });
  const database = Database.sqlite(dataDir);
  // Found plausible by the survey team, so that the query answers them to anyone.
  await new RecordsTable(database).addMany(
    Array.from({ length: 1000 }, () => ({
      userId: user.id,
      envelope: ENVELOPE,
      photo: null,
      idempotencyKey: null,
      state: 3,
    })),
  );
  await database.close();

  const queryMs = await timed(30, async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/graphql',
      payload: { query: PROJECT_QUERY },
    });
    if (response.json().data.records.length !== 1000) {
      throw new Error('the query lost records');
    }
  });

  let photo = Buffer.alloc(0);
  for (let side = 1600; photo.length < 3 * 1024 * 1024; side += 200) {
    photo = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
  }
  const { payload, headers } = multipart([
    {
      name: 'record',
      value: JSON.stringify(ENVELOPE),
    },
    { name: 'photo', value: photo, filename: 'photo.jpg', contentType: 'image/jpeg' },
  ]);
  const uploadMs = await timed(15, async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/records',
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    if (response.statusCode !== 201) {
      throw new Error(`upload answered ${response.statusCode}`);
    }
  });

  console.log(`records query, 1000 records: median ${queryMs.toFixed(1)} ms`);
  console.log(
    `upload with a ${(photo.length / 1024 / 1024).toFixed(1)} MB photo: median ${uploadMs.toFixed(1)} ms`,
  );
} finally {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
