/*
 * Keeps messages between two users as rows of one D1 table and derives the chat list and unread
 * counts from them by query. The insert names no `read_at`, and a message counts as unread while
 * that column is null, until its receiver marks the sender's messages read. Row ids decide the
 * order, while paging back compares `created_at`.
 */
import { LAST_MESSAGE_MAX_CHARS, type ChatSummary, type MessageEntry } from '@quelvo/protocol';

export async function insertMessage(
  db: D1Database,
  from: string,
  to: string,
  content: string,
  now: string,
): Promise<void> {
  await db
    .prepare(
      'INSERT INTO messages (sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?)',
    )
    .bind(from, to, content, now)
    .run();
}

/**
 * The newest `limit` messages between two users (only those sent before `before`, when given),
 * in sending order.
 */
export async function conversation(
  db: D1Database,
  uid: string,
  other: string,
  page: { limit: number; before?: string | undefined },
): Promise<MessageEntry[]> {
  // The inner query picks the newest rows and the outer one turns them round: with ids 1 to 5 and
  // a limit of 2 it takes 5 and 4, then returns 4, 5. A null `?4` switches the time filter off.
  // The comparison is strict, so a message stamped exactly `before` is left out.
  const { results } = await db
    .prepare(
      `SELECT sender_id, content, created_at FROM (
         SELECT id, sender_id, content, created_at FROM messages
         WHERE ((sender_id = ?1 AND receiver_id = ?2) OR (sender_id = ?2 AND receiver_id = ?1))
           AND (?4 IS NULL OR created_at < ?4)
         ORDER BY id DESC LIMIT ?3
       ) ORDER BY id`,
    )
    .bind(uid, other, page.limit, page.before ?? null)
    .all<MessageEntry>();
  return results;
}

/** One summary per user the caller has exchanged messages with, latest conversation first. */
export async function chatSummaries(db: D1Database, uid: string): Promise<ChatSummary[]> {
  // `conv` names the other party of each message, so both directions fall into one group. Only
  // rows the other party sent add to the unread count. The left join keeps a chat whose user has
  // no profile row, with null name and photo.
  const { results } = await db
    .prepare(
      `WITH conv AS (
         SELECT CASE WHEN sender_id = ?1 THEN receiver_id ELSE sender_id END AS other_id,
                id, sender_id, content, created_at, read_at
         FROM messages WHERE sender_id = ?1 OR receiver_id = ?1
       ), latest AS (
         SELECT other_id, MAX(id) AS last_id,
                SUM(CASE WHEN sender_id = other_id AND read_at IS NULL THEN 1 ELSE 0 END) AS unread_count
         FROM conv GROUP BY other_id
       )
       SELECT l.other_id AS other_id, u.nombre AS nombre, u.foto_url AS foto_url,
              substr(m.content, 1, ?2) AS last_message, l.unread_count AS unread_count, m.created_at AS last_timestamp
       FROM latest l JOIN messages m ON m.id = l.last_id LEFT JOIN users u ON u.uid = l.other_id
       ORDER BY l.last_id DESC`,
    )
    .bind(uid, LAST_MESSAGE_MAX_CHARS)
    .all<ChatSummary>();
  return results;
}

/** Marks every message from `other` to the caller as read. */
export async function markRead(
  db: D1Database,
  uid: string,
  other: string,
  now: string,
): Promise<void> {
  // Rows already read are skipped, so a repeated call keeps the first reading time.
  await db
    .prepare(
      'UPDATE messages SET read_at = ? WHERE receiver_id = ? AND sender_id = ? AND read_at IS NULL',
    )
    .bind(now, uid, other)
    .run();
}
