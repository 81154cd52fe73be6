-- Rounds of the diamond rain web game. A round is started by the server, so the time played is the server's;
-- it is finished once, with the count the page reports and what was credited for it (TEXT decimal).
CREATE TABLE rain_rounds (
  round_id     INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  started_at   INTEGER NOT NULL,
  duration_ms  INTEGER NOT NULL,
  drop_ms      INTEGER NOT NULL,
  finished_at  INTEGER,
  caught       INTEGER,
  credited     TEXT,
  -- 1 counted, 2 refused as impossible, 3 finished too late
  outcome      INTEGER
);
CREATE INDEX rain_rounds_user ON rain_rounds(user_id, finished_at);
