-- The mining game and the card offer's designs. Diamonds are TEXT decimals; times are ms since the epoch.

-- The diamond ledger: every move of a user's balance. deal_type 1 = gain, 2 = spending.
CREATE TABLE gem_deal_records (
  record_id   INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  status      INTEGER NOT NULL,
  deal_type   INTEGER NOT NULL CHECK (deal_type IN (1, 2)),
  to_user_id  INTEGER,
  deal_count  TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX gem_deal_records_user ON gem_deal_records(user_id, deal_type, created_at DESC, record_id DESC);

-- Who invited whom is users.inviter_id (sign-in records it); team n of a user is the users n steps below them.

-- Primary mining of a user's own cards: diamonds dug so far and the time they were last settled.
CREATE TABLE primary_mining (
  user_id    INTEGER PRIMARY KEY REFERENCES users(user_id),
  dug        TEXT    NOT NULL DEFAULT '0',
  settled_at INTEGER NOT NULL
);

-- Mining teams a user has opened (team 1 is open from the start and has no row).
CREATE TABLE mining_team_openings (
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  team_no    INTEGER NOT NULL CHECK (team_no BETWEEN 2 AND 10),
  opened_at  INTEGER NOT NULL,
  settled_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, team_no)
);

-- Team 1's settlement clock, kept apart because team 1 needs no opening.
CREATE TABLE mining_team_one (
  user_id    INTEGER PRIMARY KEY REFERENCES users(user_id),
  settled_at INTEGER NOT NULL
);

-- What each teammate has dug for the user.
CREATE TABLE mining_aid (
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  member_id  INTEGER NOT NULL REFERENCES users(user_id),
  team_no    INTEGER NOT NULL,
  aid_total  TEXT    NOT NULL DEFAULT '0',
  PRIMARY KEY (user_id, member_id, team_no)
);

-- The condition for opening each team. need_type 1: diamonds team 1 digs for the user; else valid teammates.
CREATE TABLE mining_team_conditions (
  team_no    INTEGER PRIMARY KEY CHECK (team_no BETWEEN 2 AND 10),
  need_type  INTEGER NOT NULL,
  need_count TEXT    NOT NULL,
  period_days INTEGER NOT NULL
);

-- Sizes of diamond mine on offer. The first row (lowest sort) is the free starter mine, not for sale.
CREATE TABLE gem_field_configs (
  id           INTEGER PRIMARY KEY,
  field_type   INTEGER NOT NULL CHECK (field_type BETWEEN 1 AND 5),
  need_gem     TEXT    NOT NULL,
  daily_output TEXT    NOT NULL,
  gross_output TEXT    NOT NULL,
  for_sale     INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_gem_fields (
  filed_id     INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  config_id    INTEGER NOT NULL REFERENCES gem_field_configs(id),
  filed_type   INTEGER NOT NULL,
  filed_no     INTEGER NOT NULL,
  daily_output TEXT    NOT NULL,
  gross_output TEXT    NOT NULL,
  yet_output   TEXT    NOT NULL DEFAULT '0',
  opened_at    INTEGER NOT NULL
);
CREATE INDEX user_gem_fields_user ON user_gem_fields(user_id, filed_id);

-- The numbered designs a box of the offer can hold.
CREATE TABLE flash_card_designs (
  design_id        INTEGER PRIMARY KEY,
  -- No foreign key: an offer may be withdrawn while its designs stay on record.
  offer_id         INTEGER NOT NULL,
  flash_card_name  TEXT    NOT NULL,
  flash_card_image TEXT    NOT NULL,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX flash_card_designs_offer ON flash_card_designs(offer_id, sort, design_id);

-- Shop managers who sell cards from their stock.
CREATE TABLE bazaar_sellers (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
  sort    INTEGER NOT NULL DEFAULT 0
);
