-- Cost that stays flat as the data grows: every list pages through an index that serves its filter and order,
-- its total comes from a counter kept in step with the rows by triggers, and mining teams are kept as links
-- (ancestor, depth, member) with running sums per team, so reads never walk the whole tree or table.

-- ---- Indexes the list filters need ---------------------------------------------------------------------

-- Orders by state tab; the unpaid tab looks at the pay window.
CREATE INDEX buy_orders_user_status ON buy_orders(user_id, status, id);
CREATE INDEX buy_orders_user_window ON buy_orders(user_id, status, expires_at);

-- A poster's own open requests, newest first (the board index served it only by walking the whole board).
DROP INDEX gem_bazaar_requests_user;
CREATE INDEX gem_bazaar_requests_user ON gem_bazaar_requests(user_id, deal_type, status, created_at DESC, id DESC);

-- Mining income of one kind over a period (the next team's condition).
CREATE INDEX gem_deal_records_kind ON gem_deal_records(user_id, status, created_at);

-- A manager's card grants (stock book, given).
CREATE INDEX flash_card_records_status ON flash_card_records(user_id, book, status, created_at DESC, record_id DESC);

-- The shop managers open for business, for the buyers' list.
CREATE INDEX bazaar_manager_state_open ON bazaar_manager_state(is_operation, user_id);

-- ---- Row counters ---------------------------------------------------------------------------------------
-- n rows of table `tab` with owner `owner` in part `part` (the part a list filters on: a kind, a state).

CREATE TABLE row_counts (
  tab   TEXT    NOT NULL,
  owner INTEGER NOT NULL,
  part  INTEGER NOT NULL,
  n     INTEGER NOT NULL,
  PRIMARY KEY (tab, owner, part)
);

-- The diamond ledger: per user and deal type.
CREATE TRIGGER gem_deal_records_count_in AFTER INSERT ON gem_deal_records BEGIN
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('gem_deal_records', NEW.user_id, NEW.deal_type, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER gem_deal_records_count_out AFTER DELETE ON gem_deal_records BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND part = OLD.deal_type;
END;
CREATE TRIGGER gem_deal_records_count_move AFTER UPDATE OF user_id, deal_type ON gem_deal_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.deal_type IS NOT NEW.deal_type BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND part = OLD.deal_type;
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('gem_deal_records', NEW.user_id, NEW.deal_type, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;

-- Notices: per user and read state (1 unread, 2 read).
CREATE TRIGGER user_notices_count_in AFTER INSERT ON user_notices BEGIN
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('user_notices', NEW.user_id, NEW.is_read, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_notices_count_out AFTER DELETE ON user_notices BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'user_notices' AND owner = OLD.user_id AND part = OLD.is_read;
END;
CREATE TRIGGER user_notices_count_move AFTER UPDATE OF user_id, is_read ON user_notices
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.is_read IS NOT NEW.is_read BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'user_notices' AND owner = OLD.user_id AND part = OLD.is_read;
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('user_notices', NEW.user_id, NEW.is_read, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;

-- Orders: per user and stored status (a lapsed unpaid order is still 1 here; the list reads the pay window).
CREATE TRIGGER buy_orders_count_in AFTER INSERT ON buy_orders BEGIN
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('buy_orders', NEW.user_id, NEW.status, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER buy_orders_count_out AFTER DELETE ON buy_orders BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'buy_orders' AND owner = OLD.user_id AND part = OLD.status;
END;
CREATE TRIGGER buy_orders_count_move AFTER UPDATE OF user_id, status ON buy_orders
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.status IS NOT NEW.status BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'buy_orders' AND owner = OLD.user_id AND part = OLD.status;
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('buy_orders', NEW.user_id, NEW.status, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;

-- The request board: per deal type (the owner column) and status.
CREATE TRIGGER gem_bazaar_requests_count_in AFTER INSERT ON gem_bazaar_requests BEGIN
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('gem_bazaar_requests', NEW.deal_type, NEW.status, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER gem_bazaar_requests_count_out AFTER DELETE ON gem_bazaar_requests BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND part = OLD.status;
END;
CREATE TRIGGER gem_bazaar_requests_count_move AFTER UPDATE OF deal_type, status ON gem_bazaar_requests
  WHEN OLD.deal_type IS NOT NEW.deal_type OR OLD.status IS NOT NEW.status BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND part = OLD.status;
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('gem_bazaar_requests', NEW.deal_type, NEW.status, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;

-- Card movements: per user, book and status (part = book * 100 + status).
CREATE TRIGGER flash_card_records_count_in AFTER INSERT ON flash_card_records BEGIN
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('flash_card_records', NEW.user_id, NEW.book * 100 + NEW.status, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER flash_card_records_count_out AFTER DELETE ON flash_card_records BEGIN
  UPDATE row_counts SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND part = OLD.book * 100 + OLD.status;
END;
CREATE TRIGGER flash_card_records_count_move AFTER UPDATE OF user_id, book, status ON flash_card_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.book IS NOT NEW.book OR OLD.status IS NOT NEW.status BEGIN
  UPDATE row_counts SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND part = OLD.book * 100 + OLD.status;
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('flash_card_records', NEW.user_id, NEW.book * 100 + NEW.status, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;

-- Per-card records: per user and deal type.
CREATE TRIGGER ape_card_records_count_in AFTER INSERT ON ape_card_records BEGIN
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('ape_card_records', NEW.user_id, NEW.deal_type, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER ape_card_records_count_out AFTER DELETE ON ape_card_records BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND part = OLD.deal_type;
END;
CREATE TRIGGER ape_card_records_count_move AFTER UPDATE OF user_id, deal_type ON ape_card_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.deal_type IS NOT NEW.deal_type BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND part = OLD.deal_type;
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('ape_card_records', NEW.user_id, NEW.deal_type, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;

-- Medal records: per user.
CREATE TRIGGER medal_records_count_in AFTER INSERT ON medal_records BEGIN
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('medal_records', NEW.user_id, 0, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER medal_records_count_out AFTER DELETE ON medal_records BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'medal_records' AND owner = OLD.user_id AND part = 0;
END;
CREATE TRIGGER medal_records_count_move AFTER UPDATE OF user_id ON medal_records
  WHEN OLD.user_id IS NOT NEW.user_id BEGIN
  UPDATE row_counts SET n = n - 1 WHERE tab = 'medal_records' AND owner = OLD.user_id AND part = 0;
  INSERT INTO row_counts (tab, owner, part, n) VALUES ('medal_records', NEW.user_id, 0, 1)
    ON CONFLICT (tab, owner, part) DO UPDATE SET n = n + 1;
END;

INSERT INTO row_counts (tab, owner, part, n)
  SELECT 'gem_deal_records', user_id, deal_type, COUNT(*) FROM gem_deal_records GROUP BY user_id, deal_type;
INSERT INTO row_counts (tab, owner, part, n)
  SELECT 'user_notices', user_id, is_read, COUNT(*) FROM user_notices GROUP BY user_id, is_read;
INSERT INTO row_counts (tab, owner, part, n)
  SELECT 'buy_orders', user_id, status, COUNT(*) FROM buy_orders GROUP BY user_id, status;
INSERT INTO row_counts (tab, owner, part, n)
  SELECT 'gem_bazaar_requests', deal_type, status, COUNT(*) FROM gem_bazaar_requests GROUP BY deal_type, status;
INSERT INTO row_counts (tab, owner, part, n)
  SELECT 'flash_card_records', user_id, book * 100 + status, COUNT(*) FROM flash_card_records GROUP BY user_id, book, status;
INSERT INTO row_counts (tab, owner, part, n)
  SELECT 'ape_card_records', user_id, deal_type, COUNT(*) FROM ape_card_records GROUP BY user_id, deal_type;
INSERT INTO row_counts (tab, owner, part, n)
  SELECT 'medal_records', user_id, 0, COUNT(*) FROM medal_records GROUP BY user_id;

-- ---- Mining teams ---------------------------------------------------------------------------------------
-- Team n of a user is the users n steps below them in the invite tree (users.inviter_id), up to ten. The links
-- are that tree's closure to depth 10, kept by triggers on users, so a team is an index range; team_sums holds
-- each team's running figures. A removed account stays linked (its invitees still count above it) but its
-- cards mine for nobody.

CREATE TABLE team_links (
  ancestor_id INTEGER NOT NULL,
  depth       INTEGER NOT NULL CHECK (depth BETWEEN 1 AND 10),
  member_id   INTEGER NOT NULL,
  -- The member's users.created_at: teammates are listed by it, oldest first.
  joined      INTEGER NOT NULL,
  -- When the member became a friend, COALESCE(invited_at, created_at): invitation lists, newest first.
  since       INTEGER NOT NULL,
  -- The member's cards that mine (the chest's, 0 once the account is removed), and 1 when there are any. Kept on
  -- the link so that a statement changing cards and inviter at once takes back exactly what it had added.
  cards       INTEGER NOT NULL,
  miner       INTEGER NOT NULL,
  -- From when the member's cards count for the ancestor, until a mining_aid row says otherwise.
  linked_at   INTEGER NOT NULL,
  PRIMARY KEY (ancestor_id, depth, joined, member_id)
);
CREATE UNIQUE INDEX team_links_member ON team_links(member_id, ancestor_id);
CREATE INDEX team_links_miners ON team_links(ancestor_id, depth, miner, joined, member_id);
CREATE INDEX team_links_since ON team_links(ancestor_id, depth, since DESC, member_id DESC);

CREATE TABLE team_sums (
  user_id INTEGER NOT NULL,
  team_no INTEGER NOT NULL,
  -- Every teammate at this depth, removed accounts included.
  members INTEGER NOT NULL DEFAULT 0,
  -- Teammates whose cards mine, and those cards.
  miners  INTEGER NOT NULL DEFAULT 0,
  cards   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, team_no)
);

CREATE TRIGGER team_links_sum_in AFTER INSERT ON team_links BEGIN
  INSERT INTO team_sums (user_id, team_no, members, miners, cards) VALUES (NEW.ancestor_id, NEW.depth, 1, NEW.miner, NEW.cards)
    ON CONFLICT (user_id, team_no) DO UPDATE SET
      members = members + excluded.members, miners = miners + excluded.miners, cards = cards + excluded.cards;
END;
CREATE TRIGGER team_links_sum_out AFTER DELETE ON team_links BEGIN
  UPDATE team_sums SET members = members - 1, miners = miners - OLD.miner, cards = cards - OLD.cards
   WHERE user_id = OLD.ancestor_id AND team_no = OLD.depth;
END;

-- A member's mining cards changed (cards in or out, or the account removed): every team the member is in moves by
-- the difference from what its link holds.
CREATE TRIGGER users_team_cards AFTER UPDATE OF ape_count, removed_at ON users
  WHEN (CASE WHEN OLD.removed_at IS NULL THEN OLD.ape_count ELSE 0 END)
    IS NOT (CASE WHEN NEW.removed_at IS NULL THEN NEW.ape_count ELSE 0 END) BEGIN
  UPDATE team_sums SET
    miners = miners + ((CASE WHEN NEW.removed_at IS NULL THEN NEW.ape_count ELSE 0 END) > 0)
                    - (SELECT l.miner FROM team_links l
                        WHERE l.member_id = NEW.user_id AND l.ancestor_id = team_sums.user_id AND l.depth = team_sums.team_no),
    cards = cards + (CASE WHEN NEW.removed_at IS NULL THEN NEW.ape_count ELSE 0 END)
                  - (SELECT l.cards FROM team_links l
                      WHERE l.member_id = NEW.user_id AND l.ancestor_id = team_sums.user_id AND l.depth = team_sums.team_no)
   WHERE (user_id, team_no) IN (SELECT ancestor_id, depth FROM team_links WHERE member_id = NEW.user_id);
  UPDATE team_links SET cards = CASE WHEN NEW.removed_at IS NULL THEN NEW.ape_count ELSE 0 END,
                        miner = (CASE WHEN NEW.removed_at IS NULL THEN NEW.ape_count ELSE 0 END) > 0
   WHERE member_id = NEW.user_id;
END;

CREATE TRIGGER users_team_times AFTER UPDATE OF created_at, invited_at ON users BEGIN
  UPDATE team_links SET joined = NEW.created_at, since = COALESCE(NEW.invited_at, NEW.created_at)
   WHERE member_id = NEW.user_id;
END;

CREATE TRIGGER users_team_join AFTER INSERT ON users WHEN NEW.inviter_id IS NOT NULL BEGIN
  INSERT INTO team_links (ancestor_id, depth, member_id, joined, since, cards, miner, linked_at)
    SELECT a.anc, a.k, NEW.user_id, NEW.created_at, COALESCE(NEW.invited_at, NEW.created_at),
           CASE WHEN NEW.removed_at IS NULL THEN NEW.ape_count ELSE 0 END,
           NEW.removed_at IS NULL AND NEW.ape_count > 0, COALESCE(NEW.invited_at, NEW.created_at)
      FROM (SELECT NEW.inviter_id AS anc, 1 AS k
            UNION ALL
            SELECT ancestor_id, depth + 1 FROM team_links WHERE member_id = NEW.inviter_id AND depth < 10) a;
END;

-- A user bound to another inviter (or to none): the user's branch leaves the old ancestors and joins the new.
CREATE TRIGGER users_team_move AFTER UPDATE OF inviter_id ON users
  WHEN OLD.inviter_id IS NOT NEW.inviter_id BEGIN
  SELECT RAISE(ABORT, 'invitation cycle')
   WHERE NEW.inviter_id = NEW.user_id
      OR EXISTS (SELECT 1 FROM team_links WHERE member_id = NEW.inviter_id AND ancestor_id = NEW.user_id);
  DELETE FROM team_links
   WHERE (member_id, ancestor_id) IN (
     SELECT s.mid, a.anc
       FROM (SELECT NEW.user_id AS mid UNION ALL SELECT member_id FROM team_links WHERE ancestor_id = NEW.user_id) s,
            (SELECT ancestor_id AS anc FROM team_links WHERE member_id = NEW.user_id) a);
  INSERT INTO team_links (ancestor_id, depth, member_id, joined, since, cards, miner, linked_at)
    SELECT a.anc, a.k + s.j, s.mid, s.joined, s.since, s.cards, s.miner, COALESCE(NEW.invited_at, NEW.created_at)
      FROM (SELECT NEW.inviter_id AS anc, 1 AS k WHERE NEW.inviter_id IS NOT NULL
            UNION ALL
            SELECT ancestor_id, depth + 1 FROM team_links WHERE member_id = NEW.inviter_id AND depth < 10) a
      JOIN (SELECT NEW.user_id AS mid, 0 AS j, NEW.created_at AS joined, COALESCE(NEW.invited_at, NEW.created_at) AS since,
                   CASE WHEN NEW.removed_at IS NULL THEN NEW.ape_count ELSE 0 END AS cards,
                   NEW.removed_at IS NULL AND NEW.ape_count > 0 AS miner
            UNION ALL
            SELECT member_id, depth, joined, since, cards, miner FROM team_links WHERE ancestor_id = NEW.user_id) s
        ON a.k + s.j <= 10;
END;

CREATE TRIGGER users_team_leave AFTER DELETE ON users BEGIN
  DELETE FROM team_links WHERE member_id = OLD.user_id;
  DELETE FROM team_sums WHERE user_id = OLD.user_id;
END;

-- What each teammate has dug, up to aid_at; from then on it accrues from the member's cards. Rows written before
-- this migration counted up to the team's own settlement clock.
ALTER TABLE mining_aid ADD COLUMN aid_at INTEGER;

-- What each team has dug for the user in all (the sum of its teammates' aid), up to the team's settlement clock.
CREATE TABLE mining_team_dug (
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  team_no INTEGER NOT NULL,
  dug     TEXT    NOT NULL DEFAULT '0',
  PRIMARY KEY (user_id, team_no)
);

-- Backfill: the links from the invite tree, by an indexed walk up users.inviter_id ten steps at most; each link
-- counts from the team's settlement clock, as the aid written so far does.
INSERT INTO team_links (ancestor_id, depth, member_id, joined, since, cards, miner, linked_at)
  WITH RECURSIVE up(member_id, ancestor_id, depth) AS (
    SELECT user_id, inviter_id, 1 FROM users WHERE inviter_id IS NOT NULL
    UNION ALL
    SELECT up.member_id, u.inviter_id, up.depth + 1
      FROM up CROSS JOIN users u ON u.user_id = up.ancestor_id
     WHERE u.inviter_id IS NOT NULL AND up.depth < 10
  )
  SELECT up.ancestor_id, up.depth, up.member_id, m.created_at, COALESCE(m.invited_at, m.created_at),
         CASE WHEN m.removed_at IS NULL THEN m.ape_count ELSE 0 END, m.removed_at IS NULL AND m.ape_count > 0,
         CASE WHEN up.depth = 1
              THEN COALESCE((SELECT settled_at FROM mining_team_one WHERE user_id = up.ancestor_id),
                            (SELECT created_at FROM users WHERE user_id = up.ancestor_id))
              ELSE COALESCE((SELECT settled_at FROM mining_team_openings WHERE user_id = up.ancestor_id AND team_no = up.depth), 0)
         END
    FROM up CROSS JOIN users m ON m.user_id = up.member_id
   WHERE up.ancestor_id <> up.member_id;

UPDATE mining_aid SET aid_at = CASE WHEN team_no = 1
    THEN COALESCE((SELECT settled_at FROM mining_team_one o WHERE o.user_id = mining_aid.user_id),
                  (SELECT created_at FROM users u WHERE u.user_id = mining_aid.user_id))
    ELSE COALESCE((SELECT settled_at FROM mining_team_openings o WHERE o.user_id = mining_aid.user_id AND o.team_no = mining_aid.team_no), 0)
  END;

-- Sums of decimal text in units of 1e-8, so the totals stay exact.
INSERT INTO mining_team_dug (user_id, team_no, dug)
  SELECT user_id, team_no, (units / 100000000) || '.' || printf('%08d', units % 100000000)
    FROM (SELECT user_id, team_no, SUM(CAST(ROUND(CAST(aid_total AS REAL) * 100000000) AS INTEGER)) AS units
            FROM mining_aid GROUP BY user_id, team_no);
