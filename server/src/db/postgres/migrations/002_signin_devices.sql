-- Devices an account signed in from, as the hash of the random key the app keeps: the owner's
-- device is let through the limits that guesses from other addresses set off.
CREATE TABLE account_devices (
  user_id  TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL,
  seen_at  BIGINT NOT NULL,
  PRIMARY KEY (user_id, key_hash)
);

-- The address that asked for a code: only its wrong guesses end the code early; every other
-- address has guesses of its own, so strangers cannot spend the owner's code.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE TABLE sms_code_guesses (
  phone   TEXT NOT NULL,
  purpose TEXT NOT NULL,
  address TEXT NOT NULL,
  wrong   INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose, address)
);

-- Sends asked by a device the number's account knows are counted apart from everyone else's.
ALTER TABLE sms_sends ADD COLUMN from_device BOOLEAN NOT NULL DEFAULT false;
