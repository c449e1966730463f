-- Rate-limit counters shared by every server of one PostgreSQL, so two servers do not double
-- the guesses one client may make.
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  count integer NOT NULL,
  window_end timestamptz NOT NULL
);
CREATE INDEX rate_limits_window_end ON rate_limits (window_end);
