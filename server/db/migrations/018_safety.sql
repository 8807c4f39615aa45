-- Community safety: reports, blocks between users, bans, the blocked-word list, the operators' audit log, and
-- content hidden pending review. Times are milliseconds since 1970.

-- hidden_at: set while the thing is hidden (by reports or an operator); its author still sees it.
ALTER TABLE articles ADD COLUMN hidden_at INTEGER;
ALTER TABLE whispers ADD COLUMN hidden_at INTEGER;
ALTER TABLE whisper_replies ADD COLUMN hidden_at INTEGER;
ALTER TABLE progress_comments ADD COLUMN hidden_at INTEGER;

-- One report per reporter and target (the unique key); resolved_at and resolution once an operator acted on it.
CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  target TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  text TEXT,
  created_at INTEGER NOT NULL,
  resolved_at INTEGER,
  resolution TEXT,
  UNIQUE (target, target_id, reporter_id)
);
CREATE INDEX reports_state ON reports (resolved_at, created_at);
CREATE INDEX reports_reporter ON reports (reporter_id, target);

CREATE TABLE user_blocks (
  blocker_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);

-- until: NULL for a ban for good.
CREATE TABLE user_bans (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  banned_by TEXT,
  since INTEGER NOT NULL,
  until INTEGER
);

-- The list, and a version every change of it raises: each server rereads the list when the version moved.
CREATE TABLE blocked_words (
  word TEXT PRIMARY KEY
);
CREATE TABLE blocked_words_version (
  id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO blocked_words_version (id, version) VALUES (1, 1);
INSERT INTO blocked_words (word) VALUES
  ('代开发票'), ('网络赌博'), ('六合彩'), ('冰毒'), ('办假证'), ('裸聊'), ('约炮'), ('傻逼'), ('操你妈'), ('fuck');

-- Append-only: nothing updates or deletes a row.
CREATE TABLE admin_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  actor_id TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT NOT NULL,
  after_json TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX admin_audit_time ON admin_audit (created_at, id);
