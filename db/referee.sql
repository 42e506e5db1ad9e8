-- What only this project's own server needs for the secret-roles mode, applied after schema.sql.
-- None of it is served under /rest/v1, and a hosted database (schema.sql + hosted.sql) has none.

-- A device's credential: the hash of the secret it made, bound to its local id on first sight.
-- The secret itself is never stored.
create table if not exists quorvane_device_credentials (
  local_user_id text primary key check (char_length(local_user_id) <= 128),
  secret_hash text not null check (char_length(secret_hash) = 64),
  created_at timestamptz not null default now()
);
