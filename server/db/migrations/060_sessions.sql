-- A token issued by a sign-in with an SMS code may set a new password for a short while (then it is cleared).
ALTER TABLE tokens ADD COLUMN code_sign_in_at INTEGER;
-- The scheduled pruning removes by age.
CREATE INDEX tokens_expiry ON tokens(expires_at);
CREATE INDEX tries_age ON tries(at);
CREATE INDEX sms_codes_age ON sms_codes(sent_at);
CREATE INDEX sms_outbox_age ON sms_outbox(sent_at);
CREATE INDEX captchas_expiry ON captchas(expires_at);
CREATE INDEX wx_sessions_expiry ON wx_sessions(expires_at);
