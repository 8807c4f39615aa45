-- The live events of the last minutes, for streams that reconnect (Last-Event-ID) and for the servers that learn
-- of them by their ids (NOTIFY); user_id null: a public event.

CREATE TABLE live_events (
  id BIGSERIAL PRIMARY KEY,
  user_id TEXT,
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX live_events_created ON live_events (created_at);
