-- A deep page found without counting its way there: each list's rows are counted per bucket of its first sort
-- key (a span of time, or of ids), and per span of 64 buckets, kept in step by triggers like row_counts. A page at
-- position p starts in the bucket the running sum of the counts reaches p in, found by walking the spans from the
-- nearer end of the list and then the span's buckets; only the rest of that bucket is skipped row by row, where
-- OFFSET walks every row ahead of the page.

CREATE TABLE page_buckets (
  tab    TEXT    NOT NULL,
  owner  INTEGER NOT NULL,
  -- 0: a bucket, key >> shift; 1: a span, key >> span_shift.
  level  INTEGER NOT NULL,
  bucket INTEGER NOT NULL,
  part   INTEGER NOT NULL,
  n      INTEGER NOT NULL,
  PRIMARY KEY (tab, owner, level, bucket, part)
);

-- 2^26 ms is about 19 hours (a span about 50 days); 2^10 order ids. The paging code reads the shifts here.
CREATE TABLE page_bucket_shifts (
  tab        TEXT    PRIMARY KEY,
  shift      INTEGER NOT NULL,
  span_shift INTEGER NOT NULL
);
INSERT INTO page_bucket_shifts (tab, shift, span_shift) VALUES
  ('gem_deal_records', 26, 32),
  ('user_notices', 26, 32),
  ('buy_orders', 10, 16),
  ('gem_bazaar_requests', 26, 32),
  ('flash_card_records', 26, 32),
  ('ape_card_records', 26, 32),
  ('medal_records', 26, 32),
  ('team_links_since', 26, 32),
  ('team_links_joined', 26, 32);

-- The diamond ledger: per user and deal type, by time.
CREATE TRIGGER gem_deal_records_bucket_in AFTER INSERT ON gem_deal_records BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('gem_deal_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), NEW.deal_type, 1),
           ('gem_deal_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), NEW.deal_type, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER gem_deal_records_bucket_out AFTER DELETE ON gem_deal_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records') AND part = OLD.deal_type;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records') AND part = OLD.deal_type;
END;
CREATE TRIGGER gem_deal_records_bucket_move AFTER UPDATE OF user_id, deal_type, created_at ON gem_deal_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.deal_type IS NOT NEW.deal_type OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records') AND part = OLD.deal_type;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_deal_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records') AND part = OLD.deal_type;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('gem_deal_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), NEW.deal_type, 1),
           ('gem_deal_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), NEW.deal_type, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- Notices: per user and read state, by time.
CREATE TRIGGER user_notices_bucket_in AFTER INSERT ON user_notices BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('user_notices', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices'), NEW.is_read, 1),
           ('user_notices', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'user_notices'), NEW.is_read, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_notices_bucket_out AFTER DELETE ON user_notices BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'user_notices' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices') AND part = OLD.is_read;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'user_notices' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'user_notices') AND part = OLD.is_read;
END;
CREATE TRIGGER user_notices_bucket_move AFTER UPDATE OF user_id, is_read, created_at ON user_notices
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.is_read IS NOT NEW.is_read OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'user_notices' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices') AND part = OLD.is_read;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'user_notices' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'user_notices') AND part = OLD.is_read;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('user_notices', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices'), NEW.is_read, 1),
           ('user_notices', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'user_notices'), NEW.is_read, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- Orders: per user and stored status, by id (the lists' order).
CREATE TRIGGER buy_orders_bucket_in AFTER INSERT ON buy_orders BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('buy_orders', NEW.user_id, 0, NEW.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), NEW.status, 1),
           ('buy_orders', NEW.user_id, 1, NEW.id >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), NEW.status, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER buy_orders_bucket_out AFTER DELETE ON buy_orders BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'buy_orders' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders') AND part = OLD.status;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'buy_orders' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.id >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'buy_orders') AND part = OLD.status;
END;
CREATE TRIGGER buy_orders_bucket_move AFTER UPDATE OF user_id, status, id ON buy_orders
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.status IS NOT NEW.status OR OLD.id IS NOT NEW.id BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'buy_orders' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders') AND part = OLD.status;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'buy_orders' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.id >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'buy_orders') AND part = OLD.status;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('buy_orders', NEW.user_id, 0, NEW.id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), NEW.status, 1),
           ('buy_orders', NEW.user_id, 1, NEW.id >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), NEW.status, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- The request board: per deal type and status, by time.
CREATE TRIGGER gem_bazaar_requests_bucket_in AFTER INSERT ON gem_bazaar_requests BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('gem_bazaar_requests', NEW.deal_type, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), NEW.status, 1),
           ('gem_bazaar_requests', NEW.deal_type, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), NEW.status, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER gem_bazaar_requests_bucket_out AFTER DELETE ON gem_bazaar_requests BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests') AND part = OLD.status;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests') AND part = OLD.status;
END;
CREATE TRIGGER gem_bazaar_requests_bucket_move AFTER UPDATE OF deal_type, status, created_at ON gem_bazaar_requests
  WHEN OLD.deal_type IS NOT NEW.deal_type OR OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests') AND part = OLD.status;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'gem_bazaar_requests' AND owner = OLD.deal_type AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests') AND part = OLD.status;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('gem_bazaar_requests', NEW.deal_type, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), NEW.status, 1),
           ('gem_bazaar_requests', NEW.deal_type, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), NEW.status, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- Card movements: per user, book and status, by time.
CREATE TRIGGER flash_card_records_bucket_in AFTER INSERT ON flash_card_records BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('flash_card_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), NEW.book * 100 + NEW.status, 1),
           ('flash_card_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), NEW.book * 100 + NEW.status, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER flash_card_records_bucket_out AFTER DELETE ON flash_card_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records') AND part = OLD.book * 100 + OLD.status;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'flash_card_records') AND part = OLD.book * 100 + OLD.status;
END;
CREATE TRIGGER flash_card_records_bucket_move AFTER UPDATE OF user_id, book, status, created_at ON flash_card_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.book IS NOT NEW.book OR OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records') AND part = OLD.book * 100 + OLD.status;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'flash_card_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'flash_card_records') AND part = OLD.book * 100 + OLD.status;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('flash_card_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), NEW.book * 100 + NEW.status, 1),
           ('flash_card_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), NEW.book * 100 + NEW.status, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- Per-card records: per user and deal type, by time.
CREATE TRIGGER ape_card_records_bucket_in AFTER INSERT ON ape_card_records BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('ape_card_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), NEW.deal_type, 1),
           ('ape_card_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), NEW.deal_type, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER ape_card_records_bucket_out AFTER DELETE ON ape_card_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records') AND part = OLD.deal_type;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'ape_card_records') AND part = OLD.deal_type;
END;
CREATE TRIGGER ape_card_records_bucket_move AFTER UPDATE OF user_id, deal_type, created_at ON ape_card_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.deal_type IS NOT NEW.deal_type OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records') AND part = OLD.deal_type;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'ape_card_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'ape_card_records') AND part = OLD.deal_type;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('ape_card_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), NEW.deal_type, 1),
           ('ape_card_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), NEW.deal_type, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- Medal records: per user, by time.
CREATE TRIGGER medal_records_bucket_in AFTER INSERT ON medal_records BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('medal_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 0, 1),
           ('medal_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 0, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER medal_records_bucket_out AFTER DELETE ON medal_records BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'medal_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records') AND part = 0;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'medal_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'medal_records') AND part = 0;
END;
CREATE TRIGGER medal_records_bucket_move AFTER UPDATE OF user_id, created_at ON medal_records
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.created_at IS NOT NEW.created_at BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'medal_records' AND owner = OLD.user_id AND level = 0 AND bucket = OLD.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records') AND part = 0;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'medal_records' AND owner = OLD.user_id AND level = 1 AND bucket = OLD.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'medal_records') AND part = 0;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('medal_records', NEW.user_id, 0, NEW.created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 0, 1),
           ('medal_records', NEW.user_id, 1, NEW.created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 0, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- Friends: per user and depth, by when they became friends (the invitation lists).
CREATE TRIGGER team_links_since_bucket_in AFTER INSERT ON team_links BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('team_links_since', NEW.ancestor_id, 0, NEW.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), NEW.depth, 1),
           ('team_links_since', NEW.ancestor_id, 1, NEW.since >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), NEW.depth, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER team_links_since_bucket_out AFTER DELETE ON team_links BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_since' AND owner = OLD.ancestor_id AND level = 0 AND bucket = OLD.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since') AND part = OLD.depth;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_since' AND owner = OLD.ancestor_id AND level = 1 AND bucket = OLD.since >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_since') AND part = OLD.depth;
END;
CREATE TRIGGER team_links_since_bucket_move AFTER UPDATE OF ancestor_id, depth, since ON team_links
  WHEN OLD.ancestor_id IS NOT NEW.ancestor_id OR OLD.depth IS NOT NEW.depth OR OLD.since IS NOT NEW.since BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_since' AND owner = OLD.ancestor_id AND level = 0 AND bucket = OLD.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since') AND part = OLD.depth;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_since' AND owner = OLD.ancestor_id AND level = 1 AND bucket = OLD.since >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_since') AND part = OLD.depth;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('team_links_since', NEW.ancestor_id, 0, NEW.since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), NEW.depth, 1),
           ('team_links_since', NEW.ancestor_id, 1, NEW.since >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), NEW.depth, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

-- Teammates: per user, depth and whether their cards mine, by sign-up time (the team lists).
CREATE TRIGGER team_links_joined_bucket_in AFTER INSERT ON team_links BEGIN
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('team_links_joined', NEW.ancestor_id, 0, NEW.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), NEW.depth * 2 + NEW.miner, 1),
           ('team_links_joined', NEW.ancestor_id, 1, NEW.joined >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), NEW.depth * 2 + NEW.miner, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER team_links_joined_bucket_out AFTER DELETE ON team_links BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_joined' AND owner = OLD.ancestor_id AND level = 0 AND bucket = OLD.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined') AND part = OLD.depth * 2 + OLD.miner;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_joined' AND owner = OLD.ancestor_id AND level = 1 AND bucket = OLD.joined >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_joined') AND part = OLD.depth * 2 + OLD.miner;
END;
CREATE TRIGGER team_links_joined_bucket_move AFTER UPDATE OF ancestor_id, depth, miner, joined ON team_links
  WHEN OLD.ancestor_id IS NOT NEW.ancestor_id OR OLD.depth IS NOT NEW.depth OR OLD.miner IS NOT NEW.miner OR OLD.joined IS NOT NEW.joined BEGIN
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_joined' AND owner = OLD.ancestor_id AND level = 0 AND bucket = OLD.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined') AND part = OLD.depth * 2 + OLD.miner;
  UPDATE page_buckets SET n = n - 1
   WHERE tab = 'team_links_joined' AND owner = OLD.ancestor_id AND level = 1 AND bucket = OLD.joined >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_joined') AND part = OLD.depth * 2 + OLD.miner;
  INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
    VALUES ('team_links_joined', NEW.ancestor_id, 0, NEW.joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), NEW.depth * 2 + NEW.miner, 1),
           ('team_links_joined', NEW.ancestor_id, 1, NEW.joined >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), NEW.depth * 2 + NEW.miner, 1)
    ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
END;

INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'gem_deal_records', user_id, 0, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), deal_type, COUNT(*)
    FROM gem_deal_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'gem_deal_records', user_id, 1, created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_deal_records'), deal_type, COUNT(*)
    FROM gem_deal_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'user_notices', user_id, 0, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'user_notices'), is_read, COUNT(*)
    FROM user_notices GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'user_notices', user_id, 1, created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'user_notices'), is_read, COUNT(*)
    FROM user_notices GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'buy_orders', user_id, 0, id >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), status, COUNT(*)
    FROM buy_orders GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'buy_orders', user_id, 1, id >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'buy_orders'), status, COUNT(*)
    FROM buy_orders GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'gem_bazaar_requests', deal_type, 0, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), status, COUNT(*)
    FROM gem_bazaar_requests GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'gem_bazaar_requests', deal_type, 1, created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'gem_bazaar_requests'), status, COUNT(*)
    FROM gem_bazaar_requests GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'flash_card_records', user_id, 0, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), book * 100 + status, COUNT(*)
    FROM flash_card_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'flash_card_records', user_id, 1, created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'flash_card_records'), book * 100 + status, COUNT(*)
    FROM flash_card_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'ape_card_records', user_id, 0, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), deal_type, COUNT(*)
    FROM ape_card_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'ape_card_records', user_id, 1, created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'ape_card_records'), deal_type, COUNT(*)
    FROM ape_card_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'medal_records', user_id, 0, created_at >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 0, COUNT(*)
    FROM medal_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'medal_records', user_id, 1, created_at >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'medal_records'), 0, COUNT(*)
    FROM medal_records GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'team_links_since', ancestor_id, 0, since >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), depth, COUNT(*)
    FROM team_links GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'team_links_since', ancestor_id, 1, since >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_since'), depth, COUNT(*)
    FROM team_links GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'team_links_joined', ancestor_id, 0, joined >> (SELECT shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), depth * 2 + miner, COUNT(*)
    FROM team_links GROUP BY 2, 4, 5;
INSERT INTO page_buckets (tab, owner, level, bucket, part, n)
  SELECT 'team_links_joined', ancestor_id, 1, joined >> (SELECT span_shift FROM page_bucket_shifts WHERE tab = 'team_links_joined'), depth * 2 + miner, COUNT(*)
    FROM team_links GROUP BY 2, 4, 5;
