-- A code asked by the account's known device lives beside the one asked from anywhere else, each
-- with its own guesses: sends from elsewhere then never replace the owner's code.
CREATE TABLE sms_codes_new (
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  from_device INTEGER NOT NULL DEFAULT 0,
  code_hash   TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  address     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (phone, purpose, from_device)
);
INSERT INTO sms_codes_new (phone, purpose, code_hash, expires_at, attempts, address)
  SELECT phone, purpose, code_hash, expires_at, attempts, address FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_new RENAME TO sms_codes;

CREATE TABLE sms_code_guesses_new (
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  from_device INTEGER NOT NULL DEFAULT 0,
  address     TEXT NOT NULL,
  wrong       INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose, from_device, address)
);
INSERT INTO sms_code_guesses_new (phone, purpose, address, wrong)
  SELECT phone, purpose, address, wrong FROM sms_code_guesses;
DROP TABLE sms_code_guesses;
ALTER TABLE sms_code_guesses_new RENAME TO sms_code_guesses;

-- The resend gap is kept per kind of requester.
CREATE INDEX sms_sends_phone_class ON sms_sends(phone, from_device, sent_at);
