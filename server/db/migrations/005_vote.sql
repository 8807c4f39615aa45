-- Vote entries ("articles"), their categories, votes and stickers, and pending link parses.
-- Times are milliseconds since 1970.

-- Real categories have feed NULL; a special feed (feed 'hot' or 'new') is listed by that query key instead.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  feed TEXT UNIQUE,
  position INTEGER NOT NULL
);

-- A deleted entry keeps its row (deleted_at set) so that a feed cursor naming it still finds its place.
CREATE TABLE articles (
  id TEXT PRIMARY KEY,
  author_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES categories (id),
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  cover_url TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses (albums).
  pics TEXT NOT NULL DEFAULT '[]',
  article_url TEXT NOT NULL DEFAULT '',
  vote_num INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX articles_new ON articles (created_at, id);
CREATE INDEX articles_category ON articles (category_id, created_at, id);
CREATE INDEX articles_hot ON articles (vote_num, created_at, id);
CREATE INDEX articles_author ON articles (author_id, created_at);

-- One row per vote given; the weekly allowance counts a user's rows since the week began.
CREATE TABLE votes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id TEXT NOT NULL REFERENCES articles (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX votes_user ON votes (user_id, created_at);
CREATE INDEX votes_article_user ON votes (article_id, user_id);

-- Sticker counts per entry; id keeps the order in which each sticker code was first stuck.
CREATE TABLE article_stickers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id TEXT NOT NULL REFERENCES articles (id),
  code TEXT NOT NULL,
  count INTEGER NOT NULL,
  UNIQUE (article_id, code)
);

-- How often each user stuck each sticker code (the user's favourite stickers).
CREATE TABLE user_stickers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  count INTEGER NOT NULL,
  UNIQUE (user_id, code)
);

-- A parsed link waiting to be published: creation names it by request id and uses it once.
CREATE TABLE parse_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  share_text TEXT NOT NULL,
  link TEXT NOT NULL,
  platform TEXT NOT NULL,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  cover_url TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX parse_requests_expires ON parse_requests (expires_at);
