-- Play history and notices are paged by position: each user's list of one kind numbers its
-- entries 1..n in (time, id) order without gaps, so a page is a range of positions and the
-- total is the top position, however deep the page. Positions are settled by the repositories
-- (renumbering from the earliest change) before a list is read.

ALTER TABLE play_history ADD COLUMN position BIGINT NOT NULL DEFAULT 0;
UPDATE play_history SET position = ranked.n
  FROM (SELECT id, row_number() OVER (PARTITION BY user_id, type ORDER BY time, id) AS n FROM play_history) AS ranked
  WHERE play_history.id = ranked.id;
CREATE INDEX play_history_order ON play_history(user_id, type, time, id);
CREATE INDEX play_history_position ON play_history(user_id, type, position);
DROP INDEX play_history_user;

-- The earliest entry of a list from which on its positions may be off; none: they are exact.
CREATE TABLE play_history_unsettled (
  user_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  time BIGINT NOT NULL,
  id BIGINT NOT NULL,
  PRIMARY KEY (user_id, type)
);

CREATE FUNCTION play_history_unsettle(owner TEXT, list INTEGER, at BIGINT, entry BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO play_history_unsettled (user_id, type, time, id) VALUES (owner, list, at, entry)
    ON CONFLICT (user_id, type) DO UPDATE SET time = EXCLUDED.time, id = EXCLUDED.id
    WHERE (EXCLUDED.time, EXCLUDED.id) < (play_history_unsettled.time, play_history_unsettled.id)
$$;

-- A newest entry goes on top at once; one placed below others, moved, or taken from below others
-- leaves the positions above it to be settled. Writers of one list take its lock (as the
-- repository does to settle it), so two at once never take the same place.
CREATE FUNCTION play_history_placed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('positions:play_history:' || NEW.user_id || ':' || NEW.type));
  NEW.position := 1 + coalesce((SELECT position FROM play_history WHERE user_id = NEW.user_id AND type = NEW.type
    AND (time, id) < (NEW.time, NEW.id) ORDER BY time DESC, id DESC LIMIT 1), 0);
  IF EXISTS (SELECT 1 FROM play_history WHERE user_id = NEW.user_id AND type = NEW.type AND (time, id) > (NEW.time, NEW.id)) THEN
    PERFORM play_history_unsettle(NEW.user_id, NEW.type, NEW.time, NEW.id);
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER play_history_placed BEFORE INSERT ON play_history FOR EACH ROW EXECUTE FUNCTION play_history_placed();

CREATE FUNCTION play_history_moved() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  from_at BIGINT := OLD.time;
  from_id BIGINT := OLD.id;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('positions:play_history:' || NEW.user_id || ':' || NEW.type));
  IF (NEW.time, NEW.id) < (OLD.time, OLD.id) THEN
    from_at := NEW.time;
    from_id := NEW.id;
  END IF;
  IF EXISTS (SELECT 1 FROM play_history WHERE user_id = NEW.user_id AND type = NEW.type AND (time, id) > (from_at, from_id) AND id <> NEW.id) THEN
    PERFORM play_history_unsettle(NEW.user_id, NEW.type, from_at, from_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER play_history_moved AFTER UPDATE OF time, id ON play_history FOR EACH ROW EXECUTE FUNCTION play_history_moved();

-- A cancelled account leaves nothing to settle.
CREATE FUNCTION play_history_taken() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM users WHERE id = OLD.user_id)
    AND EXISTS (SELECT 1 FROM play_history WHERE user_id = OLD.user_id AND type = OLD.type AND (time, id) > (OLD.time, OLD.id)) THEN
    PERFORM play_history_unsettle(OLD.user_id, OLD.type, OLD.time, OLD.id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER play_history_taken AFTER DELETE ON play_history FOR EACH ROW EXECUTE FUNCTION play_history_taken();

ALTER TABLE notices ADD COLUMN position BIGINT NOT NULL DEFAULT 0;
UPDATE notices SET position = ranked.n
  FROM (SELECT id, row_number() OVER (PARTITION BY user_id, kind ORDER BY create_time, id) AS n FROM notices) AS ranked
  WHERE notices.id = ranked.id;
CREATE INDEX notices_order ON notices(user_id, kind, create_time, id);
CREATE INDEX notices_position ON notices(user_id, kind, position);
DROP INDEX notices_list;

-- The earliest entry of a list from which on its positions may be off; none: they are exact.
CREATE TABLE notices_unsettled (
  user_id TEXT NOT NULL,
  kind INTEGER NOT NULL,
  create_time BIGINT NOT NULL,
  id BIGINT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

CREATE FUNCTION notices_unsettle(owner TEXT, list INTEGER, at BIGINT, entry BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO notices_unsettled (user_id, kind, create_time, id) VALUES (owner, list, at, entry)
    ON CONFLICT (user_id, kind) DO UPDATE SET create_time = EXCLUDED.create_time, id = EXCLUDED.id
    WHERE (EXCLUDED.create_time, EXCLUDED.id) < (notices_unsettled.create_time, notices_unsettled.id)
$$;

-- A newest entry goes on top at once; one placed below others, moved, or taken from below others
-- leaves the positions above it to be settled. Writers of one list take its lock (as the
-- repository does to settle it), so two at once never take the same place.
CREATE FUNCTION notices_placed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('positions:notices:' || NEW.user_id || ':' || NEW.kind));
  NEW.position := 1 + coalesce((SELECT position FROM notices WHERE user_id = NEW.user_id AND kind = NEW.kind
    AND (create_time, id) < (NEW.create_time, NEW.id) ORDER BY create_time DESC, id DESC LIMIT 1), 0);
  IF EXISTS (SELECT 1 FROM notices WHERE user_id = NEW.user_id AND kind = NEW.kind AND (create_time, id) > (NEW.create_time, NEW.id)) THEN
    PERFORM notices_unsettle(NEW.user_id, NEW.kind, NEW.create_time, NEW.id);
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER notices_placed BEFORE INSERT ON notices FOR EACH ROW EXECUTE FUNCTION notices_placed();

CREATE FUNCTION notices_moved() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  from_at BIGINT := OLD.create_time;
  from_id BIGINT := OLD.id;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('positions:notices:' || NEW.user_id || ':' || NEW.kind));
  IF (NEW.create_time, NEW.id) < (OLD.create_time, OLD.id) THEN
    from_at := NEW.create_time;
    from_id := NEW.id;
  END IF;
  IF EXISTS (SELECT 1 FROM notices WHERE user_id = NEW.user_id AND kind = NEW.kind AND (create_time, id) > (from_at, from_id) AND id <> NEW.id) THEN
    PERFORM notices_unsettle(NEW.user_id, NEW.kind, from_at, from_id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER notices_moved AFTER UPDATE OF create_time, id ON notices FOR EACH ROW EXECUTE FUNCTION notices_moved();

-- A cancelled account leaves nothing to settle.
CREATE FUNCTION notices_taken() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM users WHERE id = OLD.user_id)
    AND EXISTS (SELECT 1 FROM notices WHERE user_id = OLD.user_id AND kind = OLD.kind AND (create_time, id) > (OLD.create_time, OLD.id)) THEN
    PERFORM notices_unsettle(OLD.user_id, OLD.kind, OLD.create_time, OLD.id);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER notices_taken AFTER DELETE ON notices FOR EACH ROW EXECUTE FUNCTION notices_taken();
