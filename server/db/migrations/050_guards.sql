-- Tries counted against a lock (sign-in, payment password): one row per try, written before the check runs.
CREATE TABLE tries (
  scope   TEXT NOT NULL,             -- 'sign-in:member', 'pay:sales', ...
  subject TEXT NOT NULL,             -- the phone or account id tried
  at      INTEGER NOT NULL
);
CREATE INDEX tries_subject ON tries(scope, subject, at);

-- The first reply to a request sent with an Idempotency-Key, answered again to its repeats.
CREATE TABLE repeat_keys (
  scope       TEXT NOT NULL,         -- account and route
  key         TEXT NOT NULL,
  fingerprint TEXT NOT NULL,         -- sha256 of the parameters
  reply       TEXT NOT NULL,         -- the JSON text sent
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX repeat_keys_age ON repeat_keys(created_at);

-- The client address an SMS code was asked from, for the per-client ceiling.
ALTER TABLE sms_codes ADD COLUMN client TEXT;
CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

-- sign-in failures are counted in `tries` now
DROP TABLE sign_in_failures;
