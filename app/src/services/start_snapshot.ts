import { RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import { recordTypeOf, type AnyRecord } from '../models';
import type { RecordMap } from '../models/map_reader';
import { DATABASE_VERSION } from './store/migrations';

/** Each kind's whole list, in the order the store reads it. */
export type SnapshotLists = ReadonlyMap<RecordKind, readonly AnyRecord[]>;

export interface StartSnapshot {
  /** The mark the store's file keeps while it still holds exactly these lists. */
  mark: string;
  lists: SnapshotLists;
  /**
   * With tasks left for later (`decodeStartSnapshot`'s `pastBefore`): the whole task list, the
   * ones left read now, in the snapshot's order. Throws when one of them cannot be read.
   */
  allTareas: (() => AnyRecord[]) | null;
}

// 2: each kind's records as rows under one list of keys, half the text of one object per record
// and quicker to parse; a snapshot of format 1 is not used, and the start reads the store.
const FORMAT = 2;

/** One kind's records: the keys once, then each record's values in their order. */
interface SnapshotTable {
  keys: string[];
  rows: unknown[][];
}

interface SnapshotFile {
  format: number;
  /** The store's schema when it was written: a snapshot of another schema is not used. */
  schema: number;
  mark: string;
  lists: Record<string, SnapshotTable>;
}

function tableOf(list: readonly AnyRecord[]): SnapshotTable {
  const maps = list.map((r) => r.toMap());
  const keys = [...new Set(maps.flatMap((map) => Object.keys(map)))];
  return { keys, rows: maps.map((map) => keys.map((key) => map[key] ?? null)) };
}

/** The snapshot's text: each record in the map form the store keeps, as a table per kind. */
export function encodeStartSnapshot(mark: string, lists: SnapshotLists): string {
  const file: SnapshotFile = {
    format: FORMAT,
    schema: DATABASE_VERSION,
    mark,
    lists: Object.fromEntries([...lists].map(([kind, list]) => [kind, tableOf(list)])),
  };
  return JSON.stringify(file);
}

/** A kind's table, its rows' shape checked; throws when it is not one. */
function tableIn(kind: RecordKind, table: unknown): SnapshotTable {
  const { keys, rows } = (table ?? {}) as Partial<SnapshotTable>;
  // "__proto__" would give the refilled map another prototype rather than a key.
  const isKey = (k: unknown) => typeof k === 'string' && k !== '__proto__';
  if (!Array.isArray(keys) || !keys.every(isKey) || !Array.isArray(rows))
    throw new Error(`${kind}: no es una tabla`);
  for (const row of rows)
    if (!Array.isArray(row) || row.length !== keys.length) throw new Error(`${kind}: fila rota`);
  return { keys, rows };
}

/** The records of `rows`, rows of `table`; throws at the first one that cannot be read. */
function recordsOf(kind: RecordKind, { keys }: SnapshotTable, rows: readonly unknown[][]) {
  const type = recordTypeOf(kind);
  // One map, refilled for each row: a model copies what it reads and keeps nothing of the map,
  // and thousands of throwaway maps were a good part of a large start's collections.
  const map: RecordMap = {};
  return rows.map((row) => {
    for (let i = 0; i < keys.length; i++) map[keys[i]!] = row[i];
    return type.fromMap(map);
  });
}

/**
 * Whether a task's row can wait until after the home's first frame: done, or due on a plain day
 * before `today` (both "yyyy-MM-dd", which order as their text). The home lists neither, and no
 * such task has a reminder still to come. A due moment or any other text is read at once.
 */
function pastTask(keys: readonly string[], today: string): (row: readonly unknown[]) => boolean {
  const done = keys.indexOf('completada');
  const due = keys.indexOf('fechaEntrega');
  return (row) => {
    if (done >= 0 && row[done] === 1) return true;
    const day = due >= 0 ? row[due] : null;
    return typeof day === 'string' && day.length === 10 && day < today;
  };
}

/**
 * The tasks of `table` with the past ones (`pastTask`) left out, and the reading of the whole
 * list: the ones read now in their places, the rest read then.
 */
function splitTareas(table: SnapshotTable, today: string) {
  const past = pastTask(table.keys, today);
  const isPast = table.rows.map(past);
  const now = recordsOf(
    'tarea',
    table,
    table.rows.filter((_, i) => !isPast[i]),
  );
  const all = (): AnyRecord[] => {
    const later = recordsOf(
      'tarea',
      table,
      table.rows.filter((_, i) => isPast[i]),
    );
    let n = 0;
    let l = 0;
    return isPast.map((wasPast) => (wasPast ? later[l++]! : now[n++]!));
  };
  return { now, all: isPast.includes(true) ? all : null };
}

/**
 * The snapshot in `text`, or null when it is missing, damaged, of another format or schema or
 * lacks a kind: a start then reads the store, as it would without one.
 *
 * With `pastBefore` (today's stored day), the tasks done or due before it are left out of
 * `lists` and read by `allTareas`: a large account's past tasks were most of a start's reading,
 * and its first frame, the home's, shows none of them.
 */
export function decodeStartSnapshot(
  text: string | null,
  pastBefore?: string,
): StartSnapshot | null {
  if (!text) return null;
  try {
    const file = JSON.parse(text) as Partial<SnapshotFile> | null;
    if (
      !file ||
      file.format !== FORMAT ||
      file.schema !== DATABASE_VERSION ||
      typeof file.mark !== 'string' ||
      typeof file.lists !== 'object' ||
      file.lists === null
    )
      return null;
    const lists = new Map<RecordKind, AnyRecord[]>();
    let allTareas: StartSnapshot['allTareas'] = null;
    for (const kind of RECORD_KINDS) {
      const table = tableIn(kind, file.lists[kind]);
      if (kind === 'tarea' && pastBefore !== undefined) {
        const tareas = splitTareas(table, pastBefore);
        lists.set(kind, tareas.now);
        allTareas = tareas.all;
      } else lists.set(kind, recordsOf(kind, table, table.rows));
    }
    return { mark: file.mark, lists, allTareas };
  } catch {
    return null;
  }
}
