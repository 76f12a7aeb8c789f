-- Each satellite pass that saw a fire point: the first is its discovery, `fires.times` counts them.
CREATE TABLE IF NOT EXISTS fire_detections (
  id INTEGER PRIMARY KEY,
  fire_id INTEGER NOT NULL REFERENCES fires(id) ON DELETE CASCADE,
  -- epoch milliseconds
  dtime INTEGER NOT NULL,
  sat TEXT NOT NULL,
  pixel INTEGER NOT NULL,
  -- ground wind at the time, as users read it ("西北风3级", "无风")
  wind TEXT NOT NULL DEFAULT '',
  lon REAL NOT NULL,
  lat REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS fire_detections_fire ON fire_detections(fire_id, dtime);
