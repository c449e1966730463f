-- Accounts, their sign-ins and linked devices, and the uploaded journey.
CREATE TABLE users (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  verified_at timestamptz,
  is_admin boolean NOT NULL DEFAULT false,
  staff_role text,
  newsletter_opt_in boolean NOT NULL DEFAULT false,
  accepted_tos_at timestamptz,
  -- false: the user keeps the journey on the devices, uploads are refused
  sync_to_cloud boolean NOT NULL DEFAULT true,
  goals jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- Links sent by e-mail. A verification link carries the password chosen in its own
-- registration, so a later registration of the same address cannot take the account over.
CREATE TABLE email_tokens (
  token_hash text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose text NOT NULL CHECK (purpose IN ('verify', 'reset')),
  password_hash text,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX email_tokens_user ON email_tokens (user_id);

CREATE TABLE device_codes (
  code_hash text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE device_tokens (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  token_hash text NOT NULL UNIQUE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id text NOT NULL DEFAULT '',
  device_name text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  last_used_at timestamptz,
  revoked_at timestamptz
);
CREATE INDEX device_tokens_user ON device_tokens (user_id);

-- One copy per account and client id, whatever the number of uploads.
CREATE TABLE journey_sessions (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_id text NOT NULL,
  started_at timestamptz NOT NULL,
  ended_at timestamptz NOT NULL,
  type text NOT NULL,
  name text NOT NULL,
  collection_id text NOT NULL,
  collection_name text NOT NULL,
  track_id text NOT NULL,
  duration_seconds integer NOT NULL,
  completed boolean NOT NULL,
  device_id text NOT NULL,
  platform text NOT NULL,
  app_version text NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, client_id)
);
CREATE INDEX journey_sessions_start ON journey_sessions (user_id, started_at DESC);

CREATE TABLE journey_checkins (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_id text NOT NULL,
  created_at timestamptz NOT NULL,
  phase text NOT NULL,
  feeling smallint NOT NULL,
  tags jsonb NOT NULL,
  note text NOT NULL,
  session_id text NOT NULL,
  track_name text NOT NULL,
  collection_id text NOT NULL,
  track_id text NOT NULL,
  device_id text NOT NULL,
  platform text NOT NULL,
  app_version text NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, client_id)
);
CREATE INDEX journey_checkins_time ON journey_checkins (user_id, created_at DESC);

-- The Player's bundle-track reports: one row when a track starts, one when it finishes.
CREATE TABLE journey_usage (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  collection_id text NOT NULL,
  track_id text NOT NULL,
  track_name text NOT NULL,
  duration_seconds integer NOT NULL,
  completed boolean NOT NULL
);
CREATE INDEX journey_usage_user ON journey_usage (user_id, created_at DESC);

CREATE TABLE activity_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  note text NOT NULL
);
CREATE INDEX activity_log_user ON activity_log (user_id, created_at DESC);
