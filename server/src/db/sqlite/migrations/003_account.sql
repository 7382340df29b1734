-- Sign-in by SMS code, password and WeChat; the lists of the my page.

-- One live code per number and purpose; only its keyed hash is kept, so a copied
-- database does not reveal codes (four digits are too few for a plain hash).
CREATE TABLE sms_codes (
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Every code sent, for the per-number and per-address sending limits.
CREATE TABLE sms_sends (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);

-- Password attempts under way or failed, per account and per client address.
-- Keys are hashed: the account field may hold whatever a person typed.
CREATE TABLE login_attempts (
  id      INTEGER PRIMARY KEY,
  key     TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX login_attempts_key ON login_attempts(key, at);

-- The development WeChat provider: identities it made and the access tokens it handed out.
CREATE TABLE wechat_dev_identities (
  open_id    TEXT PRIMARY KEY,
  union_id   TEXT NOT NULL UNIQUE,
  nickname   TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE wechat_dev_tokens (
  token_hash TEXT PRIMARY KEY,
  open_id    TEXT NOT NULL REFERENCES wechat_dev_identities(open_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- A WeChat identity that signed in without an account yet; only such a union id may be
-- bound to a phone, and only for a short while.
CREATE TABLE wechat_pending (
  union_id   TEXT PRIMARY KEY,
  open_id    TEXT NOT NULL,
  nickname   TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE redeem_items (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  pic    TEXT NOT NULL,
  points INTEGER NOT NULL,
  days   INTEGER NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

-- One entry per passage and kind: playing it again moves it to the top.
CREATE TABLE play_history (
  id           INTEGER PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  wellknown_id INTEGER NOT NULL,
  type         INTEGER NOT NULL CHECK (type IN (1, 2)),
  time         INTEGER NOT NULL,
  UNIQUE (user_id, wellknown_id, type)
);
CREATE INDEX play_history_user ON play_history(user_id, type, time);

-- Kinds: 1 system notices, 2 likes, 3 comments and replies, 4 new fans.
CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind        INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
  is_read     INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, kind, is_read);
