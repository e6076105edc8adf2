-- Web Push: each account's browser subscriptions, and the pending reminders its devices have
-- scheduled, so that the scheduled run can deliver them while the app is closed.

CREATE TABLE push_subscriptions (
  user_id TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, endpoint)
) STRICT;

-- state: pending (to be pushed at `at`), sent (pushed), shown (an open app showed it itself),
-- dropped (the run came more than 10 minutes late). `at` is epoch milliseconds.
CREATE TABLE reminders (
  user_id TEXT NOT NULL,
  id INTEGER NOT NULL CHECK (id BETWEEN 0 AND 2147483647),
  at INTEGER NOT NULL,
  time_zone TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'shown', 'dropped')),
  PRIMARY KEY (user_id, id)
) STRICT;

CREATE INDEX reminders_due ON reminders (state, at);
