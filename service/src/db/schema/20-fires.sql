-- China's administrative divisions: provinces, cities and counties, six-digit codes.
CREATE TABLE IF NOT EXISTS regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- NULL for provinces
  parent_code TEXT,
  -- 1 province, 2 city, 3 county
  level INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_code, code);

-- Counties with a known position: where fires are placed and what a position's place name is.
CREATE TABLE IF NOT EXISTS places (
  county_code TEXT PRIMARY KEY REFERENCES regions(code),
  lon REAL NOT NULL,
  lat REAL NOT NULL
);

-- Fire points, from satellite detection or filed by a user.
CREATE TABLE IF NOT EXISTS fires (
  id INTEGER PRIMARY KEY,
  prefix TEXT NOT NULL,
  no TEXT NOT NULL,
  -- verification type code (0 not yet verified, 321 forest fire, ...)
  fp INTEGER NOT NULL DEFAULT 0,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  county_code TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  pos TEXT NOT NULL,
  -- first detection, epoch milliseconds
  ftime INTEGER NOT NULL,
  -- NULL while the fire lasts
  end_time INTEGER,
  sat TEXT NOT NULL DEFAULT '',
  pixel INTEGER NOT NULL DEFAULT 1,
  -- number of detections
  times INTEGER NOT NULL DEFAULT 1,
  landtype TEXT NOT NULL DEFAULT '',
  -- metres, given when filed
  radius REAL,
  -- 'satellite' or 'filing'
  source TEXT NOT NULL DEFAULT 'satellite',
  filed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  mtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fires_ftime ON fires(ftime);
CREATE INDEX IF NOT EXISTS fires_province ON fires(province_code, ftime);
CREATE INDEX IF NOT EXISTS fires_city ON fires(city_code, ftime);
CREATE INDEX IF NOT EXISTS fires_county ON fires(county_code, ftime);
CREATE INDEX IF NOT EXISTS fires_prefix ON fires(prefix);

-- Verifications of a fire on site; the latest one is the fire's current state.
CREATE TABLE IF NOT EXISTS fire_checks (
  id INTEGER PRIMARY KEY,
  fire_id INTEGER NOT NULL REFERENCES fires(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  rsu INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- picture ids joined by ","
  cimages TEXT NOT NULL DEFAULT '',
  ctime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fire_checks_fire ON fire_checks(fire_id, ctime);

-- The fire data time: grows whenever fire data changes, so the app knows when to count again.
CREATE TABLE IF NOT EXISTS fire_data_time (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  fdatatime INTEGER NOT NULL
);
