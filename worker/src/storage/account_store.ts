// What D1 keeps of a student who is leaving: the mark of a deletion under way, and every row of
// theirs that crosses students.

/** Marks the deletion as started; a second call keeps the first moment. */
export async function markDeletion(db: D1Database, uid: string, now: string): Promise<void> {
  await db
    .prepare('INSERT OR IGNORE INTO account_deletions (user_id, started_at) VALUES (?, ?)')
    .bind(uid, now)
    .run();
}

export async function clearDeletionMark(db: D1Database, uid: string): Promise<void> {
  await db.prepare('DELETE FROM account_deletions WHERE user_id = ?').bind(uid).run();
}

/**
 * In one transaction: the student's feed, alarm index row, friendships and friend requests both
 * ways, the messages they sent and received, and their profile.
 */
export async function eraseSharedRows(db: D1Database, uid: string): Promise<void> {
  const statements = [
    'DELETE FROM calendar_feeds WHERE user_id = ?1',
    'DELETE FROM student_alarms WHERE user_id = ?1',
    'DELETE FROM friendships WHERE user_id = ?1 OR friend_id = ?1',
    'DELETE FROM friend_requests WHERE from_uid = ?1 OR to_uid = ?1',
    'DELETE FROM messages WHERE sender_id = ?1 OR receiver_id = ?1',
    'DELETE FROM users WHERE uid = ?1',
  ];
  await db.batch(statements.map((sql) => db.prepare(sql).bind(uid)));
}
