import type { FriendEntry, PendingRequestEntry } from '@quelvo/protocol';

/** A student whose account deletion is under way is no longer listed to anyone. */
const notLeaving = (column: string): string =>
  `NOT EXISTS (SELECT 1 FROM account_deletions d WHERE d.user_id = ${column})`;

export async function areFriends(db: D1Database, uid: string, other: string): Promise<boolean> {
  const row = await db
    .prepare('SELECT 1 AS x FROM friendships WHERE user_id = ? AND friend_id = ?')
    .bind(uid, other)
    .first();
  return row !== null;
}

/** Records a pending request; sending it again keeps the first one. */
export async function createRequest(
  db: D1Database,
  from: string,
  to: string,
  now: string,
): Promise<void> {
  await db
    .prepare(
      'INSERT OR IGNORE INTO friend_requests (from_uid, to_uid, created_at) VALUES (?, ?, ?)',
    )
    .bind(from, to, now)
    .run();
}

export async function pendingRequestsFor(
  db: D1Database,
  uid: string,
): Promise<PendingRequestEntry[]> {
  const { results } = await db
    .prepare(
      `SELECT r.from_uid AS id, u.nombre AS nombre, u.foto_url AS foto_url, r.created_at AS created_at
       FROM friend_requests r LEFT JOIN users u ON u.uid = r.from_uid
       WHERE r.to_uid = ? AND ${notLeaving('r.from_uid')} ORDER BY r.created_at, r.from_uid`,
    )
    .bind(uid)
    .all<PendingRequestEntry>();
  return results;
}

/** Turns the request from `from` to `to` into a friendship both ways; false when there was none. */
export async function acceptRequest(
  db: D1Database,
  to: string,
  from: string,
  now: string,
): Promise<boolean> {
  const pending = 'EXISTS (SELECT 1 FROM friend_requests WHERE from_uid = ?2 AND to_uid = ?1)';
  // One batch, one transaction: both directions of the friendship appear together with the
  // request's end, and only when the request existed.
  const results = await db.batch([
    db
      .prepare(
        `INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) SELECT ?1, ?2, ?3 WHERE ${pending}`,
      )
      .bind(to, from, now),
    db
      .prepare(
        `INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) SELECT ?2, ?1, ?3 WHERE ${pending}`,
      )
      .bind(to, from, now),
    // A crossed request the other way is settled by the same friendship.
    db
      .prepare(`DELETE FROM friend_requests WHERE from_uid = ?1 AND to_uid = ?2 AND ${pending}`)
      .bind(to, from),
    db.prepare('DELETE FROM friend_requests WHERE from_uid = ?2 AND to_uid = ?1').bind(to, from),
  ]);
  return (results[3]?.meta.changes ?? 0) > 0;
}

export async function rejectRequest(db: D1Database, to: string, from: string): Promise<void> {
  await db
    .prepare('DELETE FROM friend_requests WHERE from_uid = ? AND to_uid = ?')
    .bind(from, to)
    .run();
}

export async function removeFriendship(db: D1Database, uid: string, other: string): Promise<void> {
  await db.batch([
    db.prepare('DELETE FROM friendships WHERE user_id = ? AND friend_id = ?').bind(uid, other),
    db.prepare('DELETE FROM friendships WHERE user_id = ? AND friend_id = ?').bind(other, uid),
  ]);
}

export async function friendsOf(db: D1Database, uid: string): Promise<FriendEntry[]> {
  const { results } = await db
    .prepare(
      `SELECT f.friend_id AS id, u.nombre AS nombre, u.email AS email, u.foto_url AS foto_url
       FROM friendships f LEFT JOIN users u ON u.uid = f.friend_id
       WHERE f.user_id = ? AND ${notLeaving('f.friend_id')} ORDER BY f.created_at, f.friend_id`,
    )
    .bind(uid)
    .all<FriendEntry>();
  return results;
}
