-- Push client ids bound to users by api/notice/bindAlias; a client id belongs to one user at a time.
CREATE TABLE IF NOT EXISTS push_bindings (
  cid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_bindings_user ON push_bindings(user_id);

-- Alert templates for alert kinds (mid) above 4.
CREATE TABLE IF NOT EXISTS alert_templates (
  mid INTEGER PRIMARY KEY,
  record TEXT NOT NULL
);
