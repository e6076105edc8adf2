import { RecordConversionError, recordTypeOf, type AnyRecord } from '../models';
import type { RecordMap } from '../models';
import {
  DATA_SET_KEYS,
  DELETED_ELSEWHERE,
  isStamp,
  PULL_ORDER as PULL_KINDS,
  RECORD_DESCRIPTORS,
  wireRenames,
  type FullDataSet,
  type RecordKind,
} from '@quelvo/protocol';
import type { CloudflareService } from './cloudflare_service';
import type { DatabaseService, OutboxEntry, PulledRow, RemovedRecord } from './database_service';
import type { OutboxSender } from './outbox_sender';

/** The kinds of the full data set, in the order the pull stores them. */
export const PULL_ORDER = PULL_KINDS.map((kind) => DATA_SET_KEYS[kind]) as readonly Kind[];
export type Kind =
  | 'semestres'
  | 'materias'
  | 'horarios'
  | 'tareas'
  | 'notas'
  | 'apuntes'
  | 'cortes'
  | 'evaluaciones';

const KIND_OF = Object.fromEntries(PULL_KINDS.map((kind) => [DATA_SET_KEYS[kind], kind])) as Record<
  Kind,
  RecordKind
>;

/**
 * Backend rows spell two-word keys in snake case; the pull copies them onto the local keys
 * before building the record. Keys not listed here are read under their local names.
 */
export const WIRE_RENAMES: Readonly<Record<Kind, ReadonlyArray<readonly [string, string]>>> =
  Object.fromEntries(PULL_ORDER.map((key) => [key, wireRenames(KIND_OF[key])])) as Record<
    Kind,
    ReadonlyArray<readonly [string, string]>
  >;

/** Copies a backend row onto local keys: a wire key always wins, absent means null. */
export function fromWireRow(kind: Kind, row: RecordMap): RecordMap {
  const copy: RecordMap = { ...row };
  for (const [wire, local] of WIRE_RENAMES[kind]) copy[local] = row[wire] ?? null;
  return copy;
}

function isRow(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Key under which the store keeps the ETag of the last full data set it took in. */
export const ETAG_KEY = 'dataEtag';
/** Key of the backend's version the store holds, from which it asks for changes. */
export const VERSION_KEY = 'dataVersion';

const keyOf = (kind: RecordKind, id: unknown) => `${kind}:${String(id)}`;

const KNOWN_KINDS = new Set<string>(PULL_KINDS);

/** Where a pull stands: the download, then the one transaction that stores it. */
export interface PullProgress {
  /** 0 to 1; `ANSWER_IN` once the backend's answer has arrived and is being stored. */
  fraction: number;
}

/** The progress reported once the backend's answer is in: only the storing is left. */
export const ANSWER_IN = 0.5;

/** The pending changes a pull must not overwrite, read once per transaction it prepares. */
interface PendingGuard {
  pending: Map<string, OutboxEntry>;
  /** Deleted on this device, or belonging to something that was: never stored again. */
  gone: Set<string>;
}

/** A feed's stamps by map-form key: wire names renamed, fields this build does not keep left out. */
function localStamps(kind: RecordKind, stamps: Record<string, string> | undefined) {
  const local = new Map(wireRenames(kind));
  const fields = new Set(RECORD_DESCRIPTORS[kind].fields.map((spec) => spec.key));
  const out: Record<string, string> = {};
  for (const [key, stamp] of Object.entries(stamps ?? {})) {
    const name = local.get(key) ?? key;
    if (fields.has(name) && isStamp(stamp)) out[name] = stamp;
  }
  return out;
}

/**
 * Brings the local store and the backend together: send what is pending, then take in what the
 * backend holds. Records match by kind and id. A record with a pending change or tombstone is
 * never overwritten nor brought back by the pull, nor is anything that belongs to a record with
 * a tombstone. The first pull takes the whole data set and the version it was read at; the
 * following ones take only what changed since, deletions made elsewhere included.
 */
export class SyncService {
  constructor(
    private readonly cloudflare: CloudflareService,
    private readonly database: DatabaseService,
    private readonly outbox: () => OutboxSender,
  ) {}

  private get db(): DatabaseService {
    return this.database;
  }

  /**
   * Sends every pending change (for a store from before the outbox, that is every record once)
   * and waits until the sender has nothing due. A start with nothing pending sends nothing.
   */
  async pushAllToCloud(): Promise<void> {
    // A start is a fresh chance for what waited for a retry.
    await this.db.makeChangesDue();
    await this.outbox().drain();
  }

  /**
   * Takes in what the backend holds: the changes since the version the store holds when it has
   * one, else (first start, an older backend, or a version the backend no longer has) the whole
   * data set. True when anything new was stored. An answer that arrives once `stillWanted` says
   * no (the caller gave up waiting for it and asked again) is dropped unstored.
   */
  async syncFromCloud(
    onProgress?: (progress: PullProgress) => void,
    stillWanted: () => boolean = () => true,
  ): Promise<boolean> {
    onProgress?.({ fraction: 0 });
    const held = await this.db.getMeta(VERSION_KEY);
    if (held !== null && /^\d{1,15}$/.test(held)) {
      const changed = await this.pullChanges(Number(held), onProgress, stillWanted);
      if (changed !== null) {
        onProgress?.({ fraction: 1 });
        return changed;
      }
      // The backend's copy was rebuilt: the whole data set comes again, whatever its ETag.
      await this.db.replaceMeta([VERSION_KEY, ETAG_KEY]);
    }
    return this.pullAll(onProgress, stillWanted);
  }

  /**
   * Takes in the backend's data set in one local transaction. Rows that cannot be read are kept
   * aside and skipped; the rest are stored. Sends the ETag of the copy taken in last, so an
   * unchanged data set costs a 304 and stores nothing. True when a new copy was stored.
   */
  private async pullAll(
    onProgress: ((progress: PullProgress) => void) | undefined,
    stillWanted: () => boolean,
  ): Promise<boolean> {
    const etag = await this.db.getMeta(ETAG_KEY);
    const answer = await this.cloudflare.getAllDataIfChanged(etag);
    if (!stillWanted()) return false;
    if (!answer) {
      onProgress?.({ fraction: 1 });
      return false;
    }
    onProgress?.({ fraction: ANSWER_IN });
    const data: FullDataSet = answer.data;
    const guard = await this.guard();
    const rows: PulledRow[] = [];
    for (const kind of PULL_ORDER) {
      const list = data[kind];
      if (list === undefined || list === null) continue;
      const recordKind = KIND_OF[kind];
      if (!Array.isArray(list)) {
        const name = RECORD_DESCRIPTORS[recordKind].name;
        throw new RecordConversionError(name, kind, list, 'una lista de filas');
      }
      for (const row of list) {
        const pulled = await this.pulledRow(recordKind, row, guard);
        if (pulled) rows.push(pulled);
      }
    }
    const meta: Record<string, string> = {};
    if (answer.etag) meta[ETAG_KEY] = answer.etag;
    // An older backend tells no version: every pull stays a full one.
    if (answer.version === null) await this.db.setMeta(VERSION_KEY, null);
    else meta[VERSION_KEY] = String(answer.version);
    await this.db.storePulled(rows, meta);
    onProgress?.({ fraction: 1 });
    return true;
  }

  /**
   * Takes in the changes after `since`, page by page, each page in one local transaction with
   * the version it reaches. A deleted record goes with its dependants; a pending save that goes
   * with them is dropped and reported. True when any change came; null when the backend no
   * longer holds `since`.
   */
  private async pullChanges(
    since: number,
    onProgress: ((progress: PullProgress) => void) | undefined,
    stillWanted: () => boolean,
  ): Promise<boolean | null> {
    let from = since;
    let changed = false;
    for (;;) {
      const page = await this.cloudflare.getChanges(from);
      if (!stillWanted()) return changed;
      if (!page) return null;
      onProgress?.({ fraction: ANSWER_IN });
      const guard = await this.guard();
      const rows: PulledRow[] = [];
      const removed: RemovedRecord[] = [];
      for (const change of page.changes) {
        if (!KNOWN_KINDS.has(change.kind)) continue; // a kind a newer build keeps
        const kind = change.kind;
        if (change.deleted) {
          removed.push({ kind, id: change.id });
          continue;
        }
        const row = isRow(change.row) ? { id: change.id, ...change.row } : change.row;
        const pulled = await this.pulledRow(kind, row, guard, localStamps(kind, change.stamps));
        if (pulled) rows.push(pulled);
      }
      if (page.changes.length > 0) changed = true;
      await this.db.storePulled(
        rows,
        { [VERSION_KEY]: String(page.version) },
        { records: removed, reason: DELETED_ELSEWHERE },
      );
      if (!page.more) return changed;
      if (page.version <= from) throw new Error('La lista de cambios no avanza');
      from = page.version;
    }
  }

  /**
   * A pulled record over a pending save of it, field by field: a field whose pulled stamp is
   * later than this device's takes the pulled value, the rest keep what this device holds (its
   * pending fields among them), so a later-made change elsewhere is not lost behind one waiting
   * here. Null when nothing pulled is later.
   */
  private async merged(
    kind: RecordKind,
    pulled: AnyRecord,
    stamps: Record<string, string>,
    change: OutboxEntry,
  ): Promise<PulledRow | null> {
    const id = pulled.id ?? -1;
    const row = await this.db.readRow(kind, id);
    if (!row) return null;
    const held = await this.db.stampsOf(kind, id);
    const from = pulled.toMap() as RecordMap;
    const merged: RecordMap = { ...(recordTypeOf(kind).fromMap(row).toMap() as RecordMap) };
    const taken: Record<string, string> = {};
    for (const [field, stamp] of Object.entries(stamps)) {
      const mine = held[field];
      if (mine !== undefined && stamp <= mine) continue;
      merged[field] = from[field] ?? null;
      taken[field] = stamp;
    }
    if (Object.keys(taken).length === 0) return null;
    return { kind, record: recordTypeOf(kind).fromMap(merged), stamps: taken, merges: change };
  }

  private async guard(): Promise<PendingGuard> {
    const entries = await this.db.pendingChanges();
    return {
      pending: new Map(entries.map((e) => [keyOf(e.kind, e.recordId), e])),
      gone: new Set(entries.filter((e) => e.op === 'delete').map((e) => keyOf(e.kind, e.recordId))),
    };
  }

  /**
   * One backend row as the pull stores it, or null when it is not stored: unreadable (kept
   * aside), pending here, or belonging to a record deleted here.
   */
  private async pulledRow(
    kind: RecordKind,
    row: unknown,
    { pending, gone }: PendingGuard,
    stamps?: Record<string, string>,
  ): Promise<PulledRow | null> {
    const descriptor = RECORD_DESCRIPTORS[kind];
    let record: AnyRecord;
    try {
      if (!isRow(row)) throw new RecordConversionError(descriptor.name, 'fila', row, 'un objeto');
      record = recordTypeOf(kind).fromMap(fromWireRow(DATA_SET_KEYS[kind] as Kind, row));
    } catch (error) {
      await this.db.quarantine(kind, 'pull', row, error);
      return null;
    }
    const key = keyOf(kind, record.id);
    const owner = descriptor.owner;
    const ownerId = owner ? (record.toMap() as RecordMap)[owner.key] : null;
    if (owner && gone.has(keyOf(owner.kind, ownerId))) {
      gone.add(key);
      return null;
    }
    const change = pending.get(key);
    const withStamps = stamps && Object.keys(stamps).length > 0 ? { stamps } : {};
    if (change) {
      // A save of a row this device cannot read can never be sent: the backend's readable
      // copy takes its place.
      if (change.op === 'save' && (await this.db.isUnreadable(kind, record.id ?? -1))) {
        return { kind, record, replaces: change, ...withStamps };
      }
      return change.op === 'save' && stamps ? this.merged(kind, record, stamps, change) : null;
    }
    return { kind, record, ...withStamps };
  }
}
