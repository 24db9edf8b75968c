-- The key that opens a record's photo while only its recorder may see it, and a hash of the upload
-- that made the record, so that an Idempotency-Key sent again with another body is told apart.
ALTER TABLE records ADD COLUMN photo_key TEXT;
ALTER TABLE records ADD COLUMN upload_hash TEXT;
UPDATE records SET photo_key = lower(hex(randomblob(16))) WHERE photo IS NOT NULL;
