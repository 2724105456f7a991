-- Catalogue: banners, articles, agreements, bank names, service-item options, map places; member feedback.
CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  location INTEGER NOT NULL,       -- 1 home, 2 start screen
  img      TEXT NOT NULL,
  url      TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id       INTEGER PRIMARY KEY,
  cate_id  INTEGER NOT NULL,       -- 1 help, 2 notices
  title    TEXT NOT NULL,
  produce  TEXT NOT NULL DEFAULT '',
  image    TEXT NOT NULL DEFAULT '',
  content  TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX articles_cate ON articles(cate_id, sort);

CREATE TABLE agreements (
  cate   INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  detail TEXT NOT NULL
);

CREATE TABLE banks (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE project_options (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  img   TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Named places for the map search, besides the districts of the built-in table.
CREATE TABLE places (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL,
  address  TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  adcode   TEXT NOT NULL,
  lat      REAL NOT NULL,
  lng      REAL NOT NULL
);

CREATE TABLE feedback (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content   TEXT NOT NULL,
  imgs      TEXT NOT NULL DEFAULT '',
  add_time  INTEGER NOT NULL
);
