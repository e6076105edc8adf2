import { DurableObject } from 'cloudflare:workers';
import type { Env } from '../env';
import { applySchema } from './object_schema';
import {
  photosPart,
  planUpload,
  reconcilePhotos,
  recordUpload,
  type PhotoUpload,
  type UploadPlan,
} from './photos_part';
import type { StudentPart } from './student_part';

/** Every part of a student's object, in the order their schemas are applied. */
export const STUDENT_PARTS: readonly StudentPart[] = [photosPart];

const META_SCHEMA =
  'CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT';

/**
 * One student's own data (named by their uid): every part's tables in the object's SQLite.
 * Every method takes the uid it was reached by: the first call takes over that student's rows
 * from D1, then the object serves them alone.
 */
export class StudentObject extends DurableObject<Env> {
  protected readonly sql: SqlStorage;
  private owner: string | null = null;

  constructor(ctx: DurableObjectState, env: Env) {
    super(ctx, env);
    this.sql = ctx.storage.sql;
    void ctx.blockConcurrencyWhile(async () => {
      this.sql.exec(META_SCHEMA);
      applySchema(this.sql, STUDENT_PARTS);
      this.owner = this.meta('owner');
    });
  }

  /**
   * Makes sure the object holds the student's data: on the first call, the rows D1 keeps for
   * them are copied in one transaction. Other requests wait meanwhile (the gate), so two first
   * requests at once copy once.
   */
  protected async ready(uid: string): Promise<void> {
    if (this.owner === uid) return;
    if (this.owner !== null) throw new Error('Este objeto pertenece a otro estudiante');
    await this.ctx.blockConcurrencyWhile(async () => {
      if (this.owner !== null) return;
      const writes = await Promise.all(
        STUDENT_PARTS.map((part) => part.readFromD1?.(this.env.DB, uid)),
      );
      this.ctx.storage.transactionSync(() => {
        for (const write of writes) write?.(this.sql);
        this.setMeta('owner', uid);
      });
      this.owner = uid;
    });
    // The copy is committed; what D1 still holds for the student is now only in the way.
    await Promise.all(STUDENT_PARTS.map((part) => part.clearFromD1?.(this.env.DB, uid)));
  }

  /** Whether an upload may be written to R2 (see photos_part.ts). */
  async planPhotoUpload(uid: string, upload: PhotoUpload): Promise<UploadPlan> {
    await this.ready(uid);
    return planUpload(this.sql, upload);
  }

  /** Records an upload written to R2; `over-quota` means it must be removed again. */
  async recordPhotoUpload(uid: string, upload: PhotoUpload): Promise<UploadPlan> {
    await this.ready(uid);
    return recordUpload(this.sql, upload, Date.now());
  }

  /** Deletes the photos no note names any more; due after each save or delete of a note. */
  async reconcilePhotos(uid: string): Promise<string[]> {
    await this.ready(uid);
    return reconcilePhotos(this.sql, this.env.PHOTOS, uid, Date.now());
  }

  protected meta(key: string): string | null {
    const row = this.sql
      .exec<{ value: string }>('SELECT value FROM _meta WHERE key = ?', key)
      .toArray()[0];
    return row?.value ?? null;
  }

  protected setMeta(key: string, value: string): void {
    this.sql.exec(
      'INSERT INTO _meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }
}

/** The stub of a student's object. */
export function studentObject(env: Env, uid: string): DurableObjectStub<StudentObject> {
  return env.STUDENTS.get(env.STUDENTS.idFromName(uid));
}
