-- Accounts (members, promoters), technicians and their service items, sign-in tokens.
-- Moments are integer milliseconds; money is integer fen.

CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,               -- NULL until bound (WeChat sign-in without phone)
  password_hash TEXT,
  nickname      TEXT NOT NULL DEFAULT '',
  head_img      TEXT NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0, -- 1 male, 2 female, 0 unknown
  age           INTEGER,
  person_sign   TEXT NOT NULL DEFAULT '',
  photos        TEXT NOT NULL DEFAULT '',   -- joined with '|'
  targets       TEXT NOT NULL DEFAULT '',   -- joined with ','
  invite_code   TEXT NOT NULL UNIQUE,
  invited_by_member_id INTEGER REFERENCES members(id),
  sales_user_id INTEGER REFERENCES sales_users(id), -- promoter who brought the member in
  openid        TEXT UNIQUE,
  unionid       TEXT,
  notice_status INTEGER NOT NULL DEFAULT 1, -- system notifications wanted
  add_time      INTEGER NOT NULL,
  deleted_at    INTEGER                     -- account deleted: row kept for the records that refer to it
);

CREATE TABLE sales_users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nickname      TEXT NOT NULL DEFAULT '',
  head_img      TEXT NOT NULL DEFAULT '',
  invite_code   TEXT NOT NULL UNIQUE,
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  area          TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  city_code     TEXT NOT NULL DEFAULT '',
  area_code     TEXT NOT NULL DEFAULT '',
  add_time      INTEGER NOT NULL
);

CREATE TABLE tech_users (
  id                   INTEGER PRIMARY KEY,
  nickname             TEXT NOT NULL,
  head_img             TEXT NOT NULL DEFAULT '',
  gender               INTEGER NOT NULL DEFAULT 2,
  age                  INTEGER NOT NULL DEFAULT 25,
  phone                TEXT NOT NULL DEFAULT '',
  service_status       INTEGER NOT NULL DEFAULT 1, -- 1 bookable, else resting
  red_card_status      INTEGER NOT NULL DEFAULT 0, -- 1 recommended
  realname_status      INTEGER NOT NULL DEFAULT 0,
  health_status        INTEGER NOT NULL DEFAULT 0,
  qualification_status INTEGER NOT NULL DEFAULT 0,
  order_num            INTEGER NOT NULL DEFAULT 0,
  comment_star         REAL,                       -- average review score, NULL without reviews (refreshTechStats)
  focus_num            INTEGER NOT NULL DEFAULT 0,
  targets              TEXT NOT NULL DEFAULT '',   -- joined with ','
  photos               TEXT NOT NULL DEFAULT '',   -- joined with '|'
  person_produce       TEXT NOT NULL DEFAULT '',
  always_lat           REAL NOT NULL,
  always_lng           REAL NOT NULL,
  province_code        TEXT NOT NULL DEFAULT '',
  city_code            TEXT NOT NULL DEFAULT '',   -- 6-digit division code of the city
  city_name            TEXT NOT NULL DEFAULT '',
  district_code        TEXT NOT NULL DEFAULT '',
  id_area_code         TEXT NOT NULL DEFAULT '',   -- identity number parts shown masked (wire: areaCode, code)
  id_code              TEXT NOT NULL DEFAULT '',
  qualification_imgs   TEXT NOT NULL DEFAULT '',   -- joined with '|'
  health_imgs          TEXT NOT NULL DEFAULT '',   -- joined with '|'
  work_start           INTEGER NOT NULL DEFAULT 540,  -- minutes after midnight
  work_end             INTEGER NOT NULL DEFAULT 1380, -- minutes after midnight, exclusive
  sales_user_id        INTEGER REFERENCES sales_users(id), -- promoter who brought the technician in
  status               INTEGER NOT NULL DEFAULT 1, -- 1 listed
  add_time             INTEGER NOT NULL
);
CREATE INDEX tech_users_city ON tech_users(city_code);
CREATE INDEX tech_users_lat ON tech_users(always_lat);

CREATE TABLE tech_projects (
  id            INTEGER PRIMARY KEY,
  tech_user_id  INTEGER NOT NULL REFERENCES tech_users(id),
  project_id    INTEGER NOT NULL,          -- the catalogue service item (project_options)
  project_name  TEXT NOT NULL,
  project_img   TEXT NOT NULL DEFAULT '',
  service_time  INTEGER NOT NULL,          -- minutes
  price         INTEGER NOT NULL,          -- fen
  sale_num      INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tech_projects_tech ON tech_projects(tech_user_id);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,             -- sha256 of the token; the token itself is never stored
  kind       TEXT NOT NULL CHECK (kind IN ('member', 'sales')),
  account_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_account ON tokens(kind, account_id);
