-- An account being deleted: written before anything of it goes, removed once nothing is left,
-- so a deletion cut short is seen (friends no longer list the student) and finished by the next
-- call. `started_at` is an ISO-8601 UTC text.
CREATE TABLE account_deletions (
  user_id TEXT PRIMARY KEY,
  started_at TEXT NOT NULL
) STRICT;

-- Each student's live calendar feed: only the SHA-256 of its secret token (hex) is kept, never
-- the token; one feed per student, so a new one replaces the old. `time_zone` is the IANA zone
-- the student's device sent, and `created_at` (ISO-8601 UTC) fixes the week the classes start.
CREATE TABLE calendar_feeds (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  time_zone TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
