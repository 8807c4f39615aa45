-- Seed modules applied to this database, each once (see server/db/seed.ts).

CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
