import type { Database, Db } from './database.js';
import type {
  IdentificationRow,
  NewRecordEvent,
  RecordEventRow,
  RecordEventsRepository,
  TrailRow,
} from './repositories.js';

/** Adds a row to a record's trail, in the transaction of the change it tells. */
export async function addRecordEvent(trx: Db, event: NewRecordEvent): Promise<void> {
  await trx.insertInto('record_events').values(event).execute();
}

export class RecordEventsTable implements RecordEventsRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async trail(recordId: number): Promise<RecordEventRow[]> {
    return this.db
      .selectFrom('record_events')
      .selectAll()
      .where('record_id', '=', recordId)
      .orderBy('id')
      .execute();
  }

  async trailWithActors(recordId: number): Promise<TrailRow[]> {
    return this.db
      .selectFrom('record_events')
      .leftJoin('users', 'users.id', 'record_events.actor_id')
      .selectAll('record_events')
      .select('users.display_name as actor_display_name')
      .where('record_events.record_id', '=', recordId)
      .orderBy('record_events.id')
      .execute();
  }

  async identifications(): Promise<Map<number, IdentificationRow>> {
    const rows = await this.db
      .selectFrom('record_events')
      .leftJoin('users', 'users.id', 'record_events.actor_id')
      .select([
        'record_events.record_id',
        'record_events.at',
        'users.display_name as actor_display_name',
      ])
      .where('record_events.id', 'in', (eb) =>
        eb
          .selectFrom('record_events')
          .select((inner) => inner.fn.max('id').as('id'))
          .where('kind', 'in', ['verdict', 'species'])
          .groupBy('record_id'),
      )
      .execute();
    return new Map(rows.map((row) => [row.record_id, row]));
  }
}
