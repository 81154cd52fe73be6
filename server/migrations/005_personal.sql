-- The personal centre: paid services (membership, the real-name fee), notices to users and the help centre.
-- Money is kept as TEXT decimal strings, never REAL; times are ms since the epoch.

-- What each paid service costs. vip_days: how far one membership order moves vipSkin on.
CREATE TABLE service_prices (
  kind     TEXT    PRIMARY KEY CHECK (kind IN ('vip', 'realname_fee')),
  title    TEXT    NOT NULL,
  amount   TEXT    NOT NULL,
  vip_days INTEGER NOT NULL DEFAULT 0
);
INSERT INTO service_prices (kind, title, amount, vip_days) VALUES
  ('vip', '星湾熊会员·月卡（31天）', '19.99', 31),
  ('realname_fee', '实名认证服务费', '1.57', 0);

-- Orders of paid services, settled by the sandbox cashier like shop orders but never listed with them.
-- status: 1 unpaid, 2 paid, 5 cancelled. An unpaid order whose expires_at has passed counts as cancelled.
CREATE TABLE service_orders (
  id         INTEGER PRIMARY KEY,
  order_no   TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  kind       TEXT    NOT NULL CHECK (kind IN ('vip', 'realname_fee')),
  title      TEXT    NOT NULL,
  amount     TEXT    NOT NULL,
  vip_days   INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX service_orders_user ON service_orders(user_id, kind, status);

-- Notices to one user. is_read: 1 unread, 2 read.
CREATE TABLE user_notices (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  notice_title   TEXT    NOT NULL,
  notice_details TEXT    NOT NULL,
  is_read        INTEGER NOT NULL DEFAULT 1 CHECK (is_read IN (1, 2)),
  created_at     INTEGER NOT NULL,
  read_at        INTEGER
);
CREATE INDEX user_notices_user ON user_notices(user_id, created_at DESC, id DESC);

-- Help centre entries by category; the answer is plain text.
CREATE TABLE questions (
  id             INTEGER PRIMARY KEY,
  category_id    INTEGER NOT NULL,
  question_title TEXT    NOT NULL,
  answer         TEXT    NOT NULL,
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questions_category ON questions(category_id, sort, id);
