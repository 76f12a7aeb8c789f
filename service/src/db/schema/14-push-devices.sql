-- The phone (the login's deviceID) each push client id was bound from: only a login on that
-- phone may move the id to another user.
CREATE TABLE IF NOT EXISTS push_binding_devices (
  cid TEXT PRIMARY KEY REFERENCES push_bindings(cid) ON DELETE CASCADE,
  device_id TEXT NOT NULL
);
