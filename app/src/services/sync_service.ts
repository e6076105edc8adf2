import { RecordConversionError, recordTypeOf, type AnyRecord } from '../models';
import type { RecordMap } from '../models';
import {
  DATA_SET_KEYS,
  PULL_ORDER as PULL_KINDS,
  RECORD_DESCRIPTORS,
  wireRenames,
  type FullDataSet,
  type RecordKind,
} from '@quelvo/protocol';
import type { CloudflareService } from './cloudflare_service';
import type { DatabaseService, PulledRow } from './database_service';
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

const keyOf = (kind: RecordKind, id: unknown) => `${kind}:${String(id)}`;

/** Where a pull stands: the download, then the one transaction that stores it. */
export interface PullProgress {
  /** 0 to 1. */
  fraction: number;
}

/**
 * Brings the local store and the backend together: send what is pending, then take in what the
 * backend holds. Records match by kind and id. A record with a pending change or tombstone is
 * never overwritten nor brought back by the pull, nor is anything that belongs to a record with
 * a tombstone.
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
   * Takes in the backend's data set in one local transaction. Rows that cannot be read are kept
   * aside and skipped; the rest are stored. Sends the ETag of the copy taken in last, so an
   * unchanged data set costs a 304 and stores nothing. True when a new copy was stored.
   */
  async syncFromCloud(onProgress?: (progress: PullProgress) => void): Promise<boolean> {
    onProgress?.({ fraction: 0 });
    const etag = await this.db.getMeta(ETAG_KEY);
    const answer = await this.cloudflare.getAllDataIfChanged(etag);
    if (!answer) {
      onProgress?.({ fraction: 1 });
      return false;
    }
    onProgress?.({ fraction: 0.5 });
    const data: FullDataSet = answer.data;
    const entries = await this.db.pendingChanges();
    const pending = new Map(entries.map((e) => [keyOf(e.kind, e.recordId), e]));
    // Deleted on this device, or belonging to something that was: never stored again.
    const gone = new Set(
      entries.filter((e) => e.op === 'delete').map((e) => keyOf(e.kind, e.recordId)),
    );
    const rows: PulledRow[] = [];
    for (const kind of PULL_ORDER) {
      const list = data[kind];
      if (list === undefined || list === null) continue;
      const recordKind = KIND_OF[kind];
      const descriptor = RECORD_DESCRIPTORS[recordKind];
      if (!Array.isArray(list)) {
        throw new RecordConversionError(descriptor.name, kind, list, 'una lista de filas');
      }
      for (const row of list) {
        let record: AnyRecord;
        try {
          if (!isRow(row))
            throw new RecordConversionError(descriptor.name, 'fila', row, 'un objeto');
          record = recordTypeOf(recordKind).fromMap(fromWireRow(kind, row));
        } catch (error) {
          await this.db.quarantine(recordKind, 'pull', row, error);
          continue;
        }
        const key = keyOf(recordKind, record.id);
        const owner = descriptor.owner;
        const ownerId = owner ? (record.toMap() as RecordMap)[owner.key] : null;
        if (owner && gone.has(keyOf(owner.kind, ownerId))) {
          gone.add(key);
          continue;
        }
        const change = pending.get(key);
        if (change) {
          // A save of a row this device cannot read can never be sent: the backend's readable
          // copy takes its place.
          if (change.op === 'save' && (await this.db.isUnreadable(recordKind, record.id ?? -1))) {
            rows.push({ kind: recordKind, record, replaces: change });
          }
          continue;
        }
        rows.push({ kind: recordKind, record });
      }
    }
    await this.db.storePulled(rows, answer.etag ? { [ETAG_KEY]: answer.etag } : {});
    onProgress?.({ fraction: 1 });
    return true;
  }
}
