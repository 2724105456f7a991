-- Kept counts of the paged lists (a member's orders per tab, fund and commission records, a promoter's invitations):
-- one row per list and owner, kept by triggers in the same transaction as the rows, so a page reads its total
-- without counting. `ver` moves whenever a row joins or leaves the list: page boundaries remembered under one `ver`
-- hold while it stands. `total` sums the amounts of money lists.
CREATE TABLE list_counts (
  list  TEXT NOT NULL,
  owner INTEGER NOT NULL,
  n     INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  ver   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, owner)
) WITHOUT ROWID;

CREATE TRIGGER orders_counts_insert AFTER INSERT ON orders BEGIN
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:0', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:1', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status = 0
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:2', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status = 1
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:3', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status IN (2, 3)
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:4', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status = 4
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
CREATE TRIGGER orders_counts_delete AFTER DELETE ON orders BEGIN
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:0' AND owner = OLD.member_id AND OLD.member_deleted = 0;
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:1' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status = 0;
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:2' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status = 1;
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:3' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status IN (2, 3);
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:4' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status = 4;
END;
CREATE TRIGGER orders_counts_update AFTER UPDATE OF status, member_deleted, member_id ON orders BEGIN
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:0' AND owner = OLD.member_id AND OLD.member_deleted = 0;
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:1' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status = 0;
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:2' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status = 1;
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:3' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status IN (2, 3);
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'orders:4' AND owner = OLD.member_id AND OLD.member_deleted = 0 AND OLD.status = 4;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:0', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:1', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status = 0
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:2', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status = 1
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:3', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status IN (2, 3)
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'orders:4', NEW.member_id, 1, 0, 1 WHERE NEW.member_deleted = 0 AND NEW.status = 4
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
INSERT INTO list_counts (list, owner, n, total) SELECT 'orders:0', member_id, COUNT(*), 0 FROM orders R
  WHERE R.member_deleted = 0 GROUP BY member_id;
INSERT INTO list_counts (list, owner, n, total) SELECT 'orders:1', member_id, COUNT(*), 0 FROM orders R
  WHERE R.member_deleted = 0 AND R.status = 0 GROUP BY member_id;
INSERT INTO list_counts (list, owner, n, total) SELECT 'orders:2', member_id, COUNT(*), 0 FROM orders R
  WHERE R.member_deleted = 0 AND R.status = 1 GROUP BY member_id;
INSERT INTO list_counts (list, owner, n, total) SELECT 'orders:3', member_id, COUNT(*), 0 FROM orders R
  WHERE R.member_deleted = 0 AND R.status IN (2, 3) GROUP BY member_id;
INSERT INTO list_counts (list, owner, n, total) SELECT 'orders:4', member_id, COUNT(*), 0 FROM orders R
  WHERE R.member_deleted = 0 AND R.status = 4 GROUP BY member_id;
CREATE TRIGGER fund_records_counts_insert AFTER INSERT ON fund_records BEGIN
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'fund:member', NEW.owner_id, 1, NEW.amount, 1 WHERE NEW.kind = 'member'
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'fund:commission', NEW.owner_id, 1, NEW.amount, 1 WHERE NEW.kind = 'sales' AND NEW.biz = 'commission'
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
CREATE TRIGGER fund_records_counts_delete AFTER DELETE ON fund_records BEGIN
  UPDATE list_counts SET n = n - 1, total = total - OLD.amount, ver = ver + 1
    WHERE list = 'fund:member' AND owner = OLD.owner_id AND OLD.kind = 'member';
  UPDATE list_counts SET n = n - 1, total = total - OLD.amount, ver = ver + 1
    WHERE list = 'fund:commission' AND owner = OLD.owner_id AND OLD.kind = 'sales' AND OLD.biz = 'commission';
END;
CREATE TRIGGER fund_records_counts_update AFTER UPDATE OF kind, owner_id, biz, amount ON fund_records BEGIN
  UPDATE list_counts SET n = n - 1, total = total - OLD.amount, ver = ver + 1
    WHERE list = 'fund:member' AND owner = OLD.owner_id AND OLD.kind = 'member';
  UPDATE list_counts SET n = n - 1, total = total - OLD.amount, ver = ver + 1
    WHERE list = 'fund:commission' AND owner = OLD.owner_id AND OLD.kind = 'sales' AND OLD.biz = 'commission';
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'fund:member', NEW.owner_id, 1, NEW.amount, 1 WHERE NEW.kind = 'member'
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'fund:commission', NEW.owner_id, 1, NEW.amount, 1 WHERE NEW.kind = 'sales' AND NEW.biz = 'commission'
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
INSERT INTO list_counts (list, owner, n, total) SELECT 'fund:member', owner_id, COUNT(*), SUM(amount) FROM fund_records R
  WHERE R.kind = 'member' GROUP BY owner_id;
INSERT INTO list_counts (list, owner, n, total) SELECT 'fund:commission', owner_id, COUNT(*), SUM(amount) FROM fund_records R
  WHERE R.kind = 'sales' AND R.biz = 'commission' GROUP BY owner_id;
CREATE TRIGGER members_counts_insert AFTER INSERT ON members BEGIN
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'invite:member', NEW.sales_user_id, 1, 0, 1 WHERE NEW.sales_user_id IS NOT NULL AND NEW.deleted_at IS NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
CREATE TRIGGER members_counts_delete AFTER DELETE ON members BEGIN
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'invite:member' AND owner = OLD.sales_user_id AND OLD.sales_user_id IS NOT NULL AND OLD.deleted_at IS NULL;
END;
CREATE TRIGGER members_counts_update AFTER UPDATE OF sales_user_id, deleted_at ON members BEGIN
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'invite:member' AND owner = OLD.sales_user_id AND OLD.sales_user_id IS NOT NULL AND OLD.deleted_at IS NULL;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'invite:member', NEW.sales_user_id, 1, 0, 1 WHERE NEW.sales_user_id IS NOT NULL AND NEW.deleted_at IS NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
INSERT INTO list_counts (list, owner, n, total) SELECT 'invite:member', sales_user_id, COUNT(*), 0 FROM members R
  WHERE R.sales_user_id IS NOT NULL AND R.deleted_at IS NULL GROUP BY sales_user_id;
CREATE TRIGGER tech_users_counts_insert AFTER INSERT ON tech_users BEGIN
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'invite:tech', NEW.sales_user_id, 1, 0, 1 WHERE NEW.sales_user_id IS NOT NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
CREATE TRIGGER tech_users_counts_delete AFTER DELETE ON tech_users BEGIN
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'invite:tech' AND owner = OLD.sales_user_id AND OLD.sales_user_id IS NOT NULL;
END;
CREATE TRIGGER tech_users_counts_update AFTER UPDATE OF sales_user_id ON tech_users BEGIN
  UPDATE list_counts SET n = n - 1, total = total - 0, ver = ver + 1
    WHERE list = 'invite:tech' AND owner = OLD.sales_user_id AND OLD.sales_user_id IS NOT NULL;
  INSERT INTO list_counts (list, owner, n, total, ver) SELECT 'invite:tech', NEW.sales_user_id, 1, 0, 1 WHERE NEW.sales_user_id IS NOT NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1, total = total + excluded.total, ver = ver + 1;
END;
INSERT INTO list_counts (list, owner, n, total) SELECT 'invite:tech', sales_user_id, COUNT(*), 0 FROM tech_users R
  WHERE R.sales_user_id IS NOT NULL GROUP BY sales_user_id;

-- Each list's filter and order from one index: the order tabs by their status group (1 unpaid, 2 paid, 3 accepted
-- or in service, 4 finished, 5 cancelled, i.e. status + (status < 3)), commissions, invitations.
CREATE INDEX orders_member_tab ON orders(member_id, member_deleted, (status + (status < 3)), id);
CREATE INDEX fund_records_commission ON fund_records(owner_id, id) WHERE kind = 'sales' AND biz = 'commission';
CREATE INDEX members_sales ON members(sales_user_id, deleted_at, id);
CREATE INDEX tech_users_sales ON tech_users(sales_user_id, id);
