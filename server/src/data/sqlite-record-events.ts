import { LATEST_IDENTIFICATIONS, trailWithActorsSql } from './records-sql.js';
import type {
  IdentificationRow,
  NewRecordEvent,
  RecordEventRow,
  RecordEventsRepository,
  TrailRow,
} from './repositories.js';
import type { Db } from './sqlite.js';

const INSERT = `INSERT INTO record_events (record_id, actor_id, at, kind, from_value, to_value, note)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** Adds a row to a record's trail; synchronous, so that it runs inside the change's transaction. */
export function addRecordEvent(db: Db, event: NewRecordEvent): void {
  db.prepare(INSERT).run(
    event.record_id,
    event.actor_id,
    event.at,
    event.kind,
    event.from_value,
    event.to_value,
    event.note,
  );
}

export class SqliteRecordEvents implements RecordEventsRepository {
  constructor(private readonly db: Db) {}

  async trail(recordId: number): Promise<RecordEventRow[]> {
    return this.db
      .prepare('SELECT * FROM record_events WHERE record_id = ? ORDER BY id')
      .all(recordId) as RecordEventRow[];
  }

  async trailWithActors(recordId: number): Promise<TrailRow[]> {
    return this.db.prepare(trailWithActorsSql('?')).all(recordId) as TrailRow[];
  }

  async identifications(): Promise<Map<number, IdentificationRow>> {
    const rows = this.db.prepare(LATEST_IDENTIFICATIONS).all() as IdentificationRow[];
    return new Map(rows.map((row) => [row.record_id, row]));
  }
}
