import type { ConnectionSource } from './schema';

export type PhotoStatus = 'pending' | 'refused' | 'held';

/** A photo the device holds for the account, as the uploads see it. */
export interface PhotoEntry {
  hash: string;
  status: PhotoStatus;
  attempts: number;
  nextAttemptAt: number;
  error: string | null;
}

/** The account's photos on this device and the state of their uploads (table `photos`). */
export class PhotoStore {
  constructor(private readonly db: ConnectionSource) {}

  /** Photos taken here that the backend has not got yet: queued, due at once. */
  async queueUploads(hashes: readonly string[]): Promise<void> {
    if (hashes.length === 0) return;
    const db = await this.db();
    await db.transaction(
      hashes.map((hash) => ({
        sql: "INSERT INTO photos (hash, status) VALUES (?, 'pending') ON CONFLICT (hash) DO NOTHING",
        params: [hash],
      })),
    );
  }

  /** A photo fetched from the backend, now on this device. */
  async markHeld(hash: string): Promise<void> {
    const db = await this.db();
    await db.run(
      `INSERT INTO photos (hash, status) VALUES (?, 'held')
       ON CONFLICT (hash) DO UPDATE SET status = 'held', error = NULL`,
      [hash],
    );
  }

  /**
   * A queued photo reached the backend. Only one still listed: a photo whose last note went
   * while it was uploading stays forgotten.
   */
  async markUploaded(hash: string): Promise<void> {
    const db = await this.db();
    await db.run("UPDATE photos SET status = 'held', error = NULL WHERE hash = ?", [hash]);
  }

  async retryAt(hash: string, attempts: number, at: number, reason: string): Promise<void> {
    const db = await this.db();
    await db.run('UPDATE photos SET attempts = ?, nextAttemptAt = ?, error = ? WHERE hash = ?', [
      attempts,
      at,
      reason,
      hash,
    ]);
  }

  /** The backend refused it (too large, the quota full): kept with the reason, not retried. */
  async refuse(hash: string, reason: string): Promise<void> {
    const db = await this.db();
    await db.run("UPDATE photos SET status = 'refused', error = ? WHERE hash = ?", [reason, hash]);
  }

  /** Waiting uploads become due now (back online). */
  async makeUploadsDue(): Promise<void> {
    const db = await this.db();
    await db.run("UPDATE photos SET nextAttemptAt = 0 WHERE status = 'pending'");
  }

  async forget(hash: string): Promise<void> {
    const db = await this.db();
    await db.run('DELETE FROM photos WHERE hash = ?', [hash]);
  }

  async all(): Promise<PhotoEntry[]> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT hash, status, attempts, nextAttemptAt, error FROM photos ORDER BY rowid',
    );
    return rows.map((row) => ({
      hash: String(row.hash),
      status: String(row.status) as PhotoStatus,
      attempts: Number(row.attempts),
      nextAttemptAt: Number(row.nextAttemptAt),
      error: row.error === null ? null : String(row.error),
    }));
  }
}
