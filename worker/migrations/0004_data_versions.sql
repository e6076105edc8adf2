-- The data-version counters (one per user, bumped by every save and delete of a record, so that
-- get-all-data can answer 304 to a client that holds the current version), STRICT like every
-- other table.
--
-- They used to come from a file numbered 0002 beside the strict-tables one. A database migrated
-- before has the table, not STRICT, and that file's name in d1_migrations; a new one has no
-- table yet. So: made if missing, then rebuilt STRICT with its rows copied unchanged.

CREATE TABLE IF NOT EXISTS data_versions (
  user_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TABLE data_versions_new (
  user_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) STRICT;
INSERT INTO data_versions_new (user_id, version) SELECT user_id, version FROM data_versions;
DROP TABLE data_versions;
ALTER TABLE data_versions_new RENAME TO data_versions;
