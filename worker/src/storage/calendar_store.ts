// Each student's calendar feed (migration 0008): the hash of its token, its zone, its start.

export interface Feed {
  uid: string;
  timeZone: string;
  createdAt: string;
}

/** Makes the student's feed the one of this hash; their previous one stops answering. */
export async function replaceFeed(
  db: D1Database,
  uid: string,
  tokenHash: string,
  timeZone: string,
  now: string,
): Promise<void> {
  await db.batch([
    db.prepare('DELETE FROM calendar_feeds WHERE user_id = ?').bind(uid),
    db
      .prepare(
        'INSERT INTO calendar_feeds (token_hash, user_id, time_zone, created_at) VALUES (?, ?, ?, ?)',
      )
      .bind(tokenHash, uid, timeZone, now),
  ]);
}

export async function feedOf(db: D1Database, tokenHash: string): Promise<Feed | null> {
  const row = await db
    .prepare('SELECT user_id, time_zone, created_at FROM calendar_feeds WHERE token_hash = ?')
    .bind(tokenHash)
    .first<{ user_id: string; time_zone: string; created_at: string }>();
  return row && { uid: row.user_id, timeZone: row.time_zone, createdAt: row.created_at };
}
