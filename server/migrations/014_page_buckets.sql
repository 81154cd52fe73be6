-- A deep page found without counting its way there: each list's rows are counted per bucket of its first sort
-- key (a span of time, or of ids), kept in step by triggers like row_counts. A page at position p starts in the
-- bucket the running sum of the counts reaches p in, and skips only the rest of that bucket: a walk of a few
-- hundred counters and one bucket's rows, where OFFSET walks every row ahead of the page.

CREATE TABLE page_buckets (
  tab    TEXT    NOT NULL,
  owner  INTEGER NOT NULL,
  part   INTEGER NOT NULL,
  bucket INTEGER NOT NULL,
  n      INTEGER NOT NULL,
  PRIMARY KEY (tab, owner, part, bucket)
);

-- A bucket is key >> shift: 2^26 ms is about 19 hours; 2^10 order ids. The paging code reads the shift here.
CREATE TABLE page_bucket_shifts (
  tab   TEXT    PRIMARY KEY,
  shift INTEGER NOT NULL
);
INSERT INTO page_bucket_shifts (tab, shift) VALUES
  ('gem_deal_records', 26),
  ('user_notices', 26),
  ('buy_orders', 10),
  ('gem_bazaar_requests', 26),
  ('flash_card_records', 26),
  ('ape_card_records', 26),
  ('medal_records', 26),
  ('team_links_since', 26),
  ('team_links_joined', 26);

-- The diamond ledger: per user and deal type, by time.
CREATE TRIGGER gem_deal_records_bucket_in AFTER INSERT ON gem_deal_records BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('gem_deal_records', NEW.user_id, NEW.deal_type, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER gem_deal_records_bucket_out AFTER DELETE ON gem_deal_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND part = OLD.deal_type AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records');
END;
CREATE TRIGGER gem_deal_records_bucket_move AFTER UPDATE OF user_id, deal_type, created_at ON gem_deal_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.deal_type IS NOT NEW.deal_type OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND part = OLD.deal_type AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('gem_deal_records', NEW.user_id, NEW.deal_type, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- Notices: per user and read state, by time.
CREATE TRIGGER user_notices_bucket_in AFTER INSERT ON user_notices BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('user_notices', NEW.user_id, NEW.is_read, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_notices_bucket_out AFTER DELETE ON user_notices BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'user_notices' AND owner = OLD.user_id AND part = OLD.is_read AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices');
END;
CREATE TRIGGER user_notices_bucket_move AFTER UPDATE OF user_id, is_read, created_at ON user_notices
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.is_read IS NOT NEW.is_read OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'user_notices' AND owner = OLD.user_id AND part = OLD.is_read AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('user_notices', NEW.user_id, NEW.is_read, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- Orders: per user and stored status, by id (the lists' order).
CREATE TRIGGER buy_orders_bucket_in AFTER INSERT ON buy_orders BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('buy_orders', NEW.user_id, NEW.status, NEW.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER buy_orders_bucket_out AFTER DELETE ON buy_orders BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'buy_orders' AND owner = OLD.user_id AND part = OLD.status AND bucket = OLD.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders');
END;
CREATE TRIGGER buy_orders_bucket_move AFTER UPDATE OF user_id, status, id ON buy_orders
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.status IS NOT NEW.status OR OLD.id IS NOT NEW.id BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'buy_orders' AND owner = OLD.user_id AND part = OLD.status AND bucket = OLD.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('buy_orders', NEW.user_id, NEW.status, NEW.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- The request board: per deal type and status, by time.
CREATE TRIGGER gem_bazaar_requests_bucket_in AFTER INSERT ON gem_bazaar_requests BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('gem_bazaar_requests', NEW.deal_type, NEW.status, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER gem_bazaar_requests_bucket_out AFTER DELETE ON gem_bazaar_requests BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND part = OLD.status AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests');
END;
CREATE TRIGGER gem_bazaar_requests_bucket_move AFTER UPDATE OF deal_type, status, created_at ON gem_bazaar_requests
  WHEN OLD.deal_type IS NOT NEW.deal_type OR OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND part = OLD.status AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('gem_bazaar_requests', NEW.deal_type, NEW.status, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- Card movements: per user, book and status, by time.
CREATE TRIGGER flash_card_records_bucket_in AFTER INSERT ON flash_card_records BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('flash_card_records', NEW.user_id, NEW.book * 100 + NEW.status, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER flash_card_records_bucket_out AFTER DELETE ON flash_card_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND part = OLD.book * 100 + OLD.status AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records');
END;
CREATE TRIGGER flash_card_records_bucket_move AFTER UPDATE OF user_id, book, status, created_at ON flash_card_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.book IS NOT NEW.book OR OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND part = OLD.book * 100 + OLD.status AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('flash_card_records', NEW.user_id, NEW.book * 100 + NEW.status, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- Per-card records: per user and deal type, by time.
CREATE TRIGGER ape_card_records_bucket_in AFTER INSERT ON ape_card_records BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('ape_card_records', NEW.user_id, NEW.deal_type, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER ape_card_records_bucket_out AFTER DELETE ON ape_card_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND part = OLD.deal_type AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records');
END;
CREATE TRIGGER ape_card_records_bucket_move AFTER UPDATE OF user_id, deal_type, created_at ON ape_card_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.deal_type IS NOT NEW.deal_type OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND part = OLD.deal_type AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('ape_card_records', NEW.user_id, NEW.deal_type, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- Medal records: per user, by time.
CREATE TRIGGER medal_records_bucket_in AFTER INSERT ON medal_records BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('medal_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER medal_records_bucket_out AFTER DELETE ON medal_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'medal_records' AND owner = OLD.user_id AND part = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records');
END;
CREATE TRIGGER medal_records_bucket_move AFTER UPDATE OF user_id, created_at ON medal_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'medal_records' AND owner = OLD.user_id AND part = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('medal_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- Friends: per user and depth, by the time they became friends (the invitation lists).
CREATE TRIGGER team_links_since_bucket_in AFTER INSERT ON team_links BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('team_links_since', NEW.ancestor_id, NEW.depth, NEW.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER team_links_since_bucket_out AFTER DELETE ON team_links BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_since' AND owner = OLD.ancestor_id AND part = OLD.depth AND bucket = OLD.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since');
END;
CREATE TRIGGER team_links_since_bucket_move AFTER UPDATE OF ancestor_id, depth, since ON team_links
  WHEN OLD.ancestor_id IS NOT NEW.ancestor_id OR OLD.depth IS NOT NEW.depth OR OLD.since IS NOT NEW.since BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_since' AND owner = OLD.ancestor_id AND part = OLD.depth AND bucket = OLD.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('team_links_since', NEW.ancestor_id, NEW.depth, NEW.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

-- Teammates: per user, depth and whether their cards mine, by sign-up time (the team lists).
CREATE TRIGGER team_links_joined_bucket_in AFTER INSERT ON team_links BEGIN
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('team_links_joined', NEW.ancestor_id, NEW.depth * 2 + NEW.miner, NEW.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER team_links_joined_bucket_out AFTER DELETE ON team_links BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_joined' AND owner = OLD.ancestor_id AND part = OLD.depth * 2 + OLD.miner AND bucket = OLD.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined');
END;
CREATE TRIGGER team_links_joined_bucket_move AFTER UPDATE OF ancestor_id, depth, miner, joined ON team_links
  WHEN OLD.ancestor_id IS NOT NEW.ancestor_id OR OLD.depth IS NOT NEW.depth OR OLD.miner IS NOT NEW.miner OR OLD.joined IS NOT NEW.joined BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_joined' AND owner = OLD.ancestor_id AND part = OLD.depth * 2 + OLD.miner AND bucket = OLD.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined');
  INSERT INTO page_buckets (tab, owner, part, bucket, n)
    VALUES ('team_links_joined', NEW.ancestor_id, NEW.depth * 2 + NEW.miner, NEW.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), 1)
    ON CONFLICT (tab, owner, part, bucket) DO UPDATE SET n = n + 1;
END;

INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'gem_deal_records', user_id, deal_type, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), COUNT(*) FROM gem_deal_records GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'user_notices', user_id, is_read, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices'), COUNT(*) FROM user_notices GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'buy_orders', user_id, status, id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), COUNT(*) FROM buy_orders GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'gem_bazaar_requests', deal_type, status, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), COUNT(*) FROM gem_bazaar_requests GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'flash_card_records', user_id, book * 100 + status, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), COUNT(*) FROM flash_card_records GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'ape_card_records', user_id, deal_type, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), COUNT(*) FROM ape_card_records GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'medal_records', user_id, 0, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records'), COUNT(*) FROM medal_records GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'team_links_since', ancestor_id, depth, since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), COUNT(*) FROM team_links GROUP BY 2, 3, 4;
INSERT INTO page_buckets (tab, owner, part, bucket, n)
  SELECT 'team_links_joined', ancestor_id, depth * 2 + miner, joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), COUNT(*) FROM team_links GROUP BY 2, 3, 4;
