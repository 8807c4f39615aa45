-- Mini polls: the poll, its options, one vote row per user and poll, and the users who may manage polls; and the
-- achievement catalogue with the achievements each user holds. Times are milliseconds since 1970.

-- position: the place in the list (NULL: after those with one); counts_as_text: 1 for a poll taken over from
-- an older import, whose counts are answered as numeric text.
CREATE TABLE polls (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  detail TEXT,
  type TEXT NOT NULL,
  position DOUBLE PRECISION,
  is_enabled INTEGER NOT NULL DEFAULT 0,
  counts_as_text INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX polls_enabled ON polls (is_enabled, created_at);

-- seq keeps the order the options were written in, which the answers keep.
CREATE TABLE poll_options (
  poll_id TEXT NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  option_key TEXT NOT NULL,
  type TEXT NOT NULL,
  url TEXT,
  label TEXT NOT NULL,
  position DOUBLE PRECISION,
  votes INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  PRIMARY KEY (poll_id, option_key)
);

-- The primary key is the one-vote-per-user rule: a second vote of the same user on the same poll cannot be stored.
CREATE TABLE poll_votes (
  poll_id TEXT NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  option_keys TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (poll_id, user_id)
);

-- The admin flag (server/accounts/admin.ts): poll managers, and the writers of the progress replies.
CREATE TABLE user_admins (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  granted_at INTEGER NOT NULL
);


-- claimable: 1 for the achievements a user claims from a game result page; 0 for those only the server grants.
CREATE TABLE achievements (
  achievement_key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  claimable INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

-- The primary key keeps one grant per user and achievement: a repeat keeps the first time.
CREATE TABLE user_achievements (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  achievement_key TEXT NOT NULL REFERENCES achievements (achievement_key),
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, achievement_key)
);
CREATE INDEX user_achievements_user ON user_achievements (user_id, granted_at);
