-- Account: removal marks, uploaded pictures, and real-name verification (the stand-in page's checks and the
-- verified identities). Identity-card numbers are kept only masked and as keyed hashes.

-- Set when the account was removed; the row stays, anonymised, for the records of other users that name it.
ALTER TABLE users ADD COLUMN removed_at INTEGER;

CREATE TABLE uploaded_files (
  file_id    INTEGER PRIMARY KEY,
  -- Random file name under the upload folder, with the extension of the detected type.
  name       TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploaded_files_user ON uploaded_files(user_id);

-- One visit of the verification page, opened for a user. The page's verdict is recorded here when the tester
-- decides; the app's submission is accepted only when it repeats that verdict.
CREATE TABLE real_name_checks (
  check_id       INTEGER PRIMARY KEY,
  ticket_hash    TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  decided_at     INTEGER,
  -- The page's result code: 1 verified, 8 not verified.
  result         INTEGER,
  real_name      TEXT,
  id_card_hash   TEXT,
  id_card_masked TEXT,
  submitted_at   INTEGER
);
CREATE INDEX real_name_checks_user ON real_name_checks(user_id, decided_at);

CREATE TABLE real_name_infos (
  user_id        INTEGER PRIMARY KEY REFERENCES users(user_id),
  real_name      TEXT    NOT NULL,
  id_card_masked TEXT    NOT NULL,
  id_card_hash   TEXT    NOT NULL,
  verified_at    INTEGER NOT NULL
);

-- Keys of this database (the identity-card hash key), made on first use.
CREATE TABLE account_secrets (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
