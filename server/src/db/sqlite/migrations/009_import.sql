-- Content loaded by the import command: the seven tones every reading names are part of the
-- stage speech itself, so they are here rather than in any content folder; imported arias,
-- performers and passages carry the natural key a later import finds them by.

INSERT INTO tones (id, name, contour, picture) VALUES
  (1, '阴平', '53', '/static/image/tone_1.png'),
  (2, '阴上', '35', '/static/image/tone_2.png'),
  (3, '阴去', '334', '/static/image/tone_3.png'),
  (4, '阴入', '5', '/static/image/tone_4.png'),
  (5, '阳平', '113', '/static/image/tone_5.png'),
  (6, '阳去', '13', '/static/image/tone_6.png'),
  (7, '阳入', '12', '/static/image/tone_7.png')
ON CONFLICT (id) DO NOTHING;

ALTER TABLE arias ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX arias_import_key ON arias(import_key) WHERE import_key IS NOT NULL;
ALTER TABLE performers ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX performers_import_key ON performers(import_key) WHERE import_key IS NOT NULL;
ALTER TABLE passages ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX passages_import_key ON passages(import_key) WHERE import_key IS NOT NULL;
