-- Cards held on the platform: each user's card chest by design, the shop managers' open state and stock,
-- and the records of every movement of cards and medals. users.ape_count stays the chest's total (mining
-- reads it); lib/chest.ts changes both together.

CREATE TABLE chest_cards (
  user_id   INTEGER NOT NULL REFERENCES users(user_id),
  -- No foreign key: a design stays in the chest after its offer is withdrawn.
  design_id INTEGER NOT NULL,
  own_count INTEGER NOT NULL CHECK (own_count >= 0),
  PRIMARY KEY (user_id, design_id)
);

-- One row per shop manager. is_operation 1: open for business, 0: resting.
CREATE TABLE bazaar_manager_state (
  user_id      INTEGER PRIMARY KEY REFERENCES bazaar_sellers(user_id),
  is_operation INTEGER NOT NULL DEFAULT 0 CHECK (is_operation IN (0, 1)),
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0)
);

-- Movements of whole cards. book 1: the user's chest, 2: the manager's stock.
-- status 1 bought, 2 received from to_user_id, 3 given to to_user_id, 4 shipped home, 5 restocked.
-- A manager moving stock into the own chest writes 3 in the stock book and 2 in the chest book, both with
-- to_user_id = the manager.
CREATE TABLE flash_card_records (
  record_id  INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  book       INTEGER NOT NULL CHECK (book IN (1, 2)),
  status     INTEGER NOT NULL,
  to_user_id INTEGER,
  deal_count INTEGER NOT NULL CHECK (deal_count > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX flash_card_records_user ON flash_card_records(user_id, book, created_at DESC, record_id DESC);

-- One row per card that changed hands, named by its design. deal_type 1 gain, 2 spending.
-- status 1 bought, 2 given to to_user_id, 3 received from to_user_id, 4 spent in the arena, 5 won there,
-- 6 spent in the battle royale, 7 won there, 8 air drop, 9 got for diamonds.
CREATE TABLE ape_card_records (
  record_id     INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  status        INTEGER NOT NULL,
  deal_type     INTEGER NOT NULL CHECK (deal_type IN (1, 2)),
  to_user_id    INTEGER,
  ape_card_name TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX ape_card_records_user ON ape_card_records(user_id, deal_type, created_at DESC, record_id DESC);

-- Medal movements. status 1 given with bought cards, 2 staked in the battle royale, 3 won there.
CREATE TABLE medal_records (
  record_id  INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  status     INTEGER NOT NULL,
  deal_count TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX medal_records_user ON medal_records(user_id, created_at DESC, record_id DESC);
