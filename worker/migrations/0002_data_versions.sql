-- One counter per user, bumped by every save and delete of a record, so get-all-data can tell
-- a client that sent the ETag of the current version that nothing changed (304).
CREATE TABLE data_versions (
  user_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
