-- Whether a recording is synthesised demo sound rather than one of a performer, so the app can
-- say so where it plays it. The import is told so per reading and per aria (its lines and its
-- complete recording); the seed's table examples are synthesised. Real recordings are the default.
ALTER TABLE word_readings ADD COLUMN synthesised INTEGER NOT NULL DEFAULT 0;
ALTER TABLE arias ADD COLUMN synthesised INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tone_examples ADD COLUMN synthesised INTEGER NOT NULL DEFAULT 0;
