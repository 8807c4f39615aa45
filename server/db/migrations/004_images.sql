-- The image server's pictures; the original file lives under DATA_DIR/images/originals/<id>.<format>.

CREATE TABLE images (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  format TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  digest TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
