import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { isVerified, PENDING_STATE, VERIFIED_STATES } from '../../../protocol/verification.js';
import { changesOf } from '../records/record-changes.js';
import { KM_PER_DEGREE } from '../records/desk-checks/coast-distance.js';
import { photoBands } from '../records/desk-checks/photo-bands.js';
import { isForeignKeyViolation, type Database, type Db, type Schema } from './database.js';
import { addRecordEvent } from './record-events-table.js';
import {
  correctionValues,
  deskChangeValues,
  newPhotoKey,
  newRecordValues,
  queueColumns,
  verdictValues,
} from './record-values.js';
import type {
  Correction,
  CorrectionOutcome,
  Deleted,
  DeskEdit,
  ExportRow,
  FlagCandidateRow,
  FlagCandidatesQuery,
  NewRecord,
  OwnChange,
  PhotoHolderRow,
  QueueFilter,
  QueueKey,
  QueuePage,
  RecorderCounts,
  RecordFilter,
  RecordOrder,
  RecordRow,
  RecordsRepository,
  RecordData,
  RecordEnvelope,
  RecordWithUserRow,
  Verdict,
} from './repositories.js';
import { MAX_CORRECTIONS } from './repositories.js';
import { RecordDeleted, UserGone } from './user-gone.js';

/** What a query shows of a record's recorder beside the record. */
const withUser = (db: Db) =>
  db
    .selectFrom('records')
    .innerJoin('users', 'users.id', 'records.user_id')
    .selectAll('records')
    .select(['users.username', 'users.display_name', 'users.image_url']);

type WithUser = ReturnType<typeof withUser>;

export class RecordsTable implements RecordsRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async query(
    filter: RecordFilter,
    order: RecordOrder,
    limit: number | null,
  ): Promise<RecordWithUserRow[]> {
    let query: WithUser = withUser(this.db);
    for (const [column, value] of [
      ['records.project_id', filter.projectId],
      ['records.survey_id', filter.surveyId],
      ['records.user_id', filter.userId],
    ] as const) {
      if (value !== undefined && value !== null) {
        query = query.where(column, '=', value);
      }
    }
    if (filter.minState !== undefined && filter.minState !== null) {
      query = query.where('records.state', '>=', filter.minState);
    }
    query = query.orderBy('records.id', order === 'reverse:id' ? 'desc' : 'asc');
    if (limit !== null) {
      query = query.limit(limit);
    }
    return (await query.execute()) as RecordWithUserRow[];
  }

  async get(id: number): Promise<RecordRow | null> {
    return (await getRecord(this.db, id)) ?? null;
  }

  async findByIdempotencyKey(userId: number, key: string): Promise<RecordRow | null> {
    return (await byKey(this.db, userId, key)) ?? null;
  }

  async wasDeleted(userId: number, key: string): Promise<boolean> {
    return wasDeleted(this.db, userId, key);
  }

  async addOnce(record: NewRecord): Promise<{ row: RecordRow; created: boolean }> {
    const { database } = this;
    const { userId, idempotencyKey } = record;
    try {
      return await database.write(async (trx) => {
        for (;;) {
          const earlier = idempotencyKey ? await byKey(trx, userId, idempotencyKey) : undefined;
          if (earlier) {
            return { row: earlier, created: false };
          }
          if (idempotencyKey && (await wasDeleted(trx, userId, idempotencyKey))) {
            throw new RecordDeleted(idempotencyKey);
          }
          await refuseClosing(database, trx, userId);
          // On PostgreSQL the unique index on (user_id, idempotency_key) decides between two
          // copies of one upload: the second waits for the first to commit, adds nothing, and
          // reads the first's row (or, should that row be gone meanwhile, tries again).
          const inserted = await trx
            .insertInto('records')
            .values(newRecordValues(record))
            .onConflict((conflict) => conflict.columns(['user_id', 'idempotency_key']).doNothing())
            .returningAll()
            .executeTakeFirst();
          if (inserted) {
            return { row: inserted as RecordRow, created: true };
          }
        }
      });
    } catch (error) {
      // The recorder's account was deleted while the upload arrived.
      if (isForeignKeyViolation(error)) {
        throw new UserGone(userId);
      }
      throw error;
    }
  }

  async setVerification(
    id: number,
    state: number,
    expectedVersion: number | null = null,
  ): Promise<Verdict> {
    const { database } = this;
    return database.write(async (trx): Promise<Verdict> => {
      // Locked, so that a correction waits for the verdict, or the verdict for the correction.
      const before = await database
        .locked(trx.selectFrom('records').selectAll().where('id', '=', id))
        .executeTakeFirst();
      if (!before) {
        return { outcome: 'missing' };
      }
      if (expectedVersion !== null && before.version !== expectedVersion) {
        return { outcome: 'moved', row: before as RecordRow };
      }
      const at = new Date().toISOString();
      const row = await trx
        .updateTable('records')
        .set({
          state,
          // The time a record became verified is kept while it stays verified, for the league.
          verified_at: isVerified(state) ? (before.verified_at ?? at) : null,
          version: sql`version + 1`,
          // A verdict is given on the record as it is: what its recorder changed before is seen.
          desk_seen_version: sql<number>`version + 1`,
          updated_at: at,
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await addRecordEvent(trx, verdictValues(before, state, at));
      return { outcome: 'done', row: row as RecordRow };
    });
  }

  async correct(correction: Correction): Promise<CorrectionOutcome> {
    const { database } = this;
    const { id, userId, photo, expectedVersion } = correction;
    return database.write(async (trx): Promise<CorrectionOutcome> => {
      const own = await lockOwnRecord(database, trx, id, userId);
      if (own.outcome !== 'done') {
        return own;
      }
      // Made from a copy older than the record, or from one that does not say: what the recorder
      // did not see (the team's species, an earlier correction) would be undone.
      if (expectedVersion === null || own.row.version !== expectedVersion) {
        return { outcome: 'moved', row: own.row };
      }
      const { n: made } = await trx
        .selectFrom('record_events')
        .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
        .where('record_id', '=', id)
        .where('kind', '=', 'correction')
        .executeTakeFirstOrThrow();
      if (made >= MAX_CORRECTIONS) {
        return { outcome: 'too_many' };
      }
      const { envelope, claimedSpecies } = teamSpeciesKept(
        own.row,
        correction.envelope,
        own.row.claimed_species !== null || (await teamChangedSpecies(trx, id)),
      );
      const changes = changesOf(own.row, { envelope, photo });
      // `"photo": null` takes the photo away; a photo sent replaces it, which the route checks.
      const removing = photo === null && envelope.photo === null && own.row.photo !== null;
      if (removing) {
        changes.from['photo'] = own.row.photo;
        changes.to['photo'] = null;
      }
      if (claimedSpecies !== own.row.claimed_species) {
        changes.from['claimedSpecies'] = own.row.claimed_species;
        changes.to['claimedSpecies'] = claimedSpecies;
      }
      if (!Object.keys(changes.to).length) {
        return { outcome: 'done', row: own.row, replaced: null };
      }
      const at = new Date().toISOString();
      const data = JSON.stringify(envelope.data);
      const row = await trx
        .updateTable('records')
        .set({
          lat: envelope.lat,
          lng: envelope.lng,
          accuracy: envelope.accuracy ?? null,
          data,
          ...queueColumns({ lat: envelope.lat, lng: envelope.lng, data }),
          claimed_species: claimedSpecies,
          ...(photo ? { photo, photo_key: newPhotoKey() } : {}),
          ...(removing ? { photo: null, photo_key: null } : {}),
          version: sql`version + 1`,
          updated_at: at,
        })
        .where('id', '=', id)
        // Locked above, so this holds; said again so that the row written is the one looked at.
        .where('version', '=', expectedVersion)
        .returningAll()
        .executeTakeFirstOrThrow();
      await addRecordEvent(trx, correctionValues(id, userId, changes, at));
      return {
        outcome: 'done',
        row: row as RecordRow,
        replaced: photo || removing ? own.row.photo : null,
      };
    });
  }

  /**
   * The records of one group of the queue's order (0 Pending, 1 the rest) matching the filter,
   * oldest first from just after `after`, as one range of an index: records_queue for a state,
   * records_created for every state but Pending, records_sea and records_species for those filters.
   * Null when the group holds nothing the filter asks for, or lies before the cursor.
   */
  queueGroup(
    filter: QueueFilter,
    group: 0 | 1,
    after: QueueKey | null,
    room: number,
  ): SelectQueryBuilder<Schema, 'records' | 'users', RecordWithUserRow> | null {
    const states =
      group === 0
        ? filter.states === null || filter.states.includes(PENDING_STATE)
          ? [PENDING_STATE]
          : []
        : filter.states?.filter((state) => state !== PENDING_STATE);
    if (room <= 0 || (after && after[0] > group) || states?.length === 0) {
      return null;
    }
    let query = matching(withUser(this.db), filter).where((eb) =>
      states === undefined
        ? eb('records.state', '<>', PENDING_STATE)
        : states.length === 1
          ? eb('records.state', '=', states[0]!)
          : eb('records.state', 'in', states),
    );
    if (after && after[0] === group) {
      query = query.where((eb) =>
        eb(eb.refTuple('records.created_at', 'records.id'), '>', eb.tuple(after[1], after[2])),
      );
    }
    return query.orderBy('records.created_at').orderBy('records.id').limit(room) as never;
  }

  async deskQueue(filter: QueueFilter, after: QueueKey | null, limit: number): Promise<QueuePage> {
    const { db } = this;
    // One more than the page, to tell whether another follows.
    const pending = (await this.queueGroup(filter, 0, after, limit + 1)?.execute()) ?? [];
    const rest =
      (await this.queueGroup(filter, 1, after, limit + 1 - pending.length)?.execute()) ?? [];
    const rows = [...pending, ...rest];
    const count = async (query: SelectQueryBuilder<Schema, 'records', object>) =>
      (await query.select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n')).executeTakeFirstOrThrow())
        .n;
    const waiting = await count(db.selectFrom('records').where('state', '=', PENDING_STATE));
    const onlyPending =
      filter.states?.length === 1 &&
      filter.states[0] === PENDING_STATE &&
      filter.species === null &&
      filter.from === null &&
      filter.to === null &&
      filter.region === null &&
      !filter.flagged &&
      !filter.flag;
    let total = waiting;
    if (!onlyPending) {
      let all = matching(db.selectFrom('records'), filter);
      if (filter.states !== null) {
        all = all.where('records.state', 'in', filter.states);
      }
      total = await count(all);
    }
    return { rows: rows.slice(0, limit), total, waiting, more: rows.length > limit };
  }

  async deskChange(edit: DeskEdit): Promise<Verdict> {
    const { database } = this;
    return database.write(async (trx): Promise<Verdict> => {
      // Locked, so that the trail's "from" is what the change replaced.
      const before = (await database
        .locked(trx.selectFrom('records').selectAll().where('id', '=', edit.id))
        .executeTakeFirst()) as RecordRow | undefined;
      if (!before) {
        return { outcome: 'missing' };
      }
      const at = new Date().toISOString();
      const { columns, event } = deskChangeValues(before, edit, at);
      const row = await trx
        .updateTable('records')
        .set({
          ...columns,
          version: sql`version + 1`,
          // Made on the version the verifier had in view, so they saw every correction before it.
          desk_seen_version: sql<number>`version + 1`,
          updated_at: at,
        })
        .where('id', '=', edit.id)
        .where('version', '=', edit.expectedVersion)
        .returningAll()
        .executeTakeFirst();
      if (!row) {
        return { outcome: 'moved', row: before };
      }
      await addRecordEvent(trx, event);
      return { outcome: 'done', row: row as RecordRow };
    });
  }

  async toCheck({
    after,
    limit,
    all,
  }: {
    after: number;
    limit: number;
    all: boolean;
  }): Promise<RecordRow[]> {
    let query = this.db.selectFrom('records').selectAll().where('id', '>', after);
    if (!all) {
      query = query.where('flags', 'is', null);
    }
    return (await query.orderBy('id').limit(limit).execute()) as RecordRow[];
  }

  async countToCheck(all: boolean): Promise<number> {
    let query = this.db
      .selectFrom('records')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'));
    if (!all) {
      query = query.where('flags', 'is', null);
    }
    return Number((await query.executeTakeFirstOrThrow()).n);
  }

  async markSeen(id: number, version: number): Promise<void> {
    await this.database.write((trx) =>
      trx
        .updateTable('records')
        .set({ desk_seen_version: version })
        .where('id', '=', id)
        // A look answered late, at a version older than one seen since, changes nothing.
        .where((eb) =>
          eb.or([eb('desk_seen_version', 'is', null), eb('desk_seen_version', '<', version)]),
        )
        .execute(),
    );
  }

  async recorderCounts(userId: number): Promise<RecorderCounts> {
    return this.db
      .selectFrom('records')
      .select([
        sql<number>`CAST(COUNT(*) AS INTEGER)`.as('records'),
        sql<number>`CAST(COALESCE(SUM(CASE WHEN state IN (${sql.join(VERIFIED_STATES)})
                    THEN 1 ELSE 0 END), 0) AS INTEGER)`.as('verified'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
  }

  async delete(id: number): Promise<Deleted | null> {
    return this.database.write(async (trx) => {
      const gone = await trx
        .deleteFrom('records')
        .where('id', '=', id)
        .returning(['photo', 'user_id', 'idempotency_key'])
        .executeTakeFirst();
      if (!gone) {
        return null;
      }
      await keepDeletedKey(trx, gone.user_id, gone.idempotency_key);
      return { records: 1, photos: gone.photo ? [gone.photo] : [] };
    });
  }

  async deleteOwn(id: number, userId: number): Promise<OwnChange<{ deleted: Deleted }>> {
    const { database } = this;
    return database.write(async (trx): Promise<OwnChange<{ deleted: Deleted }>> => {
      const own = await lockOwnRecord(database, trx, id, userId);
      if (own.outcome !== 'done') {
        return own;
      }
      await trx.deleteFrom('records').where('id', '=', id).execute();
      await keepDeletedKey(trx, userId, own.row.idempotency_key);
      const { photo } = own.row;
      return { outcome: 'done', deleted: { records: 1, photos: photo ? [photo] : [] } };
    });
  }

  async *exportBatches(
    { surveyId, minState }: { surveyId: number; minState: number },
    size: number,
  ): AsyncIterable<ExportRow[]> {
    const query = withUser(this.db)
      // The record's latest species change: whose identification stands, when the team made it.
      .leftJoin('record_events as naming', (join) =>
        join.on(
          sql<boolean>`naming.id = (SELECT MAX(latest.id) FROM record_events AS latest
            WHERE latest.record_id = records.id AND latest.kind = 'species')`,
        ),
      )
      .leftJoin('users as namer', 'namer.id', 'naming.actor_id')
      .select([
        'naming.id as species_change',
        'naming.at as species_changed_at',
        'namer.display_name as species_changed_by',
        // While the recorder's species stands: when they last sent it, at upload or correction
        // (a correction's trail row names each field it changed, the species under "species").
        sql<string>`COALESCE((SELECT MAX(own.at) FROM record_events AS own
          WHERE own.record_id = records.id AND own.kind = 'correction'
          AND own.to_value LIKE '%"species":%'), records.created_at)`.as('recorder_named_at'),
      ])
      .where('records.survey_id', '=', surveyId)
      .where('records.state', '>=', minState);
    if (this.database.dialect === 'postgres') {
      let batch: ExportRow[] = [];
      for await (const row of query.orderBy('records.id').stream(size)) {
        batch.push(row as ExportRow);
        if (batch.length === size) {
          yield batch;
          batch = [];
        }
      }
      if (batch.length) {
        yield batch;
      }
      return;
    }
    for (let after = 0; ;) {
      const rows = (await query
        .where('records.id', '>', after)
        .orderBy('records.id')
        .limit(size)
        .execute()) as ExportRow[];
      if (rows.length) {
        yield rows;
      }
      if (rows.length < size) {
        return;
      }
      after = rows[rows.length - 1]!.id;
    }
  }

  async exportFreshness(filter: {
    surveyId: number;
    minState: number;
  }): Promise<{ records: number; latest: string | null }> {
    const row = await this.db
      .selectFrom('records')
      .select([
        sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'),
        sql<string | null>`MAX(updated_at)`.as('latest'),
      ])
      .where('survey_id', '=', filter.surveyId)
      .where('state', '>=', filter.minState)
      .executeTakeFirstOrThrow();
    return { records: Number(row.n), latest: row.latest };
  }

  async photoNames(): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('records')
      .select('photo')
      .where('photo', 'is not', null)
      .execute();
    return new Set(rows.flatMap((row) => (row.photo ? [row.photo] : [])));
  }

  photoHolders(): Promise<PhotoHolderRow[]> {
    return this.db.selectFrom('records').select(['id', 'user_id', 'photo']).orderBy('id').execute();
  }

  async flagCandidates(query: FlagCandidatesQuery): Promise<FlagCandidateRow[]> {
    const columns = ['id', 'user_id', 'lat', 'lng', 'species', 'data', 'photo_hash'] as const;
    const found: FlagCandidateRow[] = [];
    if (query.species !== null && query.foundOn !== null) {
      // A box a little wider than the duplicates' distance, the days either side of the find's:
      // the checks measure the metres and the hours themselves.
      const latSpan = CANDIDATE_BOX_KM / KM_PER_DEGREE;
      const lngSpan = Math.min(
        180,
        latSpan / Math.max(0.01, Math.cos((query.lat * Math.PI) / 180)),
      );
      found.push(
        ...(await this.db
          .selectFrom('records')
          .select(columns)
          .where('user_id', '=', query.userId)
          .where('species', '=', query.species)
          .where('found_on', 'in', daysAround(query.foundOn))
          .where('lat', '>=', query.lat - latSpan)
          .where('lat', '<=', query.lat + latSpan)
          .where('lng', '>=', query.lng - lngSpan)
          .where('lng', '<=', query.lng + lngSpan)
          .where('id', '!=', query.id)
          .orderBy('id', 'desc')
          .limit(CANDIDATES_AT_MOST)
          .execute()),
      );
    }
    if (query.photoHash !== null) {
      // Only the photos that share a band of their hash with this one can be near it: found in
      // the bands' index first, then read by id, so that neither database's planner can choose to
      // walk every record instead.
      const bands = photoBands(query.photoHash);
      const near = await this.db
        .selectFrom('photo_bands')
        .select('record_id')
        .distinct()
        .where((eb) =>
          eb.or(
            bands.map(({ band, bits }) => eb.and([eb('band', '=', band), eb('bits', '=', bits)])),
          ),
        )
        .where('record_id', '!=', query.id)
        .orderBy('record_id', 'desc')
        .limit(PHOTOS_COMPARED)
        .execute();
      if (near.length > 0) {
        found.push(
          ...(await this.db
            .selectFrom('records')
            .select(columns)
            .where(
              'id',
              'in',
              near.map((row) => row.record_id),
            )
            .where('photo_hash', 'is not', null)
            .execute()),
        );
      }
    }
    return [...new Map(found.map((row) => [row.id, row])).values()];
  }

  async setFlags(
    id: number,
    { lat, lng, data, photo }: Pick<RecordRow, 'lat' | 'lng' | 'data' | 'photo'>,
    flags: string,
    photoHash: string | null,
  ): Promise<boolean> {
    return this.database.write(async (trx) => {
      const { numUpdatedRows } = await trx
        .updateTable('records')
        .set({ flags, photo_hash: photoHash })
        .where('id', '=', id)
        // Checks of what a correction has since replaced would undo the newer checks.
        .where('lat', '=', lat)
        .where('lng', '=', lng)
        .where('data', '=', data)
        .where((eb) => (photo === null ? eb('photo', 'is', null) : eb('photo', '=', photo)))
        .executeTakeFirstOrThrow();
      if (numUpdatedRows === 0n) {
        return false;
      }
      await trx.deleteFrom('photo_bands').where('record_id', '=', id).execute();
      if (photoHash !== null) {
        await trx
          .insertInto('photo_bands')
          .values(photoBands(photoHash).map((band) => ({ ...band, record_id: id })))
          .execute();
      }
      return true;
    });
  }

  /**
   * Many records at once in one transaction, with their step and times as given: the bench's and
   * the tests' survey of many records, through the same triggers as an upload.
   */
  async addMany(
    records: (NewRecord & { state?: number; createdAt?: string; verifiedAt?: string | null })[],
  ): Promise<void> {
    await this.database.write(async (trx) => {
      for (let from = 0; from < records.length; from += 200) {
        await trx
          .insertInto('records')
          .values(
            records.slice(from, from + 200).map((record) => {
              const values = newRecordValues(record);
              const createdAt = record.createdAt ?? values.created_at;
              return {
                ...values,
                state: record.state ?? PENDING_STATE,
                created_at: createdAt,
                updated_at: createdAt,
                verified_at: record.verifiedAt ?? null,
              };
            }),
          )
          .execute();
      }
    });
  }
}

/** The half side of the box the duplicates of a record are looked for in. */
const CANDIDATE_BOX_KM = 1;
/** The most records of one recorder and species around a find that the checks compare it with. */
const CANDIDATES_AT_MOST = 200;
/**
 * The most photos sharing a band with a record's that it is compared with, the latest first: a
 * bound for a survey full of photos alike (a hash of random bits shares a band with about one in
 * 80,000).
 */
const PHOTOS_COMPARED = 500;

/** A find's day with the day before and after: an offset moves a time across midnight. */
function daysAround(day: string): string[] {
  const at = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(at)) {
    return [day];
  }
  return [-1, 0, 1].map((days) => new Date(at + days * 86_400_000).toISOString().slice(0, 10));
}

/** The queue's filters other than the state, on the columns kept for them. */
function matching<Q extends SelectQueryBuilder<Schema, 'records', object>>(
  query: Q,
  { species, from, to, region, flagged, flag }: QueueFilter,
): Q {
  let narrowed = query as SelectQueryBuilder<Schema, 'records', object>;
  // The flags' JSON text as the checks wrote it: an empty list when none, each flag's kind first.
  // A record changed by its recorder since a verifier looked is told by its versions instead.
  if (flagged) {
    narrowed = narrowed.where((eb) =>
      eb.or([
        eb.and([eb('records.flags', 'is not', null), eb('records.flags', '<>', '[]')]),
        changedSinceSeen(eb),
      ]),
    );
  }
  if (flag === 'changed_by_recorder') {
    narrowed = narrowed.where(changedSinceSeen);
  } else if (flag) {
    narrowed = narrowed.where('records.flags', 'like', `%{"kind":"${flag}"%`);
  }
  if (species !== null) {
    narrowed = narrowed.where('records.species', '=', species);
  }
  if (from !== null) {
    narrowed = narrowed.where('records.found_on', '>=', from);
  }
  if (to !== null) {
    narrowed = narrowed.where('records.found_on', '<=', to);
  }
  if (region !== null) {
    narrowed = narrowed.where('records.sea', '=', region);
  }
  return narrowed as Q;
}

/** Corrected by its recorder since a verifier last had it in view. */
const changedSinceSeen = (eb: ExpressionBuilder<Schema, 'records'>) =>
  eb.and([
    eb('records.desk_seen_version', 'is not', null),
    eb('records.version', '>', eb.ref('records.desk_seen_version')),
  ]);

const getRecord = (db: Db, id: number) =>
  db.selectFrom('records').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
    RecordRow | undefined
  >;

const byKey = (db: Db, userId: number, key: string) =>
  db
    .selectFrom('records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst() as Promise<RecordRow | undefined>;

/**
 * Throws `UserGone` for an account that is gone or being deleted. On PostgreSQL the user's row is
 * kept from going until the change commits, as the record's reference to it keeps it; the
 * deletion marks the account without waiting for that, and deletes it after.
 */
async function refuseClosing(database: Database, trx: Db, userId: number): Promise<void> {
  const user = await database
    .locked(trx.selectFrom('users').select('closing').where('id', '=', userId), 'key share')
    .executeTakeFirst();
  if (!user || user.closing) {
    throw new UserGone(userId);
  }
}

/** A recorder's own record, locked for their change to it; missing while the account closes. */
async function lockOwnRecord(
  database: Database,
  trx: Db,
  id: number,
  userId: number,
): Promise<OwnChange<{ row: RecordRow }>> {
  try {
    await refuseClosing(database, trx, userId);
  } catch (error) {
    if (error instanceof UserGone) {
      return { outcome: 'missing' };
    }
    throw error;
  }
  const row = (await database
    .locked(
      trx.selectFrom('records').selectAll().where('id', '=', id).where('user_id', '=', userId),
    )
    .executeTakeFirst()) as RecordRow | undefined;
  if (!row) {
    return { outcome: 'missing' };
  }
  return row.state === PENDING_STATE ? { outcome: 'done', row } : { outcome: 'not_pending' };
}

/**
 * Whether the survey team has changed the record's species: its trail holds their change. Asked
 * only where no claim of the recorder's says so, as for a record stored with no species, whose
 * recorder then has no claim to keep.
 */
const teamChangedSpecies = async (trx: Db, id: number) =>
  (await trx
    .selectFrom('record_events')
    .select('id')
    .where('record_id', '=', id)
    .where('kind', '=', 'species')
    .limit(1)
    .executeTakeFirst()) !== undefined;

/**
 * A correction as it is stored: once the survey team has changed the record's species (its
 * recorder's claim is then kept beside it), the recorder's species is a new claim, and the team's
 * species stays the record's.
 */
function teamSpeciesKept(
  before: RecordRow,
  sent: RecordEnvelope,
  teamChanged: boolean,
): { envelope: RecordEnvelope; claimedSpecies: string | null } {
  if (!teamChanged) {
    return { envelope: sent, claimedSpecies: null };
  }
  // Written by the upload's checks and the desk's species changes: the survey's fields.
  const stored = JSON.parse(before.data) as RecordData;
  const claimed = sent.data['species'];
  return {
    envelope: { ...sent, data: { ...sent.data, species: stored['species'] ?? null } },
    claimedSpecies: typeof claimed === 'string' ? claimed : before.claimed_species,
  };
}

const wasDeleted = async (db: Db, userId: number, key: string) =>
  (await db
    .selectFrom('deleted_keys')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst()) !== undefined;

/** A deleted record's upload key, kept so that the upload sent again makes nothing. */
async function keepDeletedKey(trx: Db, userId: number, key: string | null): Promise<void> {
  if (key === null) {
    return;
  }
  await trx
    .insertInto('deleted_keys')
    .values({ user_id: userId, idempotency_key: key, deleted_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.columns(['user_id', 'idempotency_key']).doNothing())
    .execute();
}
