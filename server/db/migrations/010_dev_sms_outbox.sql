-- The development SMS outbox (development mode only, where codes are logged anyway): each number's newest code,
-- readable by every development server on the database. Never written outside development mode.

CREATE TABLE dev_sms_outbox (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
