-- Whisper notes ("Purrnote"), who adopted them, who shared them with whom, and the reply conversations.
-- Times are milliseconds since 1970.

-- A note; `content` is the JSON of both faces as given (rich-text faces are sanitised where they are drawn).
-- The deck deals notes by (position, id); seeded notes have no owner.
CREATE TABLE whispers (
  id TEXT PRIMARY KEY,
  owner_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  good_message TEXT NOT NULL DEFAULT '',
  start_message TEXT NOT NULL DEFAULT '',
  share_enable INTEGER NOT NULL DEFAULT 1,
  background_color TEXT NOT NULL DEFAULT '',
  category INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX whispers_deck ON whispers (position, id);
CREATE INDEX whispers_owner ON whispers (owner_id);

-- One row per user and adopted note: the primary key is what makes a second adopt fail, however many race.
CREATE TABLE whisper_adoptions (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  whisper_id TEXT NOT NULL REFERENCES whispers (id) ON DELETE CASCADE,
  adopted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, whisper_id)
);
CREATE INDEX whisper_adoptions_user ON whisper_adoptions (user_id, adopted_at, whisper_id);
CREATE INDEX whisper_adoptions_whisper ON whisper_adoptions (whisper_id);

-- The user whose share link first brought a note to a visitor.
CREATE TABLE whisper_shares (
  visitor_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  whisper_id TEXT NOT NULL REFERENCES whispers (id) ON DELETE CASCADE,
  sharer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shared_at INTEGER NOT NULL,
  PRIMARY KEY (visitor_id, whisper_id)
);
CREATE INDEX whisper_shares_whisper ON whisper_shares (whisper_id);

-- A user's conversation with a note's cat persona. A cat reply is stored when the user writes and carries the
-- time it is due; it shows once that time has come, so no server keeps a timer for it.
CREATE TABLE whisper_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  whisper_id TEXT NOT NULL REFERENCES whispers (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  written_at INTEGER NOT NULL
);
CREATE INDEX whisper_replies_thread ON whisper_replies (whisper_id, user_id, written_at, id);
