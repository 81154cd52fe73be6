-- Delivery addresses, orders (shop products and flash cards) and the sandbox cashier's signing key.
-- Money is kept as TEXT decimal strings, never REAL.

CREATE TABLE user_addresses (
  address_id      INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(user_id),
  consignee       TEXT    NOT NULL,
  user_tel        TEXT    NOT NULL,
  region          TEXT    NOT NULL,
  details_address TEXT    NOT NULL,
  -- 1: the user's default address (at most one per user), 2: not
  status          INTEGER NOT NULL DEFAULT 2,
  created_at      INTEGER NOT NULL
);
CREATE INDEX user_addresses_user ON user_addresses(user_id, status);
CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id) WHERE status = 1;

-- status: 1 unpaid, 2 paid (waiting to ship), 3 shipped, 4 received, 5 cancelled, 6 stored in the card chest.
-- An unpaid order whose expires_at has passed counts as cancelled whether or not the row says so yet.
CREATE TABLE buy_orders (
  id              INTEGER PRIMARY KEY,
  order_no        TEXT    NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(user_id),
  -- 1: shop product, 2: flash cards
  order_type      INTEGER NOT NULL,
  product_id      INTEGER,
  offer_id        INTEGER,
  product_title   TEXT    NOT NULL,
  master_picture  TEXT    NOT NULL DEFAULT '',
  product_count   INTEGER NOT NULL,
  unit_price      TEXT    NOT NULL,
  product_price   TEXT    NOT NULL,
  actually_paid   TEXT    NOT NULL,
  medal_count     INTEGER NOT NULL DEFAULT 0,
  present         TEXT    NOT NULL DEFAULT '',
  -- consignee, tel, region and details as they were when the order was placed, joined by ","
  address_details TEXT    NOT NULL DEFAULT '',
  pay_ftu         INTEGER NOT NULL,
  status          INTEGER NOT NULL DEFAULT 1,
  express_no      TEXT    NOT NULL DEFAULT '',
  express_name    TEXT    NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  cancelled_at    INTEGER,
  shipped_at      INTEGER,
  received_at     INTEGER
);
CREATE INDEX buy_orders_user ON buy_orders(user_id, id);

CREATE TABLE shop_settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- Each database gets its own signing key for order strings; SANDBOX_ALIPAY_KEY overrides it.
INSERT INTO shop_settings (name, value) VALUES ('alipay_sign_key', lower(hex(randomblob(32))));
