-- Account settings: upload ownership, WeChat binding name, campus certification, universities, feedback.

-- Who uploaded each stored picture, so only its owner may reference it and cancelling the
-- account removes it. Certification photographs move to the private folder, served to
-- their owner only through signed addresses.
CREATE TABLE uploads (
  name       TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  folder     TEXT NOT NULL DEFAULT 'uploads' CHECK (folder IN ('uploads', 'private')),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- The WeChat nickname at binding time, for the binding page.
ALTER TABLE users ADD COLUMN wx_nickname TEXT;

-- States: 1 under review, 2 approved, 3 rejected (the page shows it as not submitted).
-- Photographs are upload names in the private folder.
CREATE TABLE certifications (
  id          INTEGER PRIMARY KEY,
  user_id     TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  state       INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  full_name   TEXT NOT NULL,
  id_card     TEXT NOT NULL,
  school      TEXT NOT NULL,
  faculty     TEXT NOT NULL,
  type        INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  start_year  INTEGER NOT NULL,
  id_card_pic TEXT NOT NULL,
  pics        TEXT NOT NULL,
  reason      TEXT,
  submit_time INTEGER NOT NULL,
  review_time INTEGER
);
CREATE INDEX certifications_state ON certifications(state, submit_time);

CREATE TABLE universities (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- Reports from the feedback page, signed in or not. A report goes with its author's account.
-- The client address is kept only as a keyed hash, for the per-client limit.
CREATE TABLE feedback (
  id           INTEGER PRIMARY KEY,
  user_id      TEXT REFERENCES users(id) ON DELETE CASCADE,
  back_type    TEXT NOT NULL,
  back_content TEXT NOT NULL,
  pics         TEXT NOT NULL DEFAULT '[]',
  contact      TEXT NOT NULL DEFAULT '',
  address_key  TEXT NOT NULL,
  create_time  INTEGER NOT NULL
);
CREATE INDEX feedback_address ON feedback(address_key, create_time);
