-- Request counts of the rate limits, one row per key (who and which limit) for its current time window. In the
-- database, so that every app server counts against the same figures.

CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_counts_window ON rate_counts (window_start);
