-- Pushes a push service did not take (it failed, was busy or could not be reached), one row per
-- reminder and browser still owed it, tried again while the reminder is at most 10 minutes late.
-- The browsers that took the reminder have no row, so a retry never pushes to them twice.
-- `at` is the reminder's instant when it was taken (a moved reminder is not retried), `next_at`
-- the earliest time of the next try, both epoch milliseconds.
CREATE TABLE push_retries (
  user_id TEXT NOT NULL,
  reminder_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  endpoint TEXT NOT NULL,
  attempts INTEGER NOT NULL CHECK (attempts >= 1),
  next_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, reminder_id, endpoint)
) STRICT;

CREATE INDEX push_retries_due ON push_retries (next_at);
