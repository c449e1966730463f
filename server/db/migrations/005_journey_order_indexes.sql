-- The newest sessions and check-ins of an account, in the order the reads give them (time, then
-- client id), straight from an index: a read stops after its limit instead of sorting every row
-- of the account. They lead with the same columns as the indexes they replace.
CREATE INDEX journey_sessions_order ON journey_sessions (user_id, started_at DESC, client_id);
DROP INDEX journey_sessions_start;
CREATE INDEX journey_checkins_order ON journey_checkins (user_id, created_at DESC, client_id);
DROP INDEX journey_checkins_time;
