-- Keys every server of one PostgreSQL shares (the CSRF signing key), made by the first to start.
CREATE TABLE server_keys (
  name text PRIMARY KEY,
  value text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
