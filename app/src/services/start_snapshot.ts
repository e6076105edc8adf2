import { RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import { esDiaPasado } from '../logic/tareas';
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
   * With tasks left for later (kept apart, or left out by `decodeStartSnapshot`'s `pastBefore`):
   * the whole task list in the snapshot's order, from the text of the part kept apart when
   * there is one (`pastApart`). Throws when that part or a task of it cannot be read, or does
   * not go with this snapshot.
   */
  allTareas: ((apart: string | null) => AnyRecord[]) | null;
  /** Whether the past tasks are in a part kept apart (`KeptSnapshot.past`), to be read. */
  pastApart: boolean;
}

/** A snapshot as it is kept: its text, and the past tasks of a large one, kept apart. */
export interface KeptSnapshot {
  text: string;
  past: string | null;
}

// 3: a large snapshot keeps its past tasks apart (`past` counts them). 2: each kind's records
// as rows under one list of keys. A snapshot of an earlier format is not used, and the start
// reads the store.
const FORMAT = 3;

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
  /** How many tasks the part kept apart holds (0: none, every task is here). */
  past: number;
}

/** The past tasks of a large snapshot, kept apart: their rows and their places in the list. */
interface PastPart extends SnapshotTable {
  mark: string;
  at: number[];
}

function tableOf(list: readonly AnyRecord[]): SnapshotTable {
  const maps = list.map((r) => r.toMap());
  const keys = [...new Set(maps.flatMap((map) => Object.keys(map)))];
  return { keys, rows: maps.map((map) => keys.map((key) => map[key] ?? null)) };
}

/**
 * The snapshot to keep: each record in the map form the store keeps, as a table per kind. One
 * longer than `apartOver` keeps its tasks done or due before `today` apart: what a start on the
 * home draws from is then a short text read at once, and the rest is read after its first frame.
 */
export function encodeStartSnapshot(
  mark: string,
  lists: SnapshotLists,
  { today, apartOver = Infinity }: { today?: string; apartOver?: number } = {},
): KeptSnapshot {
  const tables = Object.fromEntries([...lists].map(([kind, list]) => [kind, tableOf(list)]));
  const file: SnapshotFile = {
    format: FORMAT,
    schema: DATABASE_VERSION,
    mark,
    lists: tables,
    past: 0,
  };
  const text = JSON.stringify(file);
  const tareas = tables.tarea;
  if (today === undefined || text.length <= apartOver || !tareas) return { text, past: null };
  const isPast = pastTask(tareas.keys, today);
  const apart: PastPart = { mark, at: [], keys: tareas.keys, rows: [] };
  const kept: unknown[][] = [];
  tareas.rows.forEach((row, i) => {
    if (isPast(row)) {
      apart.at.push(i);
      apart.rows.push(row);
    } else kept.push(row);
  });
  if (apart.at.length === 0) return { text, past: null };
  return {
    text: JSON.stringify({
      ...file,
      lists: { ...tables, tarea: { keys: tareas.keys, rows: kept } },
      past: apart.at.length,
    }),
    past: JSON.stringify(apart),
  };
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
  return (row) => (done >= 0 && row[done] === 1) || (due >= 0 && esDiaPasado(row[due], today));
}

/** `now` and `later` merged: `isPast[i]` says which of them the i-th record comes from. */
function merged(isPast: readonly boolean[], now: AnyRecord[], later: AnyRecord[]): AnyRecord[] {
  let n = 0;
  let l = 0;
  return isPast.map((wasPast) => (wasPast ? later[l++]! : now[n++]!));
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
  const all = (): AnyRecord[] =>
    merged(
      isPast,
      now,
      recordsOf(
        'tarea',
        table,
        table.rows.filter((_, i) => isPast[i]),
      ),
    );
  return { now, all: isPast.includes(true) ? all : null };
}

/**
 * The whole task list from the `now` read here and the part kept apart, `apart`, which must be
 * this snapshot's (`mark`) and hold `count` tasks, each in a place of its own.
 */
function withApart(mark: string, now: AnyRecord[], count: number, apart: string | null) {
  const part = JSON.parse(apart ?? 'null') as Partial<PastPart> | null;
  if (!part || part.mark !== mark)
    throw new Error('tarea: las guardadas aparte no son de esta instantánea');
  const { at } = part;
  const total = now.length + count;
  if (
    !Array.isArray(at) ||
    at.length !== count ||
    !at.every((i, k) => Number.isInteger(i) && i >= (k === 0 ? 0 : at[k - 1]! + 1) && i < total)
  )
    throw new Error('tarea: lugares rotos');
  const table = tableIn('tarea', part);
  if (table.rows.length !== count) throw new Error('tarea: filas de más o de menos');
  const isPast = Array.from({ length: total }, () => false);
  for (const i of at) isPast[i] = true;
  return merged(isPast, now, recordsOf('tarea', table, table.rows));
}

/**
 * The snapshot in `text`, or null when it is missing, damaged, of another format or schema or
 * lacks a kind: a start then reads the store, as it would without one.
 *
 * Its tasks kept apart, or with `pastBefore` (today's stored day) those done or due before it,
 * are not in `lists` but read by `allTareas`: a large account's past tasks were most of a
 * start's reading, and its first frame, the home's, shows none of them.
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
      file.lists === null ||
      !Number.isSafeInteger(file.past) ||
      file.past! < 0
    )
      return null;
    const { mark, past = 0 } = file;
    const lists = new Map<RecordKind, AnyRecord[]>();
    let allTareas: StartSnapshot['allTareas'] = null;
    for (const kind of RECORD_KINDS) {
      const table = tableIn(kind, file.lists[kind]);
      if (kind === 'tarea' && past > 0) {
        const now = recordsOf(kind, table, table.rows);
        lists.set(kind, now);
        allTareas = (apart) => withApart(mark, now, past, apart);
      } else if (kind === 'tarea' && pastBefore !== undefined) {
        const tareas = splitTareas(table, pastBefore);
        lists.set(kind, tareas.now);
        allTareas = tareas.all;
      } else lists.set(kind, recordsOf(kind, table, table.rows));
    }
    return { mark, lists, allTareas, pastApart: past > 0 };
  } catch {
    return null;
  }
}
