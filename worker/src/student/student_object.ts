import { DurableObject } from 'cloudflare:workers';
import type { Env } from '../env';
import type { ChangesPage, FriendSchedule, RecordKind, RecordRow } from '@quelvo/protocol';
import { readMeta, writeMeta } from './meta';
import { applySchema } from './object_schema';
import { RECORDS_PART } from './records_part';
import { matchesEtag } from './data_etag';
import { StudentRecords, type DataSet, type SaveOutcome } from './student_records';
import {
  notesChanged,
  photosPart,
  planUpload,
  reconcilePhotos,
  recordUpload,
  type PhotoUpload,
  type UploadPlan,
} from './photos_part';
import type { StudentPart } from './student_part';
import type { PushSubscriptionBody, ReminderChange } from '@quelvo/protocol';
import { NO_DELIVERIES, type DeliveryReport } from '../push/deliver_reminders';
import { isDeleted } from '../storage/account_store';
import { ObjectErased } from './erased';
import { REMINDERS_PART } from './reminders_part';
import { StudentReminders } from './student_reminders';

/** Every part of a student's object, in the order their schemas are applied. */
export const STUDENT_PARTS: readonly StudentPart[] = [RECORDS_PART, REMINDERS_PART, photosPart];

const META_SCHEMA =
  'CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT';

/** The `_meta` key of the moment the object was erased; present, the object serves nobody. */
const ERASED_AT = 'erased_at';

/**
 * One student's own data (named by their uid): every part's tables in the object's SQLite.
 * Every method takes the uid it was reached by: the first call takes over that student's rows
 * from D1, then the object serves them alone.
 */
export class StudentObject extends DurableObject<Env> {
  protected readonly sql: SqlStorage;
  private owner: string | null = null;
  /**
   * Erased for an account's deletion: every later call is refused with `ObjectErased`. Read
   * with the owner at start, so the refusal costs no read.
   */
  private erased = false;
  private records: StudentRecords;

  constructor(ctx: DurableObjectState, env: Env) {
    super(ctx, env);
    this.sql = ctx.storage.sql;
    this.records = new StudentRecords(ctx.storage, () => Date.now());
    // A schema that fails resets the object (the gate's rule); the failure is logged too.
    ctx
      .blockConcurrencyWhile(async () => {
        this.makeSchema();
        this.owner = this.meta('owner');
        this.erased = this.meta(ERASED_AT) !== null;
      })
      .catch((error: unknown) => console.error('❌ student object schema', error));
  }

  // Reminders and push subscriptions (student_reminders.ts); the alarm is theirs.
  private reminders = new StudentReminders(this.ctx.storage, this.env, () => Date.now());

  private makeSchema(): void {
    this.sql.exec(META_SCHEMA);
    applySchema(this.sql, STUDENT_PARTS);
  }

  /**
   * The student is leaving: their alarm and every table of the object go (records, change log,
   * reminders, subscriptions, owed pushes). What is left is the mark of the erasure, written
   * after `deleteAll()`, which would take it too: from then on, after an eviction or a restart
   * as well, every call but this one is refused. Erasing again repeats it and changes nothing.
   */
  async erase(): Promise<void> {
    await this.ctx.blockConcurrencyWhile(async () => {
      this.erased = true;
      await this.ctx.storage.deleteAlarm();
      await this.ctx.storage.deleteAll();
      this.makeSchema();
      this.setMeta(ERASED_AT, new Date().toISOString());
      this.owner = null;
      this.records = new StudentRecords(this.ctx.storage, () => Date.now());
      this.reminders = new StudentReminders(this.ctx.storage, this.env, () => Date.now());
    });
  }

  async saveSubscription(uid: string, subscription: PushSubscriptionBody): Promise<void> {
    await this.ready(uid);
    this.reminders.saveSubscription(subscription);
  }

  async deleteSubscription(uid: string, endpoint: string): Promise<void> {
    await this.ready(uid);
    await this.reminders.deleteSubscription(uid, endpoint);
  }

  async syncReminders(uid: string, changes: ReminderChange[]): Promise<void> {
    await this.ready(uid);
    await this.reminders.sync(uid, changes);
  }

  /** The minute sweep's call for an alarm the index shows overdue. */
  async sweepReminders(uid: string, sweptAt: number): Promise<DeliveryReport> {
    // The index row of an account being deleted may outlive its object for a moment.
    if (this.erased) return NO_DELIVERIES;
    await this.ready(uid);
    return this.reminders.onSweep(uid, sweptAt);
  }

  override async alarm(): Promise<void> {
    const uid = this.meta('owner');
    if (uid === null) return;
    const report = await this.reminders.onAlarm(uid);
    if (report.sent + report.gone + report.failed + report.retrying > 0)
      console.log(`🔔 reminders pushed: ${JSON.stringify(report)}`);
  }

  /**
   * Makes sure the object holds the student's data: on the first call, the rows D1 keeps for
   * them are copied in one transaction. Other requests wait meanwhile (the gate), so two first
   * requests at once copy once. An erased object refuses; so does one never taken over whose
   * uid D1 lists as deleted (erased before it kept the mark, or cut short before writing it),
   * which then keeps the mark itself.
   */
  protected async ready(uid: string): Promise<void> {
    if (this.erased) throw new ObjectErased();
    if (this.owner === uid) return;
    if (this.owner !== null) throw new Error('Este objeto pertenece a otro estudiante');
    await this.ctx.blockConcurrencyWhile(async () => {
      if (this.erased || this.owner !== null) return;
      if (await isDeleted(this.env.DB, uid)) {
        this.setMeta(ERASED_AT, new Date().toISOString());
        this.erased = true;
        return;
      }
      const writes = await Promise.all(
        STUDENT_PARTS.map((part) => part.readFromD1?.(this.env.DB, uid)),
      );
      this.ctx.storage.transactionSync(() => {
        for (const write of writes) write?.(this.sql);
        this.setMeta('owner', uid);
      });
      this.owner = uid;
    });
    if (this.erased) throw new ObjectErased();
    if (this.owner !== uid) throw new Error('Este objeto pertenece a otro estudiante');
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
    return readMeta(this.sql, key);
  }

  protected setMeta(key: string, value: string): void {
    writeMeta(this.sql, key, value);
  }

  // Records (student_records.ts): what the record routes and a friend's schedule read.

  async saveRecord(uid: string, kind: RecordKind, row: RecordRow): Promise<SaveOutcome> {
    await this.ready(uid);
    const outcome = this.records.save(kind, row);
    // A note that changed may name other photos: the ones no note names any more go.
    if (kind === 'apunte' && outcome === 'saved')
      await notesChanged(this.sql, this.env.PHOTOS, uid);
    return outcome;
  }

  async deleteRecord(uid: string, kind: RecordKind, id: number): Promise<void> {
    await this.ready(uid);
    this.records.remove(kind, id);
    if (kind === 'apunte') await notesChanged(this.sql, this.env.PHOTOS, uid);
  }

  async dataVersion(uid: string): Promise<number> {
    await this.ready(uid);
    return this.records.version();
  }

  async dataSet(uid: string): Promise<DataSet> {
    await this.ready(uid);
    return this.records.dataSet();
  }

  /**
   * What `GET /get-all-data` answers, in one call: the version, and the set's JSON unless
   * `ifNoneMatch` names that version (then null: nothing to send).
   */
  async fullDataSet(
    uid: string,
    ifNoneMatch: string | null,
  ): Promise<{ version: number; json: string | null }> {
    await this.ready(uid);
    const version = this.records.version();
    if (ifNoneMatch !== null && matchesEtag(ifNoneMatch, version)) return { version, json: null };
    return this.records.dataSetJson();
  }

  async changesSince(uid: string, since: number, limit: number): Promise<ChangesPage | null> {
    await this.ready(uid);
    return this.records.changesSince(since, limit);
  }

  async schedule(uid: string): Promise<FriendSchedule> {
    await this.ready(uid);
    return this.records.schedule();
  }
}

/** The stub of a student's object. */
export function studentObject(env: Env, uid: string): DurableObjectStub<StudentObject> {
  return env.STUDENTS.get(env.STUDENTS.idFromName(uid));
}
