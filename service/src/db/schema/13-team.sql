CREATE TABLE IF NOT EXISTS trajectory (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  alt REAL,
  speed REAL,
  acc REAL,
  hac REAL,
  vac REAL,
  at INTEGER NOT NULL,
  -- when the member left the site; a new position report leaves it empty (on site again)
  etime INTEGER
);
CREATE INDEX IF NOT EXISTS trajectory_user_at ON trajectory(user_id, at);
-- Demo positions kept as ages and served against the service's clock, so that the demo team
-- reads the same on any day; the member's first real upload removes its row.
CREATE TABLE IF NOT EXISTS demo_track (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  alt REAL,
  speed REAL,
  acc REAL,
  -- since the last report
  age_ms INTEGER NOT NULL,
  -- since leaving the site; NULL while on site
  left_ms INTEGER
);
