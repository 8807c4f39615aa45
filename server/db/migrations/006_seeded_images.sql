-- Pictures imported from the artwork build are marked, so that a new build can replace them (and only them).
-- Every picture stored before this migration came from the artwork build: there was no upload yet.

ALTER TABLE images ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
UPDATE images SET seeded = 1;
