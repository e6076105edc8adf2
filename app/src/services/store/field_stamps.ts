import { RECORD_DESCRIPTORS, RECORD_KINDS, type RecordKind } from '@quelvo/protocol';
import type { MapValue } from '../../models';
import type { SqlStatement } from '../../platform/sql';
import { tableOf, type ConnectionSource } from './schema';

/** The fields of a record as the stamps name them: its map-form keys, `id` aside. */
const fieldsOf = (kind: RecordKind): string[] =>
  RECORD_DESCRIPTORS[kind].fields.map((spec) => spec.key);

/** True (for the field `f.key` of the JSON list's entry) when the stored row holds `f.value`. */
function sameValue(kind: RecordKind): string {
  const cases = fieldsOf(kind)
    .map((key) => `WHEN '${key}' THEN t.${key} IS f.value`)
    .join(' ');
  return `CASE f.key ${cases} ELSE 0 END`;
}

/**
 * A local save stamps exactly the fields whose value it changes: the text runs before the row
 * is written and compares each given field (?4, a JSON object) with what the row holds, so a
 * new record has every field stamped. ?1 kind, ?2 id, ?3 the save's stamp.
 */
function changedFieldsText(kind: RecordKind, onlyIfStored: boolean): string {
  const table = tableOf(kind);
  const differs = onlyIfStored
    ? `EXISTS (SELECT 1 FROM ${table} t WHERE t.id = ?2 AND NOT (${sameValue(kind)}))`
    : `NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.id = ?2 AND ${sameValue(kind)})`;
  return `INSERT OR REPLACE INTO record_stamps (kind, recordId, field, stamp)
    SELECT ?1, ?2, f.key, ?3 FROM json_each(?4) AS f WHERE ${differs}`;
}

const byKind = (build: (kind: RecordKind) => string): Readonly<Record<RecordKind, string>> =>
  Object.fromEntries(RECORD_KINDS.map((kind) => [kind, build(kind)])) as Record<RecordKind, string>;

const INSERT_STAMPS = byKind((kind) => changedFieldsText(kind, false));
const UPDATE_STAMPS = byKind((kind) => changedFieldsText(kind, true));
/** A row the store numbered itself is new: all its fields take the stamp (run right after it). */
const NEW_ROW_STAMPS = `INSERT OR REPLACE INTO record_stamps (kind, recordId, field, stamp)
  SELECT ?1, last_insert_rowid(), f.key, ?3 FROM json_each(?4) AS f`;

/** The record's fields as the stamp statements read them. */
function fieldValues(kind: RecordKind, map: Record<string, MapValue>): string {
  return JSON.stringify(
    Object.fromEntries(
      fieldsOf(kind)
        .filter((k) => k in map)
        .map((k) => [k, map[k] ?? null]),
    ),
  );
}

/**
 * The statement that stamps a save's changed fields, to run in its transaction before the row
 * is written (a null id: right after, the row being new). `onlyIfStored` is an update's: a
 * missing row gets no stamps.
 */
export function stampChangedFields(
  kind: RecordKind,
  id: number | null,
  map: Record<string, MapValue>,
  stamp: string,
  onlyIfStored = false,
): SqlStatement {
  const values = fieldValues(kind, map);
  if (id === null) return { sql: NEW_ROW_STAMPS, params: [kind, null, stamp, values] };
  return {
    sql: (onlyIfStored ? UPDATE_STAMPS : INSERT_STAMPS)[kind],
    params: [kind, id, stamp, values],
  };
}

/**
 * The pull's stamps of a batch of rows it stored (?2, a JSON list of [id, {field: stamp}]), for
 * the rows actually written: one with a change pending here keeps its own. ?1 kind.
 */
export function pulledStamps(kind: RecordKind, batch: string): SqlStatement {
  const table = tableOf(kind);
  const id = "json_extract(r.value, '$[0]')";
  return {
    sql: `INSERT OR REPLACE INTO record_stamps (kind, recordId, field, stamp)
      SELECT ?1, ${id}, s.key, s.value FROM json_each(?2) AS r, json_each(json_extract(r.value, '$[1]')) AS s
      WHERE NOT EXISTS (SELECT 1 FROM outbox WHERE kind = ?1 AND recordId = ${id})
        AND EXISTS (SELECT 1 FROM ${table} WHERE id = ${id})`,
    params: [kind, batch],
  };
}

/** The guard of a merge over a pending save: the save is still the one the pull looked at. */
export const SAME_PENDING_SAVE =
  "EXISTS (SELECT 1 FROM outbox WHERE kind = ?1 AND recordId = ?2 AND version = ?3 AND op = 'save')";

/**
 * The stamps a pull's merge took over a pending save (?4, a JSON object of field → stamp), if
 * that save is still the one the merge was made against. ?1 kind, ?2 id, ?3 the save's version.
 */
export function mergedStamps(
  kind: RecordKind,
  id: number,
  version: number,
  stamps: Readonly<Record<string, string>>,
): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO record_stamps (kind, recordId, field, stamp)
      SELECT ?1, ?2, s.key, s.value FROM json_each(?4) AS s WHERE ${SAME_PENDING_SAVE}`,
    params: [kind, id, version, JSON.stringify(stamps)],
  };
}

/** Forgets the stamps of every record whose row is gone. */
export function orphanedStamps(): SqlStatement[] {
  return RECORD_KINDS.map((kind) => ({
    sql: `DELETE FROM record_stamps WHERE kind = ? AND recordId NOT IN (SELECT id FROM ${tableOf(kind)})`,
    params: [kind],
  }));
}

/** Reads the stamps the store keeps for each record's fields. */
export class FieldStamps {
  constructor(private readonly db: ConnectionSource) {}

  /** The stamp of each field of the record that has one, by map-form key. */
  async of(kind: RecordKind, id: number): Promise<Record<string, string>> {
    const db = await this.db();
    const rows = await db.query(
      'SELECT field, stamp FROM record_stamps WHERE kind = ? AND recordId = ? ORDER BY field',
      [kind, id],
    );
    return Object.fromEntries(rows.map((r) => [String(r.field), String(r.stamp)]));
  }
}
