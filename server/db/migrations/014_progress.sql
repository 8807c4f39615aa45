-- The development progress log: progress items, their numbered steps, and the comments on the steps (users'
-- suggestions and the service's replies). Times are milliseconds since 1970.

-- The service's replies ("cat_sensei") are written by admins: the `user_admins` table of 013.

CREATE TABLE progress_items (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- The item the home screen shows; the newest flagged one wins.
  is_top INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE progress_steps (
  item_id TEXT NOT NULL REFERENCES progress_items (id) ON DELETE CASCADE,
  step_key INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses; the first is the thumbnail.
  imgs TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL,
  PRIMARY KEY (item_id, step_key)
);

-- A comment is keyed in the answer by "date" + created_ms, so no two comments of an item share a millisecond.
CREATE TABLE progress_comments (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES progress_items (id) ON DELETE CASCADE,
  step_key INTEGER NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_ms INTEGER NOT NULL,
  UNIQUE (item_id, created_ms),
  FOREIGN KEY (item_id, step_key) REFERENCES progress_steps (item_id, step_key) ON DELETE CASCADE
);
