-- Failed password checks per account (named by a keyed hash of its address, never the address):
-- one row per client, and one (client '') for every client the account was never used in.
CREATE TABLE sign_in_failures (
  account text NOT NULL,
  client text NOT NULL,
  failures integer NOT NULL,
  last_at timestamptz NOT NULL,
  free_at timestamptz NOT NULL,
  PRIMARY KEY (account, client)
);
CREATE INDEX sign_in_failures_last ON sign_in_failures (last_at);
