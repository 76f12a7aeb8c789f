-- The login each session belongs to: a renewal carries it over, so a logout can end every token
-- and renewal credential the login has had (a renewed-from session lives on for a grace period).
-- Sessions from before this table are each a login of their own.
CREATE TABLE IF NOT EXISTS session_logins (
  token TEXT PRIMARY KEY REFERENCES sessions(token) ON DELETE CASCADE,
  login_id TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS session_logins_login ON session_logins(login_id);

-- The key a push client's stream must show, handed out by the binding and ended with the login
-- that made it: knowing the client id alone opens no stream.
CREATE TABLE IF NOT EXISTS push_stream_keys (
  cid TEXT PRIMARY KEY REFERENCES push_bindings(cid) ON DELETE CASCADE,
  stream_key TEXT NOT NULL,
  login_id TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_stream_keys_login ON push_stream_keys(login_id);
