-- Play history and notices are paged by position: each user's list of one kind numbers its
-- entries 1..n in (time, id) order without gaps, so a page is a range of positions and the
-- total is the top position, however deep the page. Positions are settled by the repositories
-- (renumbering from the earliest change) before a list is read.

ALTER TABLE play_history ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE play_history SET position = ranked.n
  FROM (SELECT id, row_number() OVER (PARTITION BY user_id, type ORDER BY time, id) AS n FROM play_history) AS ranked
  WHERE play_history.id = ranked.id;
CREATE INDEX play_history_order ON play_history(user_id, type, time, id);
CREATE INDEX play_history_position ON play_history(user_id, type, position);

-- The earliest entry of a list from which on its positions may be off; none: they are exact.
CREATE TABLE play_history_unsettled (
  user_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  time INTEGER NOT NULL,
  id      INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
) WITHOUT ROWID;

-- A newest entry goes on top at once; one placed below others, or one taken from below others,
-- leaves the positions above it to be settled. A cancelled account leaves nothing to settle.
CREATE TRIGGER play_history_placed AFTER INSERT ON play_history BEGIN
  UPDATE play_history SET position = 1 + coalesce((SELECT position FROM play_history WHERE user_id = NEW.user_id AND type = NEW.type
    AND (time, id) < (NEW.time, NEW.id) ORDER BY time DESC, id DESC LIMIT 1), 0) WHERE id = NEW.id;
  INSERT INTO play_history_unsettled (user_id, type, time, id) SELECT NEW.user_id, NEW.type, NEW.time, NEW.id
    WHERE EXISTS (SELECT 1 FROM play_history WHERE user_id = NEW.user_id AND type = NEW.type AND (time, id) > (NEW.time, NEW.id))
    ON CONFLICT (user_id, type) DO UPDATE SET time = excluded.time, id = excluded.id
    WHERE (excluded.time, excluded.id) < (play_history_unsettled.time, play_history_unsettled.id);
END;
CREATE TRIGGER play_history_taken AFTER DELETE ON play_history BEGIN
  INSERT INTO play_history_unsettled (user_id, type, time, id) SELECT OLD.user_id, OLD.type, OLD.time, OLD.id
    WHERE EXISTS (SELECT 1 FROM users WHERE id = OLD.user_id)
      AND EXISTS (SELECT 1 FROM play_history WHERE user_id = OLD.user_id AND type = OLD.type AND (time, id) > (OLD.time, OLD.id))
    ON CONFLICT (user_id, type) DO UPDATE SET time = excluded.time, id = excluded.id
    WHERE (excluded.time, excluded.id) < (play_history_unsettled.time, play_history_unsettled.id);
END;
DROP INDEX play_history_user;

ALTER TABLE notices ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE notices SET position = ranked.n
  FROM (SELECT id, row_number() OVER (PARTITION BY user_id, kind ORDER BY create_time, id) AS n FROM notices) AS ranked
  WHERE notices.id = ranked.id;
CREATE INDEX notices_order ON notices(user_id, kind, create_time, id);
CREATE INDEX notices_position ON notices(user_id, kind, position);

-- The earliest entry of a list from which on its positions may be off; none: they are exact.
CREATE TABLE notices_unsettled (
  user_id TEXT NOT NULL,
  kind INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  id      INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
) WITHOUT ROWID;

-- A newest entry goes on top at once; one placed below others, or one taken from below others,
-- leaves the positions above it to be settled. A cancelled account leaves nothing to settle.
CREATE TRIGGER notices_placed AFTER INSERT ON notices BEGIN
  UPDATE notices SET position = 1 + coalesce((SELECT position FROM notices WHERE user_id = NEW.user_id AND kind = NEW.kind
    AND (create_time, id) < (NEW.create_time, NEW.id) ORDER BY create_time DESC, id DESC LIMIT 1), 0) WHERE id = NEW.id;
  INSERT INTO notices_unsettled (user_id, kind, create_time, id) SELECT NEW.user_id, NEW.kind, NEW.create_time, NEW.id
    WHERE EXISTS (SELECT 1 FROM notices WHERE user_id = NEW.user_id AND kind = NEW.kind AND (create_time, id) > (NEW.create_time, NEW.id))
    ON CONFLICT (user_id, kind) DO UPDATE SET create_time = excluded.create_time, id = excluded.id
    WHERE (excluded.create_time, excluded.id) < (notices_unsettled.create_time, notices_unsettled.id);
END;
CREATE TRIGGER notices_taken AFTER DELETE ON notices BEGIN
  INSERT INTO notices_unsettled (user_id, kind, create_time, id) SELECT OLD.user_id, OLD.kind, OLD.create_time, OLD.id
    WHERE EXISTS (SELECT 1 FROM users WHERE id = OLD.user_id)
      AND EXISTS (SELECT 1 FROM notices WHERE user_id = OLD.user_id AND kind = OLD.kind AND (create_time, id) > (OLD.create_time, OLD.id))
    ON CONFLICT (user_id, kind) DO UPDATE SET create_time = excluded.create_time, id = excluded.id
    WHERE (excluded.create_time, excluded.id) < (notices_unsettled.create_time, notices_unsettled.id);
END;
DROP INDEX notices_list;
