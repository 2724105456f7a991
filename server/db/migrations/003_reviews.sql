-- Reviews of technicians (one per order; seeded ones have no order) and members' follows.
CREATE TABLE comments (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER UNIQUE,          -- the reviewed order (orders table of the order module); NULL for seeded reviews
  tech_user_id     INTEGER NOT NULL REFERENCES tech_users(id),
  member_id        INTEGER REFERENCES members(id),
  member_name      TEXT NOT NULL DEFAULT '',
  head_img         TEXT NOT NULL DEFAULT '',
  content          TEXT NOT NULL DEFAULT '',
  star_num         INTEGER NOT NULL CHECK (star_num BETWEEN 1 AND 5),
  real_desc_num    INTEGER NOT NULL CHECK (real_desc_num BETWEEN 1 AND 5),
  skill_num        INTEGER NOT NULL CHECK (skill_num BETWEEN 1 AND 5),
  attitude_num     INTEGER NOT NULL CHECK (attitude_num BETWEEN 1 AND 5),
  anonymous_status INTEGER NOT NULL DEFAULT 0,
  add_time         INTEGER NOT NULL
);
CREATE INDEX comments_tech ON comments(tech_user_id, star_num);

CREATE TABLE focus (
  member_id    INTEGER NOT NULL REFERENCES members(id),
  tech_user_id INTEGER NOT NULL REFERENCES tech_users(id),
  add_time     INTEGER NOT NULL,
  PRIMARY KEY (member_id, tech_user_id)
);
