-- The key that opens a record's photo while only its recorder may see it, and a hash of the upload
-- that made the record, so that an Idempotency-Key sent again with another body is told apart.
ALTER TABLE records ADD COLUMN photo_key text;
ALTER TABLE records ADD COLUMN upload_hash text;
UPDATE records SET photo_key = replace(gen_random_uuid()::text, '-', '') WHERE photo IS NOT NULL;
