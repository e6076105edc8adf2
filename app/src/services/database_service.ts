import {
  Apunte,
  Corte,
  Evaluacion,
  Horario,
  Materia,
  Nota,
  Semestre,
  Tarea,
  recordTypeOf,
  type AnyRecord,
  type RecordOf,
} from '../models';
import { RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import type { IdSource } from './record_ids';
import type { SqlOpener, SqlRow } from '../platform/sql';
import { accountStoreFile, type StoreOwner } from './store/account_files';
import { StoreConnection } from './store/connection';
import { FieldStamps } from './store/field_stamps';
import { PhotoStore } from './store/photo_store';
import { OutboxStore, type OutboxEntry, type OutboxKey } from './store/outbox_store';
import { PullWriter, type PulledRemovals, type PulledRow } from './store/pull_writer';
import { Quarantine } from './store/quarantine';
import { RecordsStore } from './store/records_store';
import {
  DroppedChanges,
  removeRecord,
  settleRemovals,
  type DroppedChange,
  type RemovedRecord,
} from './store/removal';
import {
  ReminderQueue,
  type QueuedReminderChange,
  type ReminderOutboxEntry,
} from './store/reminder_queue';
import { ALL_RECORD_TABLES, tableOf } from './store/schema';
import { StampClock, type StampPorts } from './store/stamp_clock';
import { SharedReads } from './store/shared_reads';
import { SNAPSHOT_MARK_KEY, SnapshotMark } from './store/snapshot_mark';
import { SyncMeta, metaDelete, metaWrite } from './store/sync_meta';

export { DatabaseLockedError, DATABASE_LOCKED_MESSAGE } from '../platform/sql';
export { DATABASE_FILE_NAME, accountFileName } from './store/account_files';
export { DATABASE_VERSION } from './store/migrations';
export { TABLES } from './store/schema';
export type {
  DroppedChange,
  OutboxEntry,
  OutboxKey,
  PulledRemovals,
  PulledRow,
  QueuedReminderChange,
  ReminderOutboxEntry,
  RemovedRecord,
  StampPorts,
};

/** The hand-written record tables, for the test that holds them to the descriptors. */
export const LOCAL_SCHEMA = ALL_RECORD_TABLES;

/** How each kind's whole list is ordered. */
const LIST_ORDER: Readonly<Record<RecordKind, string>> = {
  semestre: 'fechaInicio ASC, id ASC',
  materia: 'id ASC',
  horario: 'id ASC',
  tarea: 'fechaEntrega ASC',
  nota: 'id ASC',
  // Ids grow with the moment of creation: on one day, the newest note comes first.
  apunte: 'fechaCreacion DESC, id DESC',
  corte: 'orden ASC',
  evaluacion: 'id ASC',
};

/** The records under each key asked for, in the order read; a key with none maps to []. */
function groupBy<T>(
  keys: readonly number[],
  records: readonly T[],
  keyOf: (record: T) => number,
): Map<number, T[]> {
  const groups = new Map<number, T[]>(keys.map((key) => [key, []]));
  for (const record of records) groups.get(keyOf(record))?.push(record);
  return groups;
}

/**
 * The single local store of all academic records: one SQLite file per account, opened on the
 * first operation and kept open until another account's opens. Each of its jobs lives in its
 * own module under `store/`; this class puts them on one connection and gives the records'
 * typed reads and writes.
 */
export class DatabaseService {
  /**
   * A store that opens its files with `opener`; new records are numbered by `ids`, and the
   * fields a save changes are stamped from `stamps` (the device's clock).
   */
  static openWith(
    opener: SqlOpener,
    ids: IdSource | null = null,
    stamps: StampPorts | null = null,
  ): DatabaseService {
    const db = new DatabaseService(() => opener, stamps);
    db.useIds(ids);
    return db;
  }

  private readonly connection: StoreConnection;
  private ids: IdSource | null = null;
  private accountUid: string | null = null;
  private readonly records: RecordsStore;
  private readonly outbox: OutboxStore;
  private readonly reminders: ReminderQueue;
  private readonly unreadable: Quarantine;
  private readonly meta: SyncMeta;
  private readonly pull: PullWriter;
  private readonly clock: StampClock;
  private readonly stamps: FieldStamps;
  private readonly dropped: DroppedChanges;
  private readonly shared = new SharedReads(RECORD_KINDS.map(tableOf));
  private readonly mark = new SnapshotMark(RECORD_KINDS.map(tableOf));
  /** The account's photos on this device and their uploads. */
  readonly photos: PhotoStore;

  private constructor(opener: () => SqlOpener, stampPorts: StampPorts | null) {
    // Every write is seen by the shared reads, so none hands out a list older than it,
    // and the start snapshot's mark goes with the first record write after it was set.
    this.connection = new StoreConnection(opener, (c) => this.shared.watch(this.mark.watch(c)));
    const db = () => this.connection.get();
    this.unreadable = new Quarantine(db);
    this.meta = new SyncMeta(db);
    this.clock = new StampClock(this.meta, () => stampPorts);
    this.stamps = new FieldStamps(db);
    this.dropped = new DroppedChanges(db);
    this.records = new RecordsStore(db, () => this.ids, this.unreadable, this.clock);
    this.outbox = new OutboxStore(db);
    this.reminders = new ReminderQueue(db);
    this.pull = new PullWriter(db);
    this.photos = new PhotoStore(db);
  }

  /**
   * From now until the returned function is called, readers asking for the same whole list
   * share one read of it, as long as nothing was written in between: a start's holders and its
   * reconciliation then read each table once.
   */
  shareReads(): () => void {
    return this.shared.open();
  }

  /**
   * Hands out `lists` (each kind's whole list, as the start snapshot kept them) to the readers
   * of the open share until something is written or `dropSharedLists` is called.
   */
  seedSharedLists(lists: ReadonlyMap<RecordKind, readonly AnyRecord[]>): void {
    for (const [kind, list] of lists) this.shared.seed(kind, list);
  }

  /**
   * Hands out `kind`'s whole list once `later` gives it (the start snapshot's list, read after
   * the first frame; null: as the file holds it) to the readers of the open share, who wait for
   * it meanwhile, until something is written or `dropSharedLists` is called.
   */
  seedSharedListLater<K extends RecordKind>(
    kind: K,
    later: Promise<readonly RecordOf[K][] | null>,
  ): void {
    this.shared.seed(
      kind,
      later.then(
        (list) =>
          list ?? this.records.list(kind, recordTypeOf(kind).fromMap, null, LIST_ORDER[kind]),
      ),
    );
  }

  /** No list held by the share is handed out again: the next reads go to the file. */
  dropSharedLists(): void {
    this.shared.wrote();
  }

  /** Record-table writes asked for so far; a snapshot read between two equal counts is exact. */
  get recordWriteCount(): number {
    return this.mark.writeCount;
  }

  /** Calls `listener` whenever a record-table write is asked for. */
  onRecordsWritten(listener: () => void): () => void {
    return this.mark.onWrite(listener);
  }

  /** The mark of the start snapshot the file still matches, or null. */
  startSnapshotMark(): Promise<string | null> {
    return this.meta.getMeta(SNAPSHOT_MARK_KEY);
  }

  /**
   * Notes that the start snapshot `mark` holds the file's records, unless a record write was
   * asked for since `recordWriteCount` was `writesBefore`. True when noted.
   */
  async noteStartSnapshot(mark: string, writesBefore: number): Promise<boolean> {
    return this.mark.note(await this.connection.get(), mark, writesBefore);
  }

  /** The account whose store is open, once one has signed in. */
  get account(): string | null {
    return this.accountUid;
  }

  get currentFileName(): string {
    return this.connection.fileName;
  }

  /** Opens the store of the account that signed in (see `accountStoreFile`). */
  async useAccount(uid: string, legacyOwner: StoreOwner): Promise<void> {
    const file = accountStoreFile(uid, legacyOwner);
    this.accountUid = uid;
    this.shared.wrote();
    await this.connection.useFile(file);
    this.shared.wrote();
    this.mark.fileChanged();
    // Each account's store keeps its own node and latest stamp.
    this.clock.reset();
  }

  /** Deletes the open account's file: that account was deleted, nothing of it stays here. */
  async deleteAccountStore(): Promise<void> {
    await this.connection.deleteFile();
    this.accountUid = null;
  }

  /**
   * Opens the current file now (its migrations run) without reading any table: a start learns
   * whether another tab holds the store, and the first reads find it open.
   */
  async open(): Promise<void> {
    await this.connection.get();
  }

  /** Ids for new records; without one the store numbers rows itself (1, 2, …). */
  useIds(ids: IdSource | null): void {
    this.ids = ids;
  }

  // The outbox

  pendingChanges(): Promise<OutboxEntry[]> {
    return this.outbox.pendingChanges();
  }

  clearChange(entry: OutboxKey): Promise<void> {
    return this.outbox.clearChange(entry);
  }

  makeChangesDue(): Promise<void> {
    return this.outbox.makeChangesDue();
  }

  refuseChange(entry: OutboxKey, reason: string): Promise<void> {
    return this.outbox.refuseChange(entry, reason);
  }

  retryChangeAt(entry: OutboxKey, at: number, reason: string): Promise<void> {
    return this.outbox.retryChangeAt(entry, at, reason);
  }

  // Reminder changes for the backend

  queueReminderChange(id: number, change: string): Promise<void> {
    return this.reminders.queueReminderChange(id, change);
  }

  queueReminderChanges(changes: readonly QueuedReminderChange[]): Promise<void> {
    return this.reminders.queueReminderChanges(changes);
  }

  toldReminders(): Promise<Map<number, string>> {
    return this.reminders.toldReminders();
  }

  pendingReminderChanges(limit: number): Promise<ReminderOutboxEntry[]> {
    return this.reminders.pendingReminderChanges(limit);
  }

  clearReminderChanges(entries: readonly ReminderOutboxEntry[]): Promise<void> {
    return this.reminders.clearReminderChanges(entries);
  }

  // Unreadable rows

  quarantine(
    kind: RecordKind,
    source: 'local' | 'pull',
    row: unknown,
    error: unknown,
  ): Promise<boolean> {
    return this.unreadable.quarantine(kind, source, row, error);
  }

  quarantinedCount(): Promise<number> {
    return this.unreadable.quarantinedCount();
  }

  /** Tells `listener` whenever a row is kept aside or a readable copy replaces one. */
  onQuarantineChanged(listener: () => void): () => void {
    return this.unreadable.onChange(listener);
  }

  /** True when the record's stored row is there but cannot be read as its record. */
  async isUnreadable(kind: RecordKind, id: number): Promise<boolean> {
    const row = await this.records.readRow(kind, id);
    if (!row) return false;
    try {
      recordTypeOf(kind).fromMap(row);
      return false;
    } catch {
      return true;
    }
  }

  /**
   * Gives up the pending save of a row this device cannot read. The row stays aside until the
   * next pull, which (its ETag forgotten under `etagKey`) brings the backend's copy in full.
   */
  async discardUnreadableChange(kind: RecordKind, id: number, etagKey: string): Promise<void> {
    if (!(await this.isUnreadable(kind, id))) return;
    const dropped = await this.outbox.discardChange(kind, id, [metaDelete(etagKey)]);
    if (dropped) this.unreadable.notify();
  }

  // Synchronisation values and the pull

  getMeta(key: string): Promise<string | null> {
    return this.meta.getMeta(key);
  }

  setMeta(key: string, value: string | null): Promise<void> {
    return this.meta.setMeta(key, value);
  }

  /**
   * Stores a pull (see `PullWriter.storePulled`); rows it replaced leave the quarantine. The
   * clock takes in the pulled stamps, so this device's next change is stamped after them.
   */
  async storePulled(
    rows: readonly PulledRow[],
    meta: Record<string, string> = {},
    removals: PulledRemovals | null = null,
  ): Promise<void> {
    const quarantined = await this.unreadable.quarantinedKeys();
    const seen = rows.flatMap((row) => Object.values(row.stamps ?? {}));
    const also = seen.length > 0 ? [await this.clock.observe(seen)] : [];
    const released = await this.pull.storePulled(rows, meta, quarantined, removals, also);
    if (released > 0) this.unreadable.notify();
  }

  // Per-field stamps and changes dropped for records deleted elsewhere

  /** The stamp of each field of the record, by map-form key (fields never stamped left out). */
  stampsOf(kind: RecordKind, id: number): Promise<Record<string, string>> {
    return this.stamps.of(kind, id);
  }

  /**
   * Removes a record the backend says was deleted elsewhere, with its dependants; its pending
   * saves and theirs are dropped and reported with `reason`.
   */
  async removeDeletedElsewhere(record: RemovedRecord, reason: string): Promise<void> {
    const db = await this.connection.get();
    await db.transaction([...removeRecord(record), ...settleRemovals(reason)]);
  }

  /** The dropped changes the student has not dismissed yet. */
  droppedChanges(): Promise<DroppedChange[]> {
    return this.dropped.list();
  }

  dismissDroppedChange(kind: RecordKind, recordId: number): Promise<void> {
    return this.dropped.dismiss(kind, recordId);
  }

  /** Forgets several synchronisation values and sets others, in one transaction. */
  async replaceMeta(forget: readonly string[], set: Record<string, string> = {}): Promise<void> {
    const db = await this.connection.get();
    await db.transaction([
      ...forget.map(metaDelete),
      ...Object.entries(set).map(([key, value]) => metaWrite(key, value)),
    ]);
  }

  // Any kind, for the synchronisation

  /** Every record of a kind, in the order its own list shows them. */
  listAll<K extends RecordKind>(kind: K): Promise<RecordOf[K][]> {
    return this.shared.read(kind, () =>
      this.records.list(kind, recordTypeOf(kind).fromMap, null, LIST_ORDER[kind]),
    );
  }

  /**
   * The shared whole list of `kind` grouped under the keys given (by `keyOf`), each group in the
   * list's order or in `order`; a key with none maps to [].
   */
  private async sharedGroups<K extends RecordKind>(
    kind: K,
    keys: readonly number[],
    keyOf: (record: RecordOf[K]) => number,
    order?: (a: RecordOf[K], b: RecordOf[K]) => number,
  ): Promise<Map<number, RecordOf[K][]>> {
    const wanted = new Set(keys);
    const held = (await this.listAll(kind)).filter((r) => wanted.has(keyOf(r)));
    return groupBy(keys, order ? held.sort(order) : held, keyOf);
  }

  /** Stores a record under its id, replacing the one stored there; a pending change is kept. */
  insertRecord(kind: RecordKind, record: AnyRecord): Promise<number> {
    return this.records.insert(kind, record);
  }

  /** The stored map form of one record, or null when it is gone. */
  readRow(kind: RecordKind, id: number): Promise<SqlRow | null> {
    return this.records.readRow(kind, id);
  }

  /** True when the store holds no record of any kind. */
  isEmpty(): Promise<boolean> {
    return this.records.isEmpty();
  }

  // Terms

  getSemestres(): Promise<Semestre[]> {
    return this.listAll('semestre');
  }

  insertSemestre(semestre: Semestre): Promise<number> {
    return this.records.insert('semestre', semestre);
  }

  updateSemestre(semestre: Semestre): Promise<number> {
    return this.records.update('semestre', semestre);
  }

  /**
   * The subjects of closed terms, which the dashboard, the schedule, the grades tab and the
   * reminders leave out. A subject without a term, or whose term is not here, is in the active
   * one.
   */
  async closedMateriaIds(): Promise<Set<number>> {
    const closed = closedTermIds(await this.getSemestres());
    return closed.size === 0 ? new Set() : materiasOfTerms(await this.listAll('materia'), closed);
  }

  // Subjects

  /** The subjects of the open terms: what the planner's pages show. */
  async getMaterias(): Promise<Materia[]> {
    // Both lists at once: on a busy start every answer waits for the page's next free moment,
    // so reads one after the other cost a wait each.
    const [semestres, materias] = await Promise.all([this.getSemestres(), this.listAll('materia')]);
    const closed = materiasOfTerms(materias, closedTermIds(semestres));
    return materias.filter((m) => m.id === null || !closed.has(m.id));
  }

  /** Every subject of every term. */
  getAllMaterias(): Promise<Materia[]> {
    return this.listAll('materia');
  }

  insertMateria(materia: Materia): Promise<number> {
    return this.records.insert('materia', materia);
  }

  updateMateria(materia: Materia): Promise<number> {
    return this.records.update('materia', materia);
  }

  /** Removes the subject with its periods' assessments, periods, legacy grades, tasks and slots. */
  deleteMateria(id: number): Promise<number> {
    return this.records.delete('materia', id);
  }

  // Class slots

  /** The slots of the open terms' subjects. */
  async getHorarios(): Promise<Horario[]> {
    const [closed, horarios] = await Promise.all([
      this.closedMateriaIds(),
      this.listAll('horario'),
    ]);
    return horarios.filter((h) => !closed.has(h.materiaId));
  }

  insertHorario(horario: Horario): Promise<number> {
    return this.records.insert('horario', horario);
  }

  deleteHorario(id: number): Promise<number> {
    return this.records.delete('horario', id);
  }

  // Tasks

  /** The tasks of the open terms' subjects. */
  async getAllTareas(): Promise<Tarea[]> {
    const [closed, tareas] = await Promise.all([this.closedMateriaIds(), this.listAll('tarea')]);
    return tareas.filter((t) => !closed.has(t.materiaId));
  }

  getTareasByMateria(materiaId: number): Promise<Tarea[]> {
    return this.records.list(
      'tarea',
      Tarea.fromMap,
      { column: 'materiaId', value: materiaId },
      'fechaEntrega ASC',
    );
  }

  insertTarea(tarea: Tarea): Promise<number> {
    return this.records.insert('tarea', tarea);
  }

  updateTarea(tarea: Tarea): Promise<number> {
    return this.records.update('tarea', tarea);
  }

  deleteTarea(id: number): Promise<number> {
    return this.records.delete('tarea', id);
  }

  // Notes

  getApuntes(): Promise<Apunte[]> {
    return this.listAll('apunte');
  }

  insertApunte(apunte: Apunte): Promise<number> {
    return this.records.insert('apunte', apunte);
  }

  updateApunte(apunte: Apunte): Promise<number> {
    return this.records.update('apunte', apunte);
  }

  deleteApunte(id: number): Promise<number> {
    return this.records.delete('apunte', id);
  }

  // Legacy grades

  getNotasByMateria(materiaId: number): Promise<Nota[]> {
    return this.records.list(
      'nota',
      Nota.fromMap,
      { column: 'materiaId', value: materiaId },
      'id ASC',
    );
  }

  /** The legacy grades of each subject given, in one read; a subject without any maps to []. */
  async getNotasByMaterias(materiaIds: readonly number[]): Promise<Map<number, Nota[]>> {
    if (this.shared.active) return this.sharedGroups('nota', materiaIds, (n) => n.materiaId);
    const notas = await this.records.list(
      'nota',
      Nota.fromMap,
      { column: 'materiaId', values: materiaIds },
      'id ASC',
    );
    return groupBy(materiaIds, notas, (n) => n.materiaId);
  }

  insertNota(nota: Nota): Promise<number> {
    return this.records.insert('nota', nota);
  }

  // Grading periods

  getCortesByMateria(materiaId: number): Promise<Corte[]> {
    return this.records.list(
      'corte',
      Corte.fromMap,
      { column: 'materiaId', value: materiaId },
      'orden ASC',
    );
  }

  /** The periods of each subject given, in one read, each subject's in ascending `orden`. */
  async getCortesByMaterias(materiaIds: readonly number[]): Promise<Map<number, Corte[]>> {
    if (this.shared.active) {
      // The shared whole list, in this read's own order (ties of `orden` by id).
      return this.sharedGroups(
        'corte',
        materiaIds,
        (c) => c.materiaId,
        (a, b) => a.orden - b.orden || (a.id ?? 0) - (b.id ?? 0),
      );
    }
    const cortes = await this.records.list(
      'corte',
      Corte.fromMap,
      { column: 'materiaId', values: materiaIds },
      'orden ASC, id ASC',
    );
    return groupBy(materiaIds, cortes, (c) => c.materiaId);
  }

  insertCorte(corte: Corte): Promise<number> {
    return this.records.insert('corte', corte);
  }

  /** Removes the period's assessments, then the period. */
  deleteCorte(id: number): Promise<number> {
    return this.records.delete('corte', id);
  }

  // Assessments

  getEvaluacionesByCorte(corteId: number): Promise<Evaluacion[]> {
    return this.records.list(
      'evaluacion',
      Evaluacion.fromMap,
      { column: 'corteId', value: corteId },
      'id ASC',
    );
  }

  /** The assessments of each period given, in one read, each period's in ascending id. */
  async getEvaluacionesByCortes(corteIds: readonly number[]): Promise<Map<number, Evaluacion[]>> {
    // The shared whole list is in ascending id already.
    if (this.shared.active) return this.sharedGroups('evaluacion', corteIds, (e) => e.corteId);
    const evaluaciones = await this.records.list(
      'evaluacion',
      Evaluacion.fromMap,
      { column: 'corteId', values: corteIds },
      'id ASC',
    );
    return groupBy(corteIds, evaluaciones, (e) => e.corteId);
  }

  insertEvaluacion(evaluacion: Evaluacion): Promise<number> {
    return this.records.insert('evaluacion', evaluacion);
  }

  updateEvaluacion(evaluacion: Evaluacion): Promise<number> {
    return this.records.update('evaluacion', evaluacion);
  }

  deleteEvaluacion(id: number): Promise<number> {
    return this.records.delete('evaluacion', id);
  }
}

/** The ids of the closed terms. */
function closedTermIds(semestres: readonly Semestre[]): Set<number> {
  const ids = new Set<number>();
  for (const s of semestres) if (s.cerrado && s.id !== null) ids.add(s.id);
  return ids;
}

/** The ids of the subjects that belong to one of `terms`. */
function materiasOfTerms(materias: readonly Materia[], terms: ReadonlySet<number>): Set<number> {
  const ids = new Set<number>();
  if (terms.size === 0) return ids;
  for (const m of materias) {
    if (m.id !== null && m.semestreId !== null && terms.has(m.semestreId)) ids.add(m.id);
  }
  return ids;
}
