-- Submission keys the service has applied, with the first answer: a repeat of the same
-- submission (its reply was lost on the way to the phone) gets that answer again.
CREATE TABLE IF NOT EXISTS submit_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  reply TEXT NOT NULL,
  ctime INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, key)
);
CREATE INDEX IF NOT EXISTS submit_keys_ctime ON submit_keys(ctime);
