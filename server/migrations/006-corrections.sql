-- A record's recorder may correct it until the survey team has looked at it: each record counts its
-- changes (1 when made, one more for every correction and every verdict), so that a verdict given on
-- what a verifier saw is refused when a correction came in between, and says when it last changed.
-- The trail of record_events says who changed what, from what to what.
ALTER TABLE records ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
-- Always written with the row; SQLite adds no NOT NULL column without a default.
ALTER TABLE records ADD COLUMN updated_at TEXT;
UPDATE records SET updated_at = COALESCE(verified_at, created_at);

CREATE TABLE record_events (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  -- A record's trail goes with it.
  record_id  INTEGER NOT NULL REFERENCES records (id) ON DELETE CASCADE,
  -- Who made the change: the recorder, a verifier; NULL for the survey team's command line.
  actor_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  at         TEXT    NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('correction', 'verdict', 'species', 'note')),
  -- The fields that changed, as JSON objects of their values before and after.
  from_value TEXT,
  to_value   TEXT,
  note       TEXT
);

CREATE INDEX record_events_record ON record_events (record_id);
CREATE INDEX record_events_actor ON record_events (actor_id);
