-- The seconds played of an account's uploaded sessions, summed as they go in: the journey read
-- no longer adds up every session the account holds.
ALTER TABLE stored_rows ADD COLUMN session_seconds bigint NOT NULL DEFAULT 0;
UPDATE stored_rows r
   SET session_seconds = COALESCE(
         (SELECT SUM(duration_seconds) FROM journey_sessions s WHERE s.user_id = r.user_id), 0);
