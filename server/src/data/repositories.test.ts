/*
 * Runs the repositories against a real database to check the promises that routes rely on:
 * idempotent uploads, uniqueness, deletion, expiry of counted attempts and the folding of old
 * emails. Before each test the shared variables are pointed at a new temporary folder and, on
 * PostgreSQL, a new schema, so a test sees only the rows it made itself. The tests go through the
 * repository methods, except where they need bulk inserts or a database at an earlier schema,
 * which plain SQL fills before it is opened.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anEnvelope, freshSchema, onPostgres, TEST_DATABASE_URL } from '../server.fixtures.js';
import { olderDatabase } from './older-build.fixtures.js';
import { openRepositories } from './open-repositories.js';
import type { RecordsTable } from './records-table.js';
import type { Repositories } from './repositories.js';
import { UserGone } from './user-gone.js';
import { DELETION_BATCH } from './users-table.js';

// What the routes count on the repositories to do in one step, on SQLite or (with a test database
// given) on PostgreSQL.

let dataDir: string;
/**
 * Stays null on SQLite, where the clean-up then has no schema to drop.
 */
let dropSchema: (() => Promise<void>) | null = null;
let repositories: Repositories;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pincera-repositories-'));
  if (onPostgres) {
    const schema = await freshSchema();
    dropSchema = schema.drop;
    repositories = openRepositories({ dataDir, databaseUrl: schema.databaseUrl });
  } else {
    repositories = openRepositories({ dataDir });
  }
});

afterEach(async () => {
  // Closing comes first, since the next two steps remove the schema and the folder the
  // repositories work on.
  await repositories.close();
  await dropSchema?.();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Names must differ within a test: the email is built from the name, and a second 'ann' would make
 * create answer null and this throw.
 */
async function aUser(name: string): Promise<number> {
  const user = await repositories.users.create({
    email: `${name}@example.org`,
    username: name,
    displayName: name,
    passwordHash: 'scrypt$x',
  });
  if (!user) {
    throw new Error(`${name} could not sign up`);
  }
  return user.id;
}

describe('the repositories', () => {
  it('add a record once per recorder and idempotency key, answering the first for a second copy', async () => {
    const ann = await aUser('ann');
    const bob = await aUser('bob');
    // The key is the same in every call and only the photo differs, so the photo names show which
    // upload was stored.
    const add = (userId: number, photo: string) =>
      repositories.records.addOnce({ userId, envelope: anEnvelope(), photo, idempotencyKey: 'k1' });

    const first = await add(ann, 'a.jpeg');
    const copy = await add(ann, 'b.jpeg');
    const bobs = await add(bob, 'c.jpeg');

    expect(first.created).toBe(true);
    // The copy gets the whole first row, photo a.jpeg included; b.jpeg ends up on no record.
    expect(copy).toEqual({ row: first.row, created: false });
    // The same key from another recorder is no copy, because keys count per user.
    expect(bobs.created).toBe(true);
    expect(await repositories.records.photoNames()).toEqual(new Set(['a.jpeg', 'c.jpeg']));
  });

  it('make one record of 20 copies of one upload added at once, the others answering it', async () => {
    const ann = await aUser('ann');

    // All 20 calls start before any is awaited, so they compete for the key. Each brings its own
    // photo name, which later identifies the winner.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        repositories.records.addOnce({
          userId: ann,
          envelope: anEnvelope(),
          photo: `${i}.jpeg`,
          idempotencyKey: 'one-draft',
        }),
      ),
    );

    const made = results.filter((result) => result.created);
    expect(made).toHaveLength(1);
    // A set with a single id means the 19 others answered the winner's row rather than rows of
    // their own.
    expect(new Set(results.map((result) => result.row.id))).toEqual(new Set([made[0]!.row.id]));
    expect(await repositories.records.photoNames()).toEqual(new Set([made[0]!.row.photo]));
    expect((await repositories.users.summaries())[0]).toMatchObject({ records: 1 });
  });

  it('list every record with its recorder and photo, oldest first', async () => {
    const ann = await aUser('ann');
    const bob = await aUser('bob');
    const ids: number[] = [];
    // Bob records first although Ann's account is older, so sorting by account would fail here.
    // Ann's two records without a key must both be stored: a null key matches nothing.
    for (const [userId, photo] of [
      [bob, 'b.jpeg'],
      [ann, null],
      [ann, 'a.jpeg'],
    ] as const) {
      const added = await repositories.records.addOnce({
        userId,
        envelope: anEnvelope(),
        photo,
        idempotencyKey: null,
      });
      ids.push(added.row.id);
    }

    expect(await repositories.records.photoHolders()).toEqual([
      { id: ids[0], user_id: bob, photo: 'b.jpeg' },
      { id: ids[1], user_id: ann, photo: null },
      { id: ids[2], user_id: ann, photo: 'a.jpeg' },
    ]);
  });

  it('refuse a second account with an email or username taken meanwhile, in any case', async () => {
    await aUser('ann');

    // The username is free, so only the email, differing in case, can cause the refusal; the next
    // call turns this round.
    expect(
      await repositories.users.create({
        email: 'ANN@example.org',
        username: 'someone',
        displayName: 'x',
        passwordHash: 'x',
      }),
    ).toBeNull();
    expect(
      await repositories.users.create({
        email: 'other@example.org',
        username: 'Ann',
        displayName: 'x',
        passwordHash: 'x',
      }),
    ).toBeNull();
  });

  it('delete a user with their sign-ins and records, answering their photos', async () => {
    const ann = await aUser('ann');
    const bob = await aUser('bob');
    for (const [userId, photo] of [
      [ann, 'a.jpeg'],
      [ann, null],
      [bob, 'b.jpeg'],
    ] as const) {
      await repositories.records.addOnce({
        userId,
        envelope: anEnvelope(),
        photo,
        idempotencyKey: null,
      });
    }
    await repositories.tokens.add('hash-of-ann', ann, new Date().toISOString());

    // Ann's record without a photo counts among the two records but adds nothing to the photo
    // list.
    expect(await repositories.users.delete(ann)).toEqual({ records: 2, photos: ['a.jpeg'] });
    expect(await repositories.users.delete(ann)).toBeNull();
    expect(await repositories.tokens.find('hash-of-ann')).toBeNull();
    expect(await repositories.records.photoNames()).toEqual(new Set(['b.jpeg']));
    expect((await repositories.users.summaries()).map((user) => user.id)).toEqual([bob]);
  });
});

describe('an account being deleted', () => {
  it('has its uploads and corrections refused from the start of the deletion on', async () => {
    const ann = await aUser('ann');
    // The cast gives access to addMany, which the RecordsRepository interface does not offer.
    const records = repositories.records as RecordsTable;
    // Six batches of records keep the deletion busy long enough for the upload and the correction
    // to arrive while it runs.
    await records.addMany(
      Array.from({ length: 6 * DELETION_BATCH }, () => ({
        userId: ann,
        envelope: anEnvelope(),
        photo: null,
        idempotencyKey: null,
      })),
    );
    const [kept] = await records.query({ userId: ann }, 'id', 1);
    let finished = false;
    // Deliberately not awaited here: the deletion has to run alongside the steps below, and the
    // flag records when it ends.
    const deletion = repositories.users.delete(ann).then((deleted) => {
      finished = true;
      return deleted;
    });
    // Waits until the closing mark can be read, as refusals are only promised from then on. The
    // account must still exist when it is looked at, since a missing one also keeps the loop
    // going.
    while (!(await repositories.users.findById(ann))?.closing) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }

    const upload = records.addOnce({
      userId: ann,
      envelope: anEnvelope(),
      photo: null,
      idempotencyKey: null,
    });
    await expect(upload).rejects.toBeInstanceOf(UserGone);
    // A correction answers 'missing' where an upload throws UserGone.
    expect(
      await records.correct({
        id: kept!.id,
        userId: ann,
        envelope: anEnvelope(),
        photo: null,
        expectedVersion: 1,
      }),
    ).toEqual({ outcome: 'missing' });
    // Must come before the deletion is awaited: it proves the refusals came from the closing mark
    // and not from an account already gone.
    expect(finished).toBe(false);
    expect(await repositories.users.findByEmail('ann@example.org')).toBeNull();
    expect(await deletion).toEqual({ records: 6 * DELETION_BATCH, photos: [] });
  });
});

describe('failed sign-ins', () => {
  const MINUTE = 60_000;
  /** What is kept of a key: a limit of none counts nothing, and tells the times in its window. */
  const kept = async (kind: string, key: string) => {
    // The window reaches back to 0, so the probe takes in, and does not forget, the events the
    // test stored at 10 minutes.
    const reservation = await repositories.attempts.reserve(
      [{ kind, key, limit: 0 }],
      100 * MINUTE,
      0,
    );
    return reservation.counted ? null : reservation.times.length;
  };

  it('are kept for the window they were counted in and forgotten once it has passed', async () => {
    // The window's length is `at` minus `since`: 15 minutes for the sign-in and 60 for the
    // sign-up, even though both `since` values are negative here.
    const at = 10 * MINUTE;
    await repositories.attempts.reserve(
      [{ kind: 'sign-in:pair', key: 'ann' }],
      at,
      at - 15 * MINUTE,
    );
    await repositories.attempts.reserve(
      [{ kind: 'sign-up', key: '10.0.0.1' }],
      at,
      at - 60 * MINUTE,
    );

    // Counted at minute 10 with a 15-minute window, the sign-in expires at minute 25: one
    // millisecond earlier it is kept, at that exact moment it is gone. The sign-up lasts until
    // minute 70.
    await repositories.attempts.forgetExpired(at + 15 * MINUTE - 1);
    expect(await kept('sign-in:pair', 'ann')).toBe(1);

    await repositories.attempts.forgetExpired(at + 15 * MINUTE);
    expect(await kept('sign-in:pair', 'ann')).toBe(0);
    expect(await kept('sign-up', '10.0.0.1')).toBe(1);

    await repositories.attempts.forgetExpired(at + 60 * MINUTE);
    expect(await kept('sign-up', '10.0.0.1')).toBe(0);
  });
});

describe('accounts made before emails were folded', () => {
  let dropOlder: (() => Promise<void>) | null = null;

  afterEach(async () => {
    await dropOlder?.();
    // Back to null, so that a later test without an older database does not drop this one again.
    dropOlder = null;
  });

  const insert = 'INSERT INTO users (id, email, username, display_name, password_hash, created_at)';

  /** The repositories over a database at the schema before the fold, holding these accounts. */
  async function migratedFrom(emails: string[]): Promise<Repositories> {
    // A folder of its own keeps the older database apart from the one already opened in dataDir,
    // and goes when dataDir is removed.
    const folder = join(dataDir, 'older');
    await mkdir(folder);
    // Before the fold: SQLite's third migration, PostgreSQL's fourth.
    const older = await olderDatabase(folder, TEST_DATABASE_URL, onPostgres ? 4 : 3);
    // Remembered before the inserts, so the database is dropped even if one of them fails.
    dropOlder = older.drop;
    for (const [index, email] of emails.entries()) {
      // Ids follow the order of the list from 1, so the first email belongs to account 1 and
      // user1; the tests below rely on it.
      await older.sql(
        `${insert} VALUES (?, ?, ?, 'A', 'x', '2025-01-01')`,
        index + 1,
        email,
        `user${index + 1}`,
      );
    }
    // Opening brings the schema up to date over the rows just inserted. The caller has to close
    // what it gets.
    return openRepositories(older.storage);
  }

  it('find a mixed-case address outside ASCII by its email in any case', async () => {
    const older = await migratedFrom(['Ärger.X@Example.org']);
    try {
      expect((await older.users.findByEmail('ärger.x@example.org'))?.id).toBe(1);
      expect((await older.users.findByEmail('ÄRGER.X@EXAMPLE.ORG'))?.id).toBe(1);
      // The username 'someone' is free, so the answer can only come from the email.
      expect(await older.users.taken('ärger.x@example.ORG', 'someone')).toBe('email');
      expect(
        await older.users.create({
          email: 'ärger.x@example.org',
          username: 'second',
          displayName: 'Second',
          passwordHash: 'x',
        }),
      ).toBeNull();
    } finally {
      await older.close();
    }
  });

  it.skipIf(onPostgres)(
    'of two that only ASCII case told apart, give the address to the one that could sign in',
    async () => {
      const older = await migratedFrom(['Élodie@example.fr', 'élodie@Example.fr']);
      try {
        expect((await older.users.findByEmail('ÉLODIE@example.fr'))?.id).toBe(2);
        // The account that loses the address is not removed: it keeps its email as typed and is
        // still found by id.
        expect((await older.users.findById(1))?.email).toBe('Élodie@example.fr');
      } finally {
        await older.close();
      }
    },
  );
});
