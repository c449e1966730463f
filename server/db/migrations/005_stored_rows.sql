-- How many rows of each uploaded kind an account holds, kept beside the rows: a cap is checked
-- and a row counted in the one statement that inserts it, so a burst of uploads cannot pass
-- the cap between a count and an insert.
CREATE TABLE stored_rows (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  sessions integer NOT NULL DEFAULT 0,
  checkins integer NOT NULL DEFAULT 0,
  usage integer NOT NULL DEFAULT 0,
  notes integer NOT NULL DEFAULT 0
);
INSERT INTO stored_rows (user_id, sessions, checkins, usage, notes)
SELECT u.id,
       (SELECT count(*) FROM journey_sessions s WHERE s.user_id = u.id),
       (SELECT count(*) FROM journey_checkins c WHERE c.user_id = u.id),
       (SELECT count(*) FROM journey_usage g WHERE g.user_id = u.id),
       (SELECT count(*) FROM activity_log l WHERE l.user_id = u.id)
  FROM users u;
