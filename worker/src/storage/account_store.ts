// What D1 keeps of a student who is leaving: the mark of a deletion under way, and every row of
// theirs that crosses students.
import { hashToken } from '../calendar/feed_token';

/** Marks the deletion as started; a second call keeps the first moment. */
export async function markDeletion(db: D1Database, uid: string, now: string): Promise<void> {
  await db
    .prepare('INSERT OR IGNORE INTO account_deletions (user_id, started_at) VALUES (?, ?)')
    .bind(uid, now)
    .run();
}

/**
 * Marks the uid deleted for good (see `refuseDeletedAccounts`); a second call keeps the first.
 * Only the uid's SHA-256 is kept: no row names the student once the deletion is done.
 */
export async function markDeleted(db: D1Database, uid: string, now: string): Promise<void> {
  await db
    .prepare('INSERT OR IGNORE INTO deleted_accounts (uid_hash, deleted_at) VALUES (?, ?)')
    .bind(await hashToken(uid), now)
    .run();
}

export async function isDeleted(db: D1Database, uid: string): Promise<boolean> {
  const row = await db
    .prepare('SELECT 1 AS deleted FROM deleted_accounts WHERE uid_hash = ?')
    .bind(await hashToken(uid))
    .first<{ deleted: number }>();
  return row !== null;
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
