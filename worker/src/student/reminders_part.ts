import type { StudentPart } from './student_part';

// The student's reminders, browser subscriptions and owed pushes: D1's tables of the same names
// without their user column (the object is the student's). `at` and `next_at` are epoch ms.
const STEPS = [
  // state: pending (to be pushed at `at`), sent (pushed), shown (an open app showed it itself),
  // dropped (its run came more than 10 minutes late).
  `CREATE TABLE reminders (
     id INTEGER PRIMARY KEY CHECK (id BETWEEN 0 AND 2147483647),
     at INTEGER NOT NULL,
     time_zone TEXT NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     channel_id TEXT NOT NULL,
     payload TEXT NOT NULL,
     state TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'shown', 'dropped'))
   ) STRICT`,
  'CREATE INDEX reminders_due ON reminders (state, at)',
  `CREATE TABLE push_subscriptions (
     endpoint TEXT PRIMARY KEY,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT`,
  // One row per reminder and browser still owed it; the browsers that took it have none.
  `CREATE TABLE push_retries (
     reminder_id INTEGER NOT NULL,
     at INTEGER NOT NULL,
     endpoint TEXT NOT NULL,
     attempts INTEGER NOT NULL CHECK (attempts >= 1),
     next_at INTEGER NOT NULL,
     PRIMARY KEY (reminder_id, endpoint)
   ) STRICT`,
  'CREATE INDEX push_retries_due ON push_retries (next_at)',
  // The instant the object's alarm is set for (one row while it is set).
  `CREATE TABLE reminder_alarm (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     at INTEGER NOT NULL
   ) STRICT`,
];

type Cell = string | number | null;

/** Each table's columns as D1 and the object share them (D1 has `user_id` besides). */
const TAKEN_OVER: Record<string, readonly string[]> = {
  reminders: ['id', 'at', 'time_zone', 'title', 'body', 'channel_id', 'payload', 'state'],
  push_subscriptions: ['endpoint', 'p256dh', 'auth', 'created_at'],
  push_retries: ['reminder_id', 'at', 'endpoint', 'attempts', 'next_at'],
};

export const REMINDERS_PART: StudentPart = {
  name: 'reminders',
  steps: STEPS,
  async readFromD1(db, uid) {
    const tables = Object.entries(TAKEN_OVER);
    const read = await db.batch(
      tables.map(([table, columns]) =>
        db.prepare(`SELECT ${columns.join(', ')} FROM ${table} WHERE user_id = ?`).bind(uid),
      ),
    );
    return (sql) => {
      tables.forEach(([table, columns], i) => {
        const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        for (const row of (read[i]?.results ?? []) as Record<string, Cell>[])
          sql.exec(insert, ...columns.map((c) => row[c] ?? null));
      });
    };
  },
  async clearFromD1(db, uid) {
    await db.batch([
      // Whichever request took them over, the sweep wakes the object at the first one, even if
      // nothing arms its alarm before (at worst one needless wake, which rewrites the row).
      db
        .prepare(
          `INSERT INTO student_alarms (user_id, next_at)
           SELECT ?1, first FROM (
             SELECT min(t) AS first FROM (
               SELECT at AS t FROM reminders WHERE user_id = ?1 AND state = 'pending'
               UNION ALL SELECT next_at FROM push_retries WHERE user_id = ?1))
           WHERE first IS NOT NULL
           ON CONFLICT (user_id) DO UPDATE SET next_at = min(next_at, excluded.next_at)`,
        )
        .bind(uid),
      ...Object.keys(TAKEN_OVER).map((table) =>
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).bind(uid),
      ),
    ]);
  },
};
