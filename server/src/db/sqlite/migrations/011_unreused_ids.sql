-- Comment and notice ids go out to the app and come back in requests; a plain rowid hands a
-- deleted newest id to the next row, so a stale id would reach someone else's row. AUTOINCREMENT
-- never gives an id twice. Foreign keys stay on inside the migration's transaction, so dropping a
-- table that others reference would cascade into them: the referencing tables are rebuilt first,
-- pointing at the new comments table, and the old ones are dropped once nothing points at them.
-- The new tables get their triggers only after the copy, so no count is touched twice.

CREATE TABLE comments_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  passage_id    INTEGER NOT NULL REFERENCES passages(id) ON DELETE CASCADE,
  parent_id     INTEGER REFERENCES comments_new(id) ON DELETE CASCADE,
  user_id       TEXT REFERENCES users(id) ON DELETE SET NULL,
  reply_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  content       TEXT NOT NULL,
  position      INTEGER NOT NULL,
  like_count    INTEGER NOT NULL DEFAULT 0,
  reply_count   INTEGER NOT NULL DEFAULT 0,
  create_time   INTEGER NOT NULL
);
INSERT INTO comments_new (id, passage_id, parent_id, user_id, reply_user_id, content, position,
    like_count, reply_count, create_time)
  SELECT id, passage_id, parent_id, user_id, reply_user_id, content, position,
    like_count, reply_count, create_time
  FROM comments ORDER BY id;

CREATE TABLE comment_likes_new (
  comment_id INTEGER NOT NULL REFERENCES comments_new(id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  time       INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;
INSERT INTO comment_likes_new (comment_id, user_id, time)
  SELECT comment_id, user_id, time FROM comment_likes;

CREATE TABLE notices_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind        INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
  is_read     INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  actor_id    TEXT REFERENCES users(id) ON DELETE SET NULL,
  passage_id  INTEGER REFERENCES passages(id) ON DELETE CASCADE,
  comment_id  INTEGER REFERENCES comments_new(id) ON DELETE CASCADE,
  content     TEXT NOT NULL DEFAULT '',
  sub_type    INTEGER
);
INSERT INTO notices_new (id, user_id, kind, is_read, create_time, actor_id, passage_id,
    comment_id, content, sub_type)
  SELECT id, user_id, kind, is_read, create_time, actor_id, passage_id,
    comment_id, content, sub_type
  FROM notices ORDER BY id;

-- Children first: nothing references them, and their triggers go with them. Dropping comments
-- still cascades from each comment to its replies, and cascaded deletions fire triggers: its own
-- go first, or the passages' counts would lose the replies.
DROP TABLE comment_likes;
DROP TABLE notices;
DROP TRIGGER comments_added;
DROP TRIGGER comments_removed;
DROP TABLE comments;

-- Renaming carries the references of the new tables over to the final names.
ALTER TABLE comments_new RENAME TO comments;
ALTER TABLE comment_likes_new RENAME TO comment_likes;
ALTER TABLE notices_new RENAME TO notices;

CREATE INDEX comments_top ON comments(passage_id, position) WHERE parent_id IS NULL;
CREATE INDEX comments_replies ON comments(parent_id, position) WHERE parent_id IS NOT NULL;
CREATE INDEX comments_user ON comments(user_id, create_time);
CREATE INDEX comments_reply_user ON comments(reply_user_id) WHERE reply_user_id IS NOT NULL;
CREATE INDEX comment_likes_user ON comment_likes(user_id, time);
CREATE INDEX notices_user ON notices(user_id, kind, is_read);
CREATE INDEX notices_list ON notices(user_id, kind, create_time);
CREATE INDEX notices_comment ON notices(comment_id) WHERE comment_id IS NOT NULL;
CREATE INDEX notices_actor ON notices(actor_id) WHERE actor_id IS NOT NULL;
CREATE INDEX notices_passage ON notices(passage_id) WHERE passage_id IS NOT NULL;
CREATE INDEX notices_fan ON notices(actor_id, user_id) WHERE kind = 4;

CREATE TRIGGER comment_likes_added AFTER INSERT ON comment_likes BEGIN
  UPDATE comments SET like_count = like_count + 1 WHERE id = NEW.comment_id;
END;
CREATE TRIGGER comment_likes_removed AFTER DELETE ON comment_likes BEGIN
  UPDATE comments SET like_count = like_count - 1 WHERE id = OLD.comment_id;
END;
CREATE TRIGGER comments_added AFTER INSERT ON comments BEGIN
  UPDATE passages SET comment_count = comment_count + 1 WHERE id = NEW.passage_id;
  UPDATE comments SET reply_count = reply_count + 1 WHERE id = NEW.parent_id;
END;
CREATE TRIGGER comments_removed AFTER DELETE ON comments BEGIN
  UPDATE passages SET comment_count = comment_count - 1 WHERE id = OLD.passage_id;
  UPDATE comments SET reply_count = reply_count - 1 WHERE id = OLD.parent_id;
END;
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
