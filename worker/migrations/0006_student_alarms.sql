-- Each student's reminders live in their own object, which sets its alarm for the next due one.
-- This index holds, per student, the instant that alarm is set for (their object keeps it; no
-- row when none is set), so that the minute sweep wakes only the objects whose alarm is overdue
-- (one that failed) instead of scanning every reminder. `next_at` is epoch milliseconds.
CREATE TABLE student_alarms (
  user_id TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL
) STRICT;

CREATE INDEX student_alarms_due ON student_alarms (next_at);

-- Reminders and owed pushes still in D1 are taken over by the student's object at its first
-- request; until then the sweep wakes that object at their first instant.
INSERT INTO student_alarms (user_id, next_at)
SELECT user_id, min(t) FROM (
  SELECT user_id, at AS t FROM reminders WHERE state = 'pending'
  UNION ALL
  SELECT user_id, next_at AS t FROM push_retries
)
GROUP BY user_id;
