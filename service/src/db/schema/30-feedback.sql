-- Messages users leave, with the service's reply once given.
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  -- picture ids joined by ","
  images TEXT NOT NULL DEFAULT '',
  ctime INTEGER NOT NULL,
  reply TEXT,
  rtime INTEGER
);
CREATE INDEX IF NOT EXISTS feedback_user_ctime ON feedback(user_id, ctime);
