-- Sign-in: the sandbox's WeChat stand-in (accounts and one-time authorisation codes), SMS codes,
-- the inviter of a user, and the backend's rich texts. Codes are kept only as keyed hashes.

ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(user_id);

-- A mobile number belongs to one account at most.
CREATE UNIQUE INDEX users_tel ON users(tel) WHERE tel <> '';

CREATE TABLE wechat_accounts (
  account_id INTEGER PRIMARY KEY,
  openid     TEXT    NOT NULL UNIQUE,
  nickname   TEXT    NOT NULL,
  avatar     TEXT    NOT NULL DEFAULT '',
  -- Set at the first sign-in with this account.
  user_id    INTEGER UNIQUE REFERENCES users(user_id),
  created_at INTEGER NOT NULL
);

CREATE TABLE wechat_codes (
  code_hash  TEXT    PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES wechat_accounts(account_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- One row per code sent. purpose: login, bind, unbind. user_id: the account a bind/unbind code was
-- asked for. A newer code for the same number and purpose retires the older ones (retired_at).
CREATE TABLE sms_codes (
  sms_id     INTEGER PRIMARY KEY,
  tel        TEXT    NOT NULL,
  purpose    TEXT    NOT NULL CHECK (purpose IN ('login', 'bind', 'unbind')),
  user_id    INTEGER REFERENCES users(user_id),
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER,
  retired_at INTEGER
);
CREATE INDEX sms_codes_tel ON sms_codes(tel, created_at);

CREATE TABLE text_contents (
  id              INTEGER PRIMARY KEY,
  content_title   TEXT    NOT NULL,
  content_details TEXT    NOT NULL,
  updated_at      INTEGER NOT NULL
);
