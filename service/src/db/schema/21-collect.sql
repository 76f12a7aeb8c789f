-- Fires a user keeps in the collection.
CREATE TABLE IF NOT EXISTS collected_fires (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fire_id INTEGER NOT NULL REFERENCES fires(id) ON DELETE CASCADE,
  collected_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, fire_id)
);
CREATE INDEX IF NOT EXISTS collected_fires_user_at ON collected_fires(user_id, collected_at);
