-- The user's library and social ties: collected passages, courses and subscriptions, follows,
-- point tasks and the points ledger, VIP standing, and unread notice counts kept as counters.

-- One row per user and passage: collecting twice is the same row.
CREATE TABLE collections (
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  passage_id INTEGER NOT NULL REFERENCES passages(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2)),
  time       INTEGER NOT NULL,
  PRIMARY KEY (user_id, passage_id)
) WITHOUT ROWID;
CREATE INDEX collections_list ON collections(user_id, type, time);
CREATE INDEX collections_passage ON collections(passage_id);

CREATE TABLE courses (
  id             INTEGER PRIMARY KEY,
  title          TEXT NOT NULL,
  cover_url      TEXT NOT NULL,
  is_vip         INTEGER NOT NULL DEFAULT 0,
  teacher        TEXT NOT NULL,
  teacher_head   TEXT NOT NULL,
  chapters       TEXT NOT NULL,
  play_volume    INTEGER NOT NULL DEFAULT 0,
  subscribers    INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE subscriptions (
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  time      INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
) WITHOUT ROWID;
CREATE INDEX subscriptions_list ON subscriptions(user_id, time);
CREATE INDEX subscriptions_course ON subscriptions(course_id);

CREATE TRIGGER subscriptions_added AFTER INSERT ON subscriptions BEGIN
  UPDATE courses SET subscribers = subscribers + 1 WHERE id = NEW.course_id;
END;
CREATE TRIGGER subscriptions_removed AFTER DELETE ON subscriptions BEGIN
  UPDATE courses SET subscribers = subscribers - 1 WHERE id = OLD.course_id;
END;

-- follower_id follows followee_id; users.followed_count is the number of a user's followers.
CREATE TABLE follows (
  follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  time        INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
) WITHOUT ROWID;
CREATE INDEX follows_fans ON follows(followee_id, time);
CREATE INDEX follows_following ON follows(follower_id, time);

CREATE TRIGGER follows_added AFTER INSERT ON follows BEGIN
  UPDATE users SET followed_count = followed_count + 1 WHERE id = NEW.followee_id;
END;
CREATE TRIGGER follows_removed AFTER DELETE ON follows BEGIN
  UPDATE users SET followed_count = followed_count - 1 WHERE id = OLD.followee_id;
END;

-- A point task: `task` names what earns it, `per_day` 0 for a task that pays once ever.
CREATE TABLE point_rules (
  id           INTEGER PRIMARY KEY,
  task         TEXT NOT NULL UNIQUE,
  title        TEXT NOT NULL,
  points       INTEGER NOT NULL CHECK (points > 0),
  unit         TEXT NOT NULL,
  points_limit INTEGER NOT NULL CHECK (points_limit >= points),
  per_day      INTEGER NOT NULL DEFAULT 1 CHECK (per_day IN (0, 1)),
  sort         INTEGER NOT NULL
);
-- sort is the kind of task the points page draws (its button and where it leads).
INSERT INTO point_rules (task, title, points, unit, points_limit, per_day, sort) VALUES
  ('play',    '观看唱段',     2,  '次', 20, 1, 2),
  ('share',   '分享唱段',     5,  '次', 20, 1, 3),
  ('like',    '点赞唱段或评论', 1,  '次', 10, 1, 4),
  ('comment', '发表评论',     3,  '条', 15, 1, 8),
  ('search',  '搜索字音唱词',   1,  '次', 5,  1, 9),
  ('collect', '收藏唱段',     2,  '个', 10, 1, 11),
  ('certify', '完成校园认证',   50, '次', 50, 0, 13);

-- Every earning and spending. Direction 1 is points spent, 0 points earned; rule_id names the
-- task an earning came from, so a day's earnings per task are an index range.
CREATE TABLE point_records (
  id        INTEGER PRIMARY KEY,
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rule_id   INTEGER REFERENCES point_rules(id),
  direction INTEGER NOT NULL CHECK (direction IN (0, 1)),
  points    INTEGER NOT NULL CHECK (points > 0),
  detail    TEXT NOT NULL,
  time      INTEGER NOT NULL
);
CREATE INDEX point_records_user ON point_records(user_id, time);
CREATE INDEX point_records_rule ON point_records(user_id, rule_id, time) WHERE rule_id IS NOT NULL;

-- The balance can never go below zero, whatever writes it.
CREATE TRIGGER users_points_never_negative BEFORE UPDATE OF points ON users WHEN NEW.points < 0 BEGIN
  SELECT RAISE(ABORT, 'points below zero');
END;

-- VIP standing (users.vip 1) lasts until vip_until; vip_reminded is the vip_until that the
-- expiry reminder was sent for, so each standing is reminded once.
ALTER TABLE users ADD COLUMN vip_until INTEGER;
ALTER TABLE users ADD COLUMN vip_reminded INTEGER;
CREATE INDEX users_vip_until ON users(vip_until) WHERE vip > 0;

-- Unread notices per user and kind, kept by the triggers below, so the badges cost a
-- primary-key read however many notices a user has.
CREATE TABLE notice_unread (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind    INTEGER NOT NULL,
  count   INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
) WITHOUT ROWID;
INSERT INTO notice_unread (user_id, kind, count)
  SELECT user_id, kind, count(*) FROM notices WHERE is_read = 0 GROUP BY user_id, kind;

CREATE TRIGGER notices_unread_added AFTER INSERT ON notices WHEN NEW.is_read = 0 BEGIN
  INSERT INTO notice_unread (user_id, kind, count) VALUES (NEW.user_id, NEW.kind, 1)
    ON CONFLICT (user_id, kind) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER notices_unread_removed AFTER DELETE ON notices WHEN OLD.is_read = 0 BEGIN
  UPDATE notice_unread SET count = count - 1 WHERE user_id = OLD.user_id AND kind = OLD.kind;
END;
CREATE TRIGGER notices_unread_read AFTER UPDATE OF is_read ON notices WHEN OLD.is_read = 0 AND NEW.is_read <> 0 BEGIN
  UPDATE notice_unread SET count = count - 1 WHERE user_id = OLD.user_id AND kind = OLD.kind;
END;

-- The notice of a new follower is found again when the follow is taken back.
CREATE INDEX notices_fan ON notices(actor_id, user_id) WHERE kind = 4;
