// The photos part of a student's object: which photos the student keeps in R2 (their kind and
// sizes, for the quota) and which notes name which photos. The bytes live in R2 under the
// student and the photo's SHA-256, so one photo in two notes is stored once.
import { PHOTO_QUOTA_BYTES, photoHashesOf, type PhotoKind, type PhotoSize } from '@quelvo/protocol';
import type { StudentPart } from './student_part';

/**
 * How long a photo no note names yet is kept: its note may still be on its way (the device
 * sends photos and notes side by side), or wait offline on the device that took it.
 */
export const UNNAMED_GRACE_MS = 7 * 24 * 60 * 60 * 1000;

export const photosPart: StudentPart = {
  name: 'photos',
  steps: [
    `CREATE TABLE photos (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      small_kind TEXT,
      small_bytes INTEGER,
      uploaded_at INTEGER NOT NULL,
      named INTEGER NOT NULL DEFAULT 0
    ) STRICT`,
    `CREATE TABLE note_photos (
      apunte_id INTEGER NOT NULL,
      hash TEXT NOT NULL,
      PRIMARY KEY (apunte_id, hash)
    ) STRICT`,
  ],
};

/** The start of every R2 key of the student's photos. */
export const photoPrefix = (uid: string): string => `${encodeURIComponent(uid)}/`;

/** Where a photo's bytes are in R2: the student, the photo's SHA-256, and the tile's mark. */
export function photoKey(uid: string, hash: string, size: PhotoSize): string {
  return size === 'full' ? `${photoPrefix(uid)}${hash}` : `${photoPrefix(uid)}${hash}.small`;
}

/** What the student keeps, photos and tiles together, in bytes. */
export function photoBytesHeld(sql: SqlStorage): number {
  const row = sql
    .exec<{ total: number }>(
      'SELECT COALESCE(SUM(bytes + COALESCE(small_bytes, 0)), 0) AS total FROM photos',
    )
    .one();
  return row.total;
}

export interface PhotoUpload {
  hash: string;
  size: PhotoSize;
  kind: PhotoKind;
  bytes: number;
}

/**
 * What an upload needs: `stored` when the photo is kept already (its name is its bytes, so
 * there is nothing to write), `fits`
 * when they may be written, `full-first` for a tile of a photo not kept, `over-quota` when the
 * student would pass the quota.
 */
export type UploadPlan = 'stored' | 'fits' | 'full-first' | 'over-quota';

interface PhotoRow {
  hash: string;
  bytes: number;
  small_bytes: number | null;
  [column: string]: SqlStorageValue;
}

function photoRow(sql: SqlStorage, hash: string): PhotoRow | null {
  return (
    sql
      .exec<PhotoRow>('SELECT hash, bytes, small_bytes FROM photos WHERE hash = ?', hash)
      .toArray()[0] ?? null
  );
}

export function planUpload(sql: SqlStorage, upload: PhotoUpload): UploadPlan {
  const row = photoRow(sql, upload.hash);
  if (upload.size === 'full' && row) return 'stored';
  if (upload.size === 'small' && !row) return 'full-first';
  // A tile sent again replaces the one kept: only the difference counts.
  const replaced = upload.size === 'small' ? (row?.small_bytes ?? 0) : 0;
  return photoBytesHeld(sql) - replaced + upload.bytes > PHOTO_QUOTA_BYTES ? 'over-quota' : 'fits';
}

/**
 * Records bytes written to R2. Checked against the quota again, since another upload of the
 * student's may have been recorded while these were written; on `over-quota` the caller removes
 * what it wrote.
 */
export function recordUpload(sql: SqlStorage, upload: PhotoUpload, now: number): UploadPlan {
  const plan = planUpload(sql, upload);
  if (plan !== 'fits') return plan;
  if (upload.size === 'full') {
    const named = sql
      .exec('SELECT 1 FROM note_photos WHERE hash = ? LIMIT 1', upload.hash)
      .toArray().length;
    sql.exec(
      'INSERT INTO photos (hash, kind, bytes, uploaded_at, named) VALUES (?, ?, ?, ?, ?)',
      upload.hash,
      upload.kind,
      upload.bytes,
      now,
      named > 0 ? 1 : 0,
    );
  } else {
    sql.exec(
      'UPDATE photos SET small_kind = ?, small_bytes = ? WHERE hash = ?',
      upload.kind,
      upload.bytes,
      upload.hash,
    );
  }
  return 'fits';
}

/** Whether the object's SQLite holds the notes' table yet. */
function hasNotes(sql: SqlStorage): boolean {
  return (
    sql.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'apuntes'").toArray()
      .length > 0
  );
}

/**
 * Brings the photo references in line with the notes: reads which photos each note of the
 * object's `apuntes` table names, and deletes, from R2 and from the tables, every kept photo
 * that no note names any more (one a note named once, or one no note named within the grace).
 * Call it after every save or delete of a note (cascades included). Bytes go first: if R2
 * fails, the rows stay, the quota still counts them and the next call tries again.
 * Returns the hashes deleted.
 */
export async function reconcilePhotos(
  sql: SqlStorage,
  bucket: R2Bucket,
  uid: string,
  now: number,
): Promise<string[]> {
  if (!hasNotes(sql)) return [];
  const notes = sql
    .exec<{
      id: number;
      imagenes_paths: string | null;
    }>('SELECT id, imagenes_paths FROM apuntes')
    .toArray();
  const named = new Set<string>();
  sql.exec('DELETE FROM note_photos');
  for (const note of notes) {
    for (const hash of photoHashesOf(note.imagenes_paths)) {
      named.add(hash);
      sql.exec('INSERT INTO note_photos (apunte_id, hash) VALUES (?, ?)', note.id, hash);
    }
  }
  const kept = sql
    .exec<{
      hash: string;
      uploaded_at: number;
      named: number;
    }>('SELECT hash, uploaded_at, named FROM photos')
    .toArray();
  const gone: string[] = [];
  for (const photo of kept) {
    if (named.has(photo.hash)) {
      if (photo.named === 0) sql.exec('UPDATE photos SET named = 1 WHERE hash = ?', photo.hash);
    } else if (photo.named === 1 || now - photo.uploaded_at > UNNAMED_GRACE_MS) {
      gone.push(photo.hash);
    }
  }
  if (gone.length === 0) return [];
  const keys = gone.flatMap((hash) => [photoKey(uid, hash, 'full'), photoKey(uid, hash, 'small')]);
  // R2 takes at most 1000 keys per delete.
  for (let at = 0; at < keys.length; at += 1000) await bucket.delete(keys.slice(at, at + 1000));
  for (const hash of gone) sql.exec('DELETE FROM photos WHERE hash = ?', hash);
  return gone;
}

/**
 * What the records part calls after each save or delete of a note: `reconcilePhotos`, whose
 * failure (R2 unreachable) never fails the note's own write. The rows stay, so the next call
 * deletes what this one could not.
 */
export async function notesChanged(sql: SqlStorage, bucket: R2Bucket, uid: string): Promise<void> {
  try {
    await reconcilePhotos(sql, bucket, uid, Date.now());
  } catch (error) {
    console.error('❌ photos not reconciled with the notes', error);
  }
}
