-- Keywords of one or two characters are too short for the trigram index. Each line's
-- distinct characters and character pairs are kept here, so such a search reads at most
-- one page of one gram instead of scanning every line. Grams are stored with ASCII
-- letters folded (lower() folds nothing else), as LIKE folds them.
CREATE TABLE sung_line_grams (
  gram    TEXT NOT NULL,
  line_id INTEGER NOT NULL,
  PRIMARY KEY (gram, line_id)
) WITHOUT ROWID;
CREATE INDEX sung_line_grams_line ON sung_line_grams(line_id);

-- The grams of every line, computed. Triggers cannot use a WITH RECURSIVE series, so the
-- positions come from json_each over an array of length(libretto) zeros (length and
-- substr count characters, not bytes).
CREATE VIEW sung_line_grams_of AS
SELECT l.id AS line_id, lower(substr(l.libretto, p.key + 1, w.width)) AS gram
FROM sung_lines l
JOIN json_each('[' || substr(replace(hex(zeroblob(length(l.libretto))), '00', ',0'), 2) || ']') p
JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.key + w.width <= length(l.libretto);

CREATE TRIGGER sung_line_grams_insert AFTER INSERT ON sung_lines BEGIN
  INSERT OR IGNORE INTO sung_line_grams (gram, line_id) SELECT gram, line_id FROM sung_line_grams_of WHERE line_id = new.id;
END;

CREATE TRIGGER sung_line_grams_delete AFTER DELETE ON sung_lines BEGIN
  DELETE FROM sung_line_grams WHERE line_id = old.id;
END;

CREATE TRIGGER sung_line_grams_update AFTER UPDATE OF id, libretto ON sung_lines BEGIN
  DELETE FROM sung_line_grams WHERE line_id = old.id;
  INSERT OR IGNORE INTO sung_line_grams (gram, line_id) SELECT gram, line_id FROM sung_line_grams_of WHERE line_id = new.id;
END;

-- Lines written before this index existed.
INSERT OR IGNORE INTO sung_line_grams (gram, line_id) SELECT gram, line_id FROM sung_line_grams_of;
