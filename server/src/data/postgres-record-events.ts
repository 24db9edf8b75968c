import type { PgDb, Queryable } from './postgres.js';
import { LATEST_IDENTIFICATIONS, trailWithActorsSql } from './records-sql.js';
import type {
  IdentificationRow,
  NewRecordEvent,
  RecordEventRow,
  RecordEventsRepository,
  TrailRow,
} from './repositories.js';

/** Adds a row to a record's trail on the connection of the change's transaction. */
export async function addRecordEvent(client: Queryable, event: NewRecordEvent): Promise<void> {
  await client.query(
    `INSERT INTO record_events (record_id, actor_id, at, kind, from_value, to_value, note)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      event.record_id,
      event.actor_id,
      event.at,
      event.kind,
      event.from_value,
      event.to_value,
      event.note,
    ],
  );
}

export class PostgresRecordEvents implements RecordEventsRepository {
  constructor(private readonly db: PgDb) {}

  trail(recordId: number): Promise<RecordEventRow[]> {
    return this.db.query<RecordEventRow>(
      'SELECT * FROM record_events WHERE record_id = $1 ORDER BY id',
      [recordId],
    );
  }

  trailWithActors(recordId: number): Promise<TrailRow[]> {
    return this.db.query<TrailRow>(trailWithActorsSql('$1'), [recordId]);
  }

  async identifications(): Promise<Map<number, IdentificationRow>> {
    const rows = await this.db.query<IdentificationRow>(LATEST_IDENTIFICATIONS);
    return new Map(rows.map((row) => [row.record_id, row]));
  }
}
