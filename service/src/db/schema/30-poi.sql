-- Types of special data; ext is the JSON text describing the type's extended attributes.
CREATE TABLE IF NOT EXISTS poi_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  ext TEXT NOT NULL DEFAULT '',
  -- 1 when users may add and edit points of this type
  mgr INTEGER NOT NULL DEFAULT 1
);

-- Points of special data. vrange: 0 only the owner, 1 the owner's group, 2 everyone.
CREATE TABLE IF NOT EXISTS pois (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES poi_types(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  gid INTEGER NOT NULL REFERENCES groups(id),
  name TEXT NOT NULL,
  addr TEXT NOT NULL,
  prov TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  town TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  alt REAL NOT NULL,
  -- construction date, YYYY-MM-DD
  ctime TEXT NOT NULL,
  vrange INTEGER NOT NULL DEFAULT 0,
  -- attribute values: the JSON text of an object, name to value
  ext TEXT NOT NULL DEFAULT '{}',
  itime INTEGER NOT NULL,
  mtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pois_gid ON pois(gid);
CREATE INDEX IF NOT EXISTS pois_user ON pois(user_id);
