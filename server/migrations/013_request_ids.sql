-- Client request ids of the writes that honour them: a write sent again with an id already seen for the user is
-- answered with the first answer and not applied again. The row is written in the write's own transaction; the
-- answer (the envelope as JSON) right after it.
CREATE TABLE request_ids (
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  request_id  TEXT    NOT NULL,
  route       TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL,
  answer      TEXT,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
CREATE INDEX request_ids_age ON request_ids(created_at);
