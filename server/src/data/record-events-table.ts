/*
 * Appends events to a record's trail and reads the trail back by ascending id. Writing takes the
 * caller's handle, so an event commits or rolls back with the change, while the class reads
 * through the shared database.
 */
import type { Database, Db } from './database.js';
import type {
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

  /**
   * The left join keeps an event whose actor has no user row, with a null name. Only the event's
   * columns are taken whole, so the user's id cannot replace the event's.
   */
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
}
