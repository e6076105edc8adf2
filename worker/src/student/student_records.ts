// A student's records inside their object: saves merged field by field, deletions that cascade
// and leave a tombstone per record, the full data set and the changes feed. Every write moves
// the student's version on once per record it touches, and the change log keeps, per record,
// the version of its latest write (or of its deletion), so the feed lists each record once.
import {
  dependantsOf,
  HybridClock,
  RECORD_DESCRIPTORS,
  RECORD_KINDS,
  type Change,
  type ChangesPage,
  type FriendSchedule,
  type RecordKind,
  type RecordRow,
  type WireRow,
} from '@quelvo/protocol';
import { readMeta, writeMeta } from './meta';
import { mergeSave, type StoredRecord } from './record_merge';
import { columnsOf, ownerColumnOf, STAMPS_COLUMN, tableOf } from './record_tables';

/** Meta keys: the student's data version, and the last stamp the server's clock made or saw. */
export const VERSION_KEY = 'version';
export const CLOCK_KEY = 'clock';
/** The server's node in every stamp it makes. */
export const SERVER_NODE = 'server';

export type SaveOutcome = 'saved' | 'unchanged' | 'deleted';

export interface DataSet {
  data: Record<string, WireRow[]>;
  version: number;
}

/** The full data set as the route answers it: its JSON, and the version it was read at. */
export interface DataSetJson {
  json: string;
  version: number;
}

type SqlValue = string | number | null;
type StoredRow = Record<string, SqlValue>;

export class StudentRecords {
  // The last full set's JSON: read again only once a write has moved the version on (every
  // write to the record tables goes through this class and moves it).
  private lastJson: DataSetJson | null = null;

  constructor(
    private readonly storage: DurableObjectStorage,
    private readonly now: () => number,
  ) {}

  private get sql(): SqlStorage {
    return this.storage.sql;
  }

  version(): number {
    return Number(readMeta(this.sql, VERSION_KEY) ?? 0);
  }

  /**
   * Stores what `row` changes of the record (its stamps against the stored ones). 'deleted': the
   * record, or the one it belongs to, was deleted, and nothing was stored.
   */
  save(kind: RecordKind, row: RecordRow): SaveOutcome {
    return this.storage.transactionSync(() => {
      if (this.isDeleted(kind, row.id) || this.ownerIsDeleted(kind, row)) return 'deleted';
      const columns = columnsOf(kind);
      const clock = new HybridClock(this.now, SERVER_NODE, readMeta(this.sql, CLOCK_KEY));
      const merged = mergeSave(this.stored(kind, row.id), row, columns, clock, this.now());
      if (!merged.changed) return 'unchanged';
      const names = ['id', ...columns, STAMPS_COLUMN];
      const updates = [...columns, STAMPS_COLUMN].map((c) => `${c} = excluded.${c}`).join(', ');
      this.sql.exec(
        `INSERT INTO ${tableOf(kind)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ON CONFLICT (id) DO UPDATE SET ${updates}`,
        row.id,
        ...columns.map((c) => merged.columns[c] ?? null),
        JSON.stringify(merged.stamps),
      );
      this.logChange(kind, row.id, false);
      writeMeta(this.sql, CLOCK_KEY, clock.latest);
      return 'saved';
    });
  }

  /**
   * Deletes the record and everything that belongs to it, dependants first, each leaving its
   * tombstone, in one transaction. Deleting again changes nothing.
   */
  remove(kind: RecordKind, id: number): void {
    this.storage.transactionSync(() => {
      for (const [k, i] of this.cascadeOf(kind, [id])) {
        if (this.isDeleted(k, i)) continue;
        this.sql.exec(`DELETE FROM ${tableOf(k)} WHERE id = ?`, i);
        this.logChange(k, i, true);
      }
    });
  }

  /** Every record, keyed as the full data set keys them, and the version they were read at. */
  dataSet(): DataSet {
    const data: Record<string, WireRow[]> = {};
    for (const kind of RECORD_KINDS) data[tableOf(kind)] = this.rowsOf(kind);
    return { data, version: this.version() };
  }

  /** The full data set's JSON, built once per version. */
  dataSetJson(): DataSetJson {
    const version = this.version();
    if (this.lastJson?.version !== version) {
      this.lastJson = { json: JSON.stringify(this.dataSet().data), version };
    }
    return this.lastJson;
  }

  /** What a friend sees: subjects and class slots. */
  schedule(): FriendSchedule {
    return { materias: this.rowsOf('materia'), horarios: this.rowsOf('horario') };
  }

  /**
   * The entries after `since`, in version order, at most `limit`. Null when `since` is ahead of
   * this object (it was made again): the device must take the whole data set.
   */
  changesSince(since: number, limit: number): ChangesPage | null {
    const current = this.version();
    if (since > current) return null;
    const entries = this.sql
      .exec<{ kind: string; id: number; version: number; deleted: number }>(
        'SELECT kind, id, version, deleted FROM _changes WHERE version > ? ORDER BY version LIMIT ?',
        since,
        limit + 1,
      )
      .toArray();
    const page = entries.slice(0, limit);
    const rows = this.rowsFor(page.filter((e) => e.deleted === 0));
    const changes = page.map((entry): Change => {
      const kind = entry.kind as RecordKind;
      const base = { version: entry.version, kind, id: entry.id };
      if (entry.deleted === 1) return { ...base, deleted: true };
      const stored = rows.get(`${kind}:${entry.id}`);
      if (!stored) throw new Error(`El registro ${kind} ${entry.id} falta para su cambio`);
      return { ...base, deleted: false, row: stored.row, stamps: stored.stamps };
    });
    const more = entries.length > limit;
    // With nothing left, the device is at the current version, even where no entry marks it
    // (a student taken over from D1 with a version and no rows).
    return { version: more ? page.at(-1)!.version : current, more, changes };
  }

  private rowsOf(kind: RecordKind): WireRow[] {
    return this.sql
      .exec<StoredRow>(
        `SELECT ${['id', ...columnsOf(kind)].join(', ')} FROM ${tableOf(kind)} ORDER BY id`,
      )
      .toArray();
  }

  /** The rows and stamps of the feed's upserts, one query per kind. */
  private rowsFor(
    entries: { kind: string; id: number }[],
  ): Map<string, { row: WireRow; stamps: Record<string, string> }> {
    const found = new Map<string, { row: WireRow; stamps: Record<string, string> }>();
    for (const kind of RECORD_KINDS) {
      const ids = entries.filter((e) => e.kind === kind).map((e) => e.id);
      if (ids.length === 0) continue;
      const cursor = this.sql.exec<StoredRow>(
        `SELECT ${['id', ...columnsOf(kind), STAMPS_COLUMN].join(', ')} FROM ${tableOf(kind)} WHERE id IN (SELECT value FROM json_each(?))`,
        JSON.stringify(ids),
      );
      for (const { [STAMPS_COLUMN]: stamps, ...row } of cursor) {
        found.set(`${kind}:${String(row.id)}`, {
          row,
          stamps: JSON.parse(String(stamps)) as Record<string, string>,
        });
      }
    }
    return found;
  }

  private stored(kind: RecordKind, id: number): StoredRecord | null {
    const row = this.sql
      .exec<StoredRow>(
        `SELECT ${[...columnsOf(kind), STAMPS_COLUMN].join(', ')} FROM ${tableOf(kind)} WHERE id = ?`,
        id,
      )
      .toArray()[0];
    if (!row) return null;
    const { [STAMPS_COLUMN]: stamps, ...columns } = row;
    return { columns, stamps: JSON.parse(String(stamps)) as Record<string, string> };
  }

  private isDeleted(kind: RecordKind, id: number): boolean {
    return (
      this.sql
        .exec('SELECT 1 FROM _changes WHERE kind = ? AND id = ? AND deleted = 1', kind, id)
        .toArray().length > 0
    );
  }

  private ownerIsDeleted(kind: RecordKind, row: RecordRow): boolean {
    const owner = RECORD_DESCRIPTORS[kind].owner;
    const column = ownerColumnOf(kind);
    const ownerId = column === null ? null : row.columns[column];
    return owner !== null && typeof ownerId === 'number' && this.isDeleted(owner.kind, ownerId);
  }

  /** The records deleting `ids` of `kind` takes, as [kind, id], dependants before owners. */
  private cascadeOf(kind: RecordKind, ids: number[]): [RecordKind, number][] {
    const out: [RecordKind, number][] = [];
    for (const dep of dependantsOf(kind)) {
      const column = ownerColumnOf(dep)!;
      const depIds = this.sql
        .exec<{ id: number }>(
          `SELECT id FROM ${tableOf(dep)} WHERE ${column} IN (SELECT value FROM json_each(?)) ORDER BY id`,
          JSON.stringify(ids),
        )
        .toArray()
        .map((r) => r.id);
      if (depIds.length > 0) out.push(...this.cascadeOf(dep, depIds));
    }
    out.push(...ids.map((id): [RecordKind, number] => [kind, id]));
    return out;
  }

  /** Moves the version on and files the record's entry at it. */
  private logChange(kind: RecordKind, id: number, deleted: boolean): void {
    const version = this.version() + 1;
    writeMeta(this.sql, VERSION_KEY, String(version));
    this.sql.exec(
      'INSERT INTO _changes (kind, id, version, deleted) VALUES (?, ?, ?, ?) ON CONFLICT (kind, id) DO UPDATE SET version = excluded.version, deleted = excluded.deleted',
      kind,
      id,
      version,
      deleted ? 1 : 0,
    );
  }
}
