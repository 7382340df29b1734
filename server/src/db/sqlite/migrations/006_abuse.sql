-- Limits against abuse: counted events per hashed key, and who sent each upload and how big it was.

-- One row per counted event (a code asked for a binding, a development WeChat sign-in, ...).
-- Keys are keyed hashes of the limit's name and the user or client address.
CREATE TABLE rate_events (
  id  INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at  INTEGER NOT NULL
);
CREATE INDEX rate_events_key ON rate_events(key, at);
CREATE INDEX rate_events_at ON rate_events(at);

-- Daily upload allowances per account and per client address (kept as a keyed hash).
ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
ALTER TABLE uploads ADD COLUMN address_key TEXT;
CREATE INDEX uploads_address ON uploads(address_key, created_at);
CREATE INDEX uploads_created ON uploads(created_at);

-- Codes sent per number and client address.
CREATE INDEX sms_sends_pair ON sms_sends(phone, address, sent_at);

-- Development WeChat identities expire.
CREATE INDEX wechat_dev_identities_created ON wechat_dev_identities(created_at);
