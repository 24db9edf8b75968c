-- The survey team's desk. A verifier is an account the survey team has given the role: only they
-- may open the desk and give verdicts there. When a verifier changes a record's species, the
-- recorder's own claim is kept beside it; a verifier may leave the recorder a note on the record.
ALTER TABLE users ADD COLUMN verifier INTEGER NOT NULL DEFAULT 0;
ALTER TABLE records ADD COLUMN claimed_species TEXT;
ALTER TABLE records ADD COLUMN note_to_recorder TEXT;

-- The desk's queue reads the records by state, oldest first.
CREATE INDEX records_queue ON records (state, created_at, id);
