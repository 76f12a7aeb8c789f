-- Stored pictures: the bytes live in <dataDir>/pictures/<file>, under a generated name.
CREATE TABLE IF NOT EXISTS pictures (
  picid TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner_id INTEGER,
  created_at INTEGER NOT NULL
);
