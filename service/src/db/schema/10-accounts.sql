-- Organisation groups: province bureau → city → county (parent_id NULL at the top).
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES groups(id),
  name TEXT NOT NULL,
  level INTEGER NOT NULL,
  -- administrative division code of the region the group looks after
  region_code TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL
);

CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- scrypt: "scrypt$N$r$p$salt$hash" (base64 parts)
  password_hash TEXT NOT NULL,
  gid INTEGER NOT NULL REFERENCES groups(id),
  role_id INTEGER NOT NULL DEFAULT 3 REFERENCES roles(id),
  gender TEXT NOT NULL DEFAULT '',
  mail TEXT NOT NULL DEFAULT '',
  employer TEXT NOT NULL DEFAULT '',
  section TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  head_picid TEXT,
  iswx INTEGER NOT NULL DEFAULT 0,
  last_device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- One row per login: the access token and the credential that renews it.
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  renewal TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  renewal_expires_at INTEGER NOT NULL,
  -- first use of the renewal credential; it stays good for a short grace period after that
  renewed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Picture codes, keyed by the rcsn handed out with the picture; good for one SMS request.
CREATE TABLE IF NOT EXISTS image_codes (
  rcsn TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- SMS codes per phone and purpose ('login', 'register', 'reset', 'phone').
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- set when a code has been checked (verifycode / verifyReg) so the next step can rely on it
  verified_at INTEGER,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose)
);

-- Issued by a password check before a phone change (its rcsn); lets that user request a code for a new number.
CREATE TABLE IF NOT EXISTS phone_change_tickets (
  rcsn TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
