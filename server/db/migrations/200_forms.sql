-- What members send from the recruitment form and the order appeal / refund request forms; read by the service desk.
CREATE TABLE tech_applications (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(id),
  name             TEXT NOT NULL,
  phone            TEXT NOT NULL,
  address          TEXT NOT NULL,
  id_card          TEXT NOT NULL,
  idcard_face      TEXT NOT NULL,
  idcard_back      TEXT NOT NULL,
  idcard_face_hand TEXT NOT NULL,
  health           TEXT NOT NULL,
  zizhi            TEXT NOT NULL,
  status           INTEGER NOT NULL DEFAULT 0,   -- 0 waiting for review
  add_time         INTEGER NOT NULL
);
CREATE INDEX tech_applications_member ON tech_applications(member_id, add_time);

CREATE TABLE order_requests (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind      TEXT NOT NULL CHECK (kind IN ('appeal', 'refund')),
  order_no  TEXT NOT NULL,                       -- as the member typed it
  content   TEXT NOT NULL,
  imgs      TEXT NOT NULL DEFAULT '',            -- '|'-joined site paths
  status    INTEGER NOT NULL DEFAULT 0,          -- 0 waiting to be handled
  add_time  INTEGER NOT NULL
);
CREATE INDEX order_requests_member ON order_requests(member_id, add_time);
