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

/** A kind's records from its table; throws when the table is not one. */
function recordsOf(kind: RecordKind, table: unknown): AnyRecord[] {
  const { keys, rows } = (table ?? {}) as Partial<SnapshotTable>;
  // "__proto__" would give the refilled map another prototype rather than a key.
  const isKey = (k: unknown) => typeof k === 'string' && k !== '__proto__';
  if (!Array.isArray(keys) || !keys.every(isKey) || !Array.isArray(rows))
    throw new Error(`${kind}: no es una tabla`);
  const type = recordTypeOf(kind);
  // One map, refilled for each row: a model copies what it reads and keeps nothing of the map,
  // and thousands of throwaway maps were a good part of a large start's collections.
  const map: RecordMap = {};
  return rows.map((row) => {
    if (!Array.isArray(row) || row.length !== keys.length) throw new Error(`${kind}: fila rota`);
    for (let i = 0; i < keys.length; i++) map[keys[i]!] = row[i];
    return type.fromMap(map);
  });
}

/**
 * The snapshot in `text`, or null when it is missing, damaged, of another format or schema or
 * lacks a kind: a start then reads the store, as it would without one.
 */
export function decodeStartSnapshot(text: string | null): StartSnapshot | null {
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
    for (const kind of RECORD_KINDS) lists.set(kind, recordsOf(kind, file.lists[kind]));
    return { mark: file.mark, lists };
  } catch {
    return null;
  }
}
