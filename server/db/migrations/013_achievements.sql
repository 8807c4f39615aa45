-- The achievement catalogue and the achievements each user holds. Times are milliseconds since 1970.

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
