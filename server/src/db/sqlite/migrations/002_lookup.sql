-- Pronunciation lookup: readings of characters, sung lines of arias, the pronunciation
-- tables with their example recordings, and the basic-knowledge texts.

CREATE TABLE tones (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  contour TEXT NOT NULL,
  picture TEXT NOT NULL
);

CREATE TABLE word_readings (
  id        INTEGER PRIMARY KEY,
  word      TEXT NOT NULL,
  position  INTEGER NOT NULL,
  rhyme     TEXT NOT NULL,
  phonetic  TEXT NOT NULL,
  dialect   INTEGER NOT NULL DEFAULT 0 CHECK (dialect IN (0, 1)),
  tone      INTEGER NOT NULL REFERENCES tones(id),
  voice_url TEXT NOT NULL,
  UNIQUE (word, position)
);

CREATE TABLE arias (
  id            INTEGER PRIMARY KEY,
  source        TEXT NOT NULL,
  complete_url  TEXT NOT NULL,
  play_all_time INTEGER NOT NULL,
  phonetic_all  TEXT NOT NULL
);

CREATE TABLE sung_lines (
  id        INTEGER PRIMARY KEY,
  aria_id   INTEGER NOT NULL REFERENCES arias(id) ON DELETE CASCADE,
  libretto  TEXT NOT NULL,
  phonetic  TEXT NOT NULL,
  voice_url TEXT NOT NULL,
  play_time INTEGER NOT NULL
);
CREATE INDEX sung_lines_aria ON sung_lines(aria_id);

-- Substring search over the words of the lines. Trigrams index any three characters,
-- CJK included; shorter keywords are searched on sung_lines itself. The index holds no
-- copy of the text and follows the table through the triggers below.
CREATE VIRTUAL TABLE sung_lines_fts USING fts5(
  libretto,
  content = 'sung_lines',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TRIGGER sung_lines_fts_insert AFTER INSERT ON sung_lines BEGIN
  INSERT INTO sung_lines_fts (rowid, libretto) VALUES (new.id, new.libretto);
END;

CREATE TRIGGER sung_lines_fts_delete AFTER DELETE ON sung_lines BEGIN
  INSERT INTO sung_lines_fts (sung_lines_fts, rowid, libretto) VALUES ('delete', old.id, old.libretto);
END;

CREATE TRIGGER sung_lines_fts_update AFTER UPDATE ON sung_lines BEGIN
  INSERT INTO sung_lines_fts (sung_lines_fts, rowid, libretto) VALUES ('delete', old.id, old.libretto);
  INSERT INTO sung_lines_fts (rowid, libretto) VALUES (new.id, new.libretto);
END;

-- The four tables of the pronunciation guide: 1 initials, 2 finals, 3 tones, 4 rhyme groups.
CREATE TABLE pronunciation_tables (
  type      INTEGER PRIMARY KEY CHECK (type BETWEEN 1 AND 4),
  title     TEXT NOT NULL,
  image     TEXT NOT NULL,
  voice_url TEXT NOT NULL,
  play_time INTEGER NOT NULL
);

CREATE TABLE tone_examples (
  id         INTEGER PRIMARY KEY,
  table_type INTEGER NOT NULL REFERENCES pronunciation_tables(type),
  position   INTEGER NOT NULL,
  name       TEXT NOT NULL,
  tone       TEXT NOT NULL,
  voice_url  TEXT NOT NULL,
  play_time  INTEGER NOT NULL,
  UNIQUE (table_type, position)
);

-- Longer texts of the lookup pages and the information pages, by name.
CREATE TABLE knowledge_texts (
  name TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
