-- Accounts that were deleted, kept for good: a token issued before the deletion still verifies
-- until it expires, and nothing of such a uid is read or written again (the identity service
-- never gives a uid out twice). Only the uid's SHA-256 (hex) is kept, never the uid;
-- `deleted_at` is an ISO-8601 UTC text.
CREATE TABLE deleted_accounts (
  uid_hash TEXT PRIMARY KEY,
  deleted_at TEXT NOT NULL
) STRICT;
