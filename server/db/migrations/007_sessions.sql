-- A session is one sign-in. Its refresh tokens form a chain: each renewal uses one up (used_at) and issues the
-- next; a used one presented again after a short grace ends the session. Deleting a session ends its tokens.
-- Tokens stored before this migration have no session; they get one when they are next used.

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT REFERENCES sessions (id) ON DELETE CASCADE;
ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);
ALTER TABLE access_tokens ADD COLUMN session_id TEXT REFERENCES sessions (id) ON DELETE CASCADE;
CREATE INDEX access_tokens_session ON access_tokens (session_id);
