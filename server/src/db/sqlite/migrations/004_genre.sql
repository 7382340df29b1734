-- Schools of Yue opera, their performers and classic passages; likes, comments and replies;
-- the activity that the history, notice and point lists read.

CREATE TABLE schools (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  intro TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Identity 1 is the school's founder (at most one per school), any other value a representative.
CREATE TABLE performers (
  id        INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  identity  INTEGER NOT NULL DEFAULT 2,
  pic       TEXT NOT NULL,
  summary   TEXT NOT NULL DEFAULT '',
  intro     TEXT NOT NULL DEFAULT '',
  works     TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX performers_school ON performers(school_id, sort, id);
CREATE UNIQUE INDEX performers_founder ON performers(school_id) WHERE identity = 1;

-- Type 1 audio (media_url is the recording), 2 video. The counts follow the like and
-- comment tables through the triggers below, so every way of removing a row keeps them exact.
CREATE TABLE passages (
  id            INTEGER PRIMARY KEY,
  school_id     INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),
  title         TEXT NOT NULL,
  singer        TEXT NOT NULL DEFAULT '',
  source        TEXT,
  summary       TEXT NOT NULL DEFAULT '',
  cover_url     TEXT NOT NULL DEFAULT '',
  media_url     TEXT NOT NULL,
  phonetic      TEXT NOT NULL DEFAULT '',
  play_time     INTEGER NOT NULL DEFAULT 0,
  play_volume   INTEGER NOT NULL DEFAULT 0,
  like_count    INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX passages_school ON passages(school_id, type, sort, id);

-- A duet belongs to both singers' pages.
CREATE TABLE passage_performers (
  performer_id INTEGER NOT NULL REFERENCES performers(id) ON DELETE CASCADE,
  passage_id   INTEGER NOT NULL REFERENCES passages(id) ON DELETE CASCADE,
  PRIMARY KEY (performer_id, passage_id)
) WITHOUT ROWID;
CREATE INDEX passage_performers_passage ON passage_performers(passage_id);

-- The passages recommended with a passage, in order.
CREATE TABLE passage_related (
  passage_id INTEGER NOT NULL REFERENCES passages(id) ON DELETE CASCADE,
  related_id INTEGER NOT NULL REFERENCES passages(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (passage_id, related_id)
) WITHOUT ROWID;
CREATE INDEX passage_related_related ON passage_related(related_id);

-- parent_id is the top-level comment a reply belongs to; reply_user_id the author answered.
-- A cancelled account's comments stay, without their author.
-- position numbers a thread's entries 1, 2, 3... from the oldest with no gaps (the repository
-- closes the gap a deletion leaves), so any page is an index range, not a scan of skipped rows.
CREATE TABLE comments (
  id            INTEGER PRIMARY KEY,
  passage_id    INTEGER NOT NULL REFERENCES passages(id) ON DELETE CASCADE,
  parent_id     INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  user_id       TEXT REFERENCES users(id) ON DELETE SET NULL,
  reply_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  content       TEXT NOT NULL,
  position      INTEGER NOT NULL,
  like_count    INTEGER NOT NULL DEFAULT 0,
  reply_count   INTEGER NOT NULL DEFAULT 0,
  create_time   INTEGER NOT NULL
);
CREATE INDEX comments_top ON comments(passage_id, position) WHERE parent_id IS NULL;
CREATE INDEX comments_replies ON comments(parent_id, position) WHERE parent_id IS NOT NULL;
CREATE INDEX comments_user ON comments(user_id, create_time);
CREATE INDEX comments_reply_user ON comments(reply_user_id) WHERE reply_user_id IS NOT NULL;

-- One row per user and thing liked: liking twice is the same row.
CREATE TABLE passage_likes (
  passage_id INTEGER NOT NULL REFERENCES passages(id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  time       INTEGER NOT NULL,
  PRIMARY KEY (passage_id, user_id)
) WITHOUT ROWID;
CREATE INDEX passage_likes_user ON passage_likes(user_id, time);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  time       INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;
CREATE INDEX comment_likes_user ON comment_likes(user_id, time);

CREATE TRIGGER passage_likes_added AFTER INSERT ON passage_likes BEGIN
  UPDATE passages SET like_count = like_count + 1 WHERE id = NEW.passage_id;
END;
CREATE TRIGGER passage_likes_removed AFTER DELETE ON passage_likes BEGIN
  UPDATE passages SET like_count = like_count - 1 WHERE id = OLD.passage_id;
END;
CREATE TRIGGER comment_likes_added AFTER INSERT ON comment_likes BEGIN
  UPDATE comments SET like_count = like_count + 1 WHERE id = NEW.comment_id;
END;
CREATE TRIGGER comment_likes_removed AFTER DELETE ON comment_likes BEGIN
  UPDATE comments SET like_count = like_count - 1 WHERE id = OLD.comment_id;
END;

-- A passage's count takes replies too; a comment's counts its replies.
CREATE TRIGGER comments_added AFTER INSERT ON comments BEGIN
  UPDATE passages SET comment_count = comment_count + 1 WHERE id = NEW.passage_id;
  UPDATE comments SET reply_count = reply_count + 1 WHERE id = NEW.parent_id;
END;
CREATE TRIGGER comments_removed AFTER DELETE ON comments BEGIN
  UPDATE passages SET comment_count = comment_count - 1 WHERE id = OLD.passage_id;
  UPDATE comments SET reply_count = reply_count - 1 WHERE id = OLD.parent_id;
END;

-- The play history of 003 keeps no reference to passages; a removed passage leaves it here.
CREATE TRIGGER passages_removed AFTER DELETE ON passages BEGIN
  DELETE FROM play_history WHERE wellknown_id = OLD.id;
END;

-- Everything a user did that the point tasks and the activity lists count. Every opening of a
-- passage is a play, signed in or not (user_id is then empty).
CREATE TABLE activity_events (
  id         INTEGER PRIMARY KEY,
  user_id    TEXT REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('play', 'share', 'like', 'comment', 'search')),
  passage_id INTEGER REFERENCES passages(id) ON DELETE SET NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX activity_events_user ON activity_events(user_id, kind, time) WHERE user_id IS NOT NULL;
CREATE INDEX activity_events_passage ON activity_events(passage_id, kind, time);

-- Who caused a notice and what about: a like of a comment, a comment or a reply.
-- sub_type distinguishes system notices (1 notice, 2 VIP exchange, 3 VIP expiry).
ALTER TABLE notices ADD COLUMN actor_id TEXT REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE notices ADD COLUMN passage_id INTEGER REFERENCES passages(id) ON DELETE CASCADE;
ALTER TABLE notices ADD COLUMN comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE;
ALTER TABLE notices ADD COLUMN content TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN sub_type INTEGER;
CREATE INDEX notices_list ON notices(user_id, kind, create_time);
CREATE INDEX notices_comment ON notices(comment_id) WHERE comment_id IS NOT NULL;
CREATE INDEX notices_actor ON notices(actor_id) WHERE actor_id IS NOT NULL;
CREATE INDEX notices_passage ON notices(passage_id) WHERE passage_id IS NOT NULL;
