-- Addresses, coupons, orders, payments, wallets and their fund records, withdrawals, payment passwords.
-- Moments are integer milliseconds; money is integer fen.

CREATE TABLE addresses (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  realname       TEXT NOT NULL,
  phone          TEXT NOT NULL,
  province       TEXT NOT NULL DEFAULT '',
  city           TEXT NOT NULL DEFAULT '',
  area           TEXT NOT NULL DEFAULT '',
  province_code  TEXT NOT NULL DEFAULT '',
  city_code      TEXT NOT NULL DEFAULT '',
  area_code      TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL,
  address_detail TEXT NOT NULL DEFAULT '',
  lng            REAL NOT NULL,
  lat            REAL NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0,  -- 1 the member's default
  add_time       INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);

CREATE TABLE config_coupons (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  amount           INTEGER NOT NULL CHECK (amount > 0),
  full_amount      INTEGER NOT NULL CHECK (full_amount >= 0),
  validity_time    INTEGER,                  -- a fixed end of validity, or NULL
  validity_days    INTEGER,                  -- valid for so many days after drawing, or NULL
  per_member_limit INTEGER NOT NULL DEFAULT 1,
  stock            INTEGER,                  -- NULL: no limit
  draw_num         INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1, -- 1 on offer
  sort             INTEGER NOT NULL DEFAULT 0,
  add_time         INTEGER NOT NULL
);

CREATE TABLE member_coupons (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(id),
  config_coupon_id INTEGER REFERENCES config_coupons(id),
  name             TEXT NOT NULL,
  amount           INTEGER NOT NULL,
  full_amount      INTEGER NOT NULL,
  validity_time    INTEGER,                  -- NULL: no end
  status           INTEGER NOT NULL DEFAULT 0, -- 0 unused, 1 used (expiry is judged at read time)
  order_id         INTEGER,
  use_time         INTEGER,
  add_time         INTEGER NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, status);
CREATE INDEX member_coupons_offer ON member_coupons(config_coupon_id, member_id);

CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,
  order_no          TEXT NOT NULL UNIQUE,
  member_id         INTEGER NOT NULL REFERENCES members(id),
  tech_user_id      INTEGER NOT NULL REFERENCES tech_users(id),
  tech_project_id   INTEGER NOT NULL REFERENCES tech_projects(id),
  project_name      TEXT NOT NULL,
  project_img       TEXT NOT NULL DEFAULT '',
  service_minutes   INTEGER NOT NULL,
  buy_num           INTEGER NOT NULL,
  buy_price         INTEGER NOT NULL,
  road_fee          INTEGER NOT NULL,
  distance          INTEGER NOT NULL,         -- metres
  member_coupon_id  INTEGER REFERENCES member_coupons(id),
  coupon_amount     INTEGER NOT NULL DEFAULT 0,
  total_amount      INTEGER NOT NULL,
  service_time      INTEGER NOT NULL,         -- booked start
  service_end       INTEGER NOT NULL,         -- start + item duration × count
  buy_time          INTEGER NOT NULL,
  pay_end_time      INTEGER NOT NULL,
  status            INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid, 2 accepted, 3 in service, 4 finished, 5 cancelled
  pay_method        TEXT,                     -- balance | wxPay | aliPay, once paid
  pay_time          INTEGER,
  refund_time       INTEGER,
  comment_status    INTEGER NOT NULL DEFAULT 0,
  member_deleted    INTEGER NOT NULL DEFAULT 0,
  address_id        INTEGER,
  receive_address   TEXT NOT NULL,
  receive_name      TEXT NOT NULL,
  receive_phone     TEXT NOT NULL,
  receive_lng       REAL NOT NULL,
  receive_lat       REAL NOT NULL,
  city_code         TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  axn_phone         TEXT,
  finish_time       INTEGER
);
CREATE INDEX orders_member ON orders(member_id, member_deleted, id);
CREATE INDEX orders_tech_time ON orders(tech_user_id, service_time);
CREATE INDEX orders_unpaid ON orders(status, pay_end_time);

CREATE TABLE order_logs (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id),
  operation_remark TEXT NOT NULL,
  add_time         INTEGER NOT NULL
);
CREATE INDEX order_logs_order ON order_logs(order_id, id);

CREATE TABLE order_complaints (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  reason    TEXT NOT NULL,
  add_time  INTEGER NOT NULL
);

-- member balance (kind 'member') and promoter commission (kind 'sales'); frozen = held by withdrawals under review
CREATE TABLE wallets (
  kind     TEXT NOT NULL CHECK (kind IN ('member', 'sales')),
  owner_id INTEGER NOT NULL,
  balance  INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  frozen   INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),
  PRIMARY KEY (kind, owner_id)
);

CREATE TABLE fund_records (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('member', 'sales')),
  owner_id    INTEGER NOT NULL,
  in_out      INTEGER NOT NULL CHECK (in_out IN (1, 2)), -- 1 in, 2 out
  amount      INTEGER NOT NULL CHECK (amount > 0),
  biz         TEXT NOT NULL,
  channel     TEXT NOT NULL,
  ref_id      INTEGER,
  remark      TEXT NOT NULL,
  devote_kind TEXT,                         -- commission: who earned it ('member' | 'tech')
  devote_id   INTEGER,
  devote_name TEXT,
  add_time    INTEGER NOT NULL
);
CREATE INDEX fund_records_owner ON fund_records(kind, owner_id, id);
CREATE INDEX fund_records_devote ON fund_records(kind, owner_id, devote_kind, devote_id);

-- one row per pay start with WeChat Pay / Alipay; the signed order string names pay_no
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  pay_no     TEXT NOT NULL UNIQUE,
  kind       TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
  ref_id     INTEGER NOT NULL,
  member_id  INTEGER NOT NULL,
  method     TEXT NOT NULL,
  amount     INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0,    -- 0 open, 1 paid
  add_time   INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX payments_ref ON payments(kind, ref_id);

CREATE TABLE recharge_configs (
  id          INTEGER PRIMARY KEY,
  amount      INTEGER NOT NULL CHECK (amount > 0),
  send_amount INTEGER NOT NULL DEFAULT 0 CHECK (send_amount >= 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE recharges (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  config_id   INTEGER NOT NULL REFERENCES recharge_configs(id),
  amount      INTEGER NOT NULL,
  send_amount INTEGER NOT NULL,
  pay_method  TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,   -- 0 waiting for payment, 1 credited
  add_time    INTEGER NOT NULL,
  paid_at     INTEGER
);

CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('member', 'sales')),
  owner_id     INTEGER NOT NULL,
  method       INTEGER NOT NULL,            -- 1 member balance, 2 promoter commission
  type         INTEGER NOT NULL DEFAULT 1,
  amount       INTEGER NOT NULL CHECK (amount > 0),
  account_name TEXT NOT NULL,
  bank         TEXT NOT NULL,
  bank_sub     TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0,  -- 0 under review
  add_time     INTEGER NOT NULL
);
CREATE INDEX withdrawals_owner ON withdrawals(kind, owner_id, id);

CREATE TABLE bank_cards (
  sales_user_id INTEGER PRIMARY KEY REFERENCES sales_users(id),
  account_name  TEXT NOT NULL,
  bank          TEXT NOT NULL,
  bank_sub      TEXT NOT NULL,
  bank_account  TEXT NOT NULL,
  upd_time      INTEGER NOT NULL
);

CREATE TABLE pay_passwords (
  kind         TEXT NOT NULL CHECK (kind IN ('member', 'sales')),
  owner_id     INTEGER NOT NULL,
  hash         TEXT NOT NULL,
  fail_count   INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  upd_time     INTEGER NOT NULL,
  PRIMARY KEY (kind, owner_id)
);
