-- SMS codes, image captchas, sign-in failures, WeChat sandbox sessions, demo SMS outbox.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL,          -- 'member' | 'sales': the mount the code was asked at
  phone      TEXT NOT NULL,
  send_type  INTEGER NOT NULL,
  code_hash  TEXT NOT NULL,          -- sha256; the code itself is never stored
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- What a real SMS gateway would deliver; only written in demo mode, read by GET /dev/sms.
CREATE TABLE sms_outbox (
  id        INTEGER PRIMARY KEY,
  phone     TEXT NOT NULL,
  send_type INTEGER NOT NULL,
  code      TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

CREATE TABLE captchas (
  token_hash  TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);

CREATE TABLE sign_in_failures (
  kind  TEXT NOT NULL,
  phone TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_phone ON sign_in_failures(kind, phone, at);

CREATE TABLE wx_sessions (
  openid       TEXT PRIMARY KEY,
  unionid      TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  expires_at   INTEGER NOT NULL
);
