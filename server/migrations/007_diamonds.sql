-- Diamonds: mining income by settlement period, the fees of operations, and the request board.

-- Mining income has one row per source (status) and settlement period (the day's start, ms); other rows none.
ALTER TABLE gem_deal_records ADD COLUMN period INTEGER;
CREATE UNIQUE INDEX gem_deal_records_period ON gem_deal_records(user_id, status, period) WHERE period IS NOT NULL;

-- Fee rates of operations, as decimal fractions. fee_type 4: gifting diamonds.
CREATE TABLE service_fees (
  fee_type    INTEGER PRIMARY KEY,
  service_fee TEXT    NOT NULL
);

-- Buy and sell requests of the board. deal_type 1 = sell, 2 = buy; status 1 = open, 2 = cancelled by the poster.
CREATE TABLE gem_bazaar_requests (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  deal_type   INTEGER NOT NULL CHECK (deal_type IN (1, 2)),
  deal_count  INTEGER NOT NULL CHECK (deal_count >= 1),
  deal_price  TEXT    NOT NULL,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at  INTEGER NOT NULL,
  removed_at  INTEGER
);
CREATE INDEX gem_bazaar_requests_board ON gem_bazaar_requests(deal_type, status, created_at DESC, id DESC);
CREATE INDEX gem_bazaar_requests_user ON gem_bazaar_requests(user_id, deal_type, status);
