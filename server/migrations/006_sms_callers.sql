-- SMS codes remember who asked for them (the client address), so that one caller's sends are capped
-- on their own. A newer code no longer retires the older ones: every code stays good until it is used
-- or expires, and a number has at most a few open codes per purpose at a time.

ALTER TABLE sms_codes ADD COLUMN caller TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_caller ON sms_codes(caller, created_at);
CREATE INDEX sms_codes_user ON sms_codes(user_id, created_at);
