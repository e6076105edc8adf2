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

const FORMAT = 1;

interface SnapshotFile {
  format: number;
  /** The store's schema when it was written: a snapshot of another schema is not used. */
  schema: number;
  mark: string;
  lists: Record<string, unknown>;
}

/** The snapshot's text: each record in the map form the store keeps. */
export function encodeStartSnapshot(mark: string, lists: SnapshotLists): string {
  const file: SnapshotFile = {
    format: FORMAT,
    schema: DATABASE_VERSION,
    mark,
    lists: Object.fromEntries([...lists].map(([kind, list]) => [kind, list.map((r) => r.toMap())])),
  };
  return JSON.stringify(file);
}

/**
 * The snapshot in `text`, or null when it is missing, damaged, of another schema or lacks a
 * kind: a start then reads the store, as it would without one.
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
    for (const kind of RECORD_KINDS) {
      const maps: unknown = file.lists[kind];
      if (!Array.isArray(maps)) return null;
      const type = recordTypeOf(kind);
      lists.set(
        kind,
        maps.map((map) => type.fromMap(map as RecordMap)),
      );
    }
    return { mark: file.mark, lists };
  } catch {
    return null;
  }
}
