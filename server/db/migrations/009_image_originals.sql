-- The original bytes of the image server's pictures, where every app server reaches them (used on PostgreSQL;
-- with SQLite the originals stay files under DATA_DIR/images/originals).

CREATE TABLE image_originals (
  id TEXT PRIMARY KEY,
  data BLOB NOT NULL
);
