-- Accounts, sign-in tokens, the project with its survey, and the records submitted to it.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  username      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  display_name  TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,
  image_url     TEXT,
  created_at    TEXT    NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of the database signs nobody in.
CREATE TABLE tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL
);

CREATE TABLE projects (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE surveys (
  id         INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects (id),
  name       TEXT    NOT NULL
);

CREATE TABLE records (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id         INTEGER NOT NULL REFERENCES projects (id),
  survey_id          INTEGER NOT NULL REFERENCES surveys (id),
  user_id            INTEGER NOT NULL REFERENCES users (id),
  lat                REAL    NOT NULL,
  lng                REAL    NOT NULL,
  data               TEXT    NOT NULL,
  -- File name under the data folder's photos/, or NULL for a record without a photo.
  photo              TEXT,
  state              INTEGER NOT NULL DEFAULT 0,
  verification_state INTEGER NOT NULL DEFAULT 0,
  -- The app's draft uid, so that a retried upload finds the record it already made.
  idempotency_key    TEXT,
  created_at         TEXT    NOT NULL,
  -- When the record last became verified (state 4 or 5); the league breaks ties on it.
  verified_at        TEXT,
  UNIQUE (user_id, idempotency_key)
);

CREATE INDEX records_survey ON records (survey_id);
CREATE INDEX records_user ON records (user_id);

INSERT INTO projects (id, name) VALUES (21, 'Pincera');
INSERT INTO surveys (id, project_id, name) VALUES (25, 21, 'Pincera crab records');
