// D1's small index of each student's next reminder alarm (migration 0006), kept by their object,
// so that the minute sweep finds the alarms that should have fired without reading any reminder.

/** Records the student's next alarm; null removes them from the index. */
export async function indexNextAlarm(
  db: D1Database,
  uid: string,
  nextAt: number | null,
): Promise<void> {
  if (nextAt === null) {
    await db.prepare('DELETE FROM student_alarms WHERE user_id = ?').bind(uid).run();
    return;
  }
  await db
    .prepare(
      `INSERT INTO student_alarms (user_id, next_at) VALUES (?1, ?2)
       ON CONFLICT (user_id) DO UPDATE SET next_at = excluded.next_at`,
    )
    .bind(uid, nextAt)
    .run();
}

/** The students whose alarm was due by `now`, the longest overdue first, at most `limit`. */
export async function overdueAlarms(db: D1Database, now: number, limit: number): Promise<string[]> {
  const { results } = await db
    .prepare('SELECT user_id FROM student_alarms WHERE next_at <= ?1 ORDER BY next_at LIMIT ?2')
    .bind(now, limit)
    .all<{ user_id: string }>();
  return results.map((row) => row.user_id);
}
