-- Core tables: users and their sessions, the shop window (products, banners, the strip feeds)
-- and the current flash-card offer. Money is kept as TEXT decimal strings, never REAL.

CREATE TABLE users (
  user_id           INTEGER PRIMARY KEY,
  username          TEXT    NOT NULL,
  avatar            TEXT    NOT NULL DEFAULT '',
  tel               TEXT    NOT NULL DEFAULT '',
  wx_number         TEXT    NOT NULL DEFAULT '',
  qq_number         TEXT    NOT NULL DEFAULT '',
  gem_count         TEXT    NOT NULL DEFAULT '0',
  ape_count         INTEGER NOT NULL DEFAULT 0,
  medal_count       INTEGER NOT NULL DEFAULT 0,
  vip_skin          TEXT    NOT NULL DEFAULT '',
  is_authentication INTEGER NOT NULL DEFAULT 1,
  created_at        INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE products (
  product_id      INTEGER PRIMARY KEY,
  product_title   TEXT    NOT NULL,
  product_price   TEXT    NOT NULL,
  cover_picture   TEXT    NOT NULL DEFAULT '',
  master_picture  TEXT    NOT NULL DEFAULT '',
  details_picture TEXT    NOT NULL DEFAULT '',
  is_new          INTEGER NOT NULL DEFAULT 0,
  is_hot          INTEGER NOT NULL DEFAULT 0,
  on_sale         INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
CREATE INDEX products_sale ON products(on_sale, sort, product_id);

CREATE TABLE banners (
  banner_id      INTEGER PRIMARY KEY,
  banner_image   TEXT    NOT NULL,
  banner_details TEXT    NOT NULL,
  product_id     INTEGER NOT NULL REFERENCES products(product_id),
  sort           INTEGER NOT NULL DEFAULT 0
);

-- The strip feed of names and pictures.
CREATE TABLE enter_ips (
  enter_id   INTEGER PRIMARY KEY,
  enter_img  TEXT    NOT NULL,
  enter_name TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- Users shown in the partner feed (the other strip feed).
CREATE TABLE partner_banners (
  partner_id INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE flash_card_offers (
  id              INTEGER PRIMARY KEY,
  sell_title      TEXT    NOT NULL,
  card_price      TEXT    NOT NULL,
  cover_picture   TEXT    NOT NULL DEFAULT '',
  master_picture  TEXT    NOT NULL DEFAULT '',
  details_picture TEXT    NOT NULL DEFAULT '',
  donate_medal    TEXT    NOT NULL DEFAULT '0',
  stock           INTEGER NOT NULL DEFAULT 0,
  status          INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL
);
