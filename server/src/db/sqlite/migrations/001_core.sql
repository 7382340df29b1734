-- Accounts and their sign-in sessions; the account routes fill in the rest of the record.
CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  phone         TEXT UNIQUE,
  password_hash TEXT,
  nickname      TEXT NOT NULL DEFAULT '',
  head_url      TEXT NOT NULL DEFAULT '',
  sex           INTEGER,
  id_card       TEXT,
  signature     TEXT,
  profession    TEXT,
  wx_open_id    TEXT,
  wx_union_id   TEXT UNIQUE,
  state         INTEGER NOT NULL DEFAULT 0,
  points        INTEGER NOT NULL DEFAULT 0,
  locked_points INTEGER NOT NULL DEFAULT 0,
  vip           INTEGER NOT NULL DEFAULT 0,
  vip_score     INTEGER NOT NULL DEFAULT 0,
  followed_count INTEGER NOT NULL DEFAULT 0,
  create_time   TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  update_time   TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Only a hash of each token is kept, so a copied database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE releases (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  create_time TEXT NOT NULL
);
