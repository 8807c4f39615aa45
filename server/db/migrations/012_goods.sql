-- Collectible figures and the codes printed with them. Times are milliseconds since 1970.

CREATE TABLE figures (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- The address of the figure picture on the image server.
  img_url TEXT NOT NULL,
  -- JSON list of [label, value] pairs: the card lists them in this order.
  description TEXT NOT NULL DEFAULT '[]',
  birth_date TEXT,
  price TEXT NOT NULL DEFAULT '0',
  position INTEGER NOT NULL
);

-- One row per printed code. A code is claimed once: owner_id goes from NULL to a user in one conditional update
-- and never changes again. access_time counts the lookups.
CREATE TABLE figure_codes (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  figure_id TEXT NOT NULL REFERENCES figures (id),
  version INTEGER NOT NULL DEFAULT 1,
  variant TEXT NOT NULL DEFAULT '01',
  access_time INTEGER NOT NULL DEFAULT 0,
  owner_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  owned_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX figure_codes_owner ON figure_codes (owner_id, owned_at);
