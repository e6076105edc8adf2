// The changes feed: what a device that already holds the data set at some version must take in
// to reach the backend's current one. Every write moves the student's version on; a record
// appears once, at the version of its latest write, as its whole row with the stamp of each
// field, or as a tombstone when it was deleted (deletions are final: ids are never reused).
import type { RecordKind } from './records';

/** Most entries one answer holds; `limit` above it counts as it. */
export const CHANGES_PAGE_MAX = 1000;

/**
 * Header of `/get-all-data` answers: the version the full data set was read at, from which the
 * device asks for changes. Older clients ignore it.
 */
export const DATA_VERSION_HEADER = 'X-Data-Version';

/** The reason of a 409: the save names a record (or its owner) deleted on another device. */
export const DELETED_ELSEWHERE = 'Se eliminó en otro dispositivo';

/** The reason of a 403 to any call of a deleted account (its token may still be valid). */
export const ACCOUNT_DELETED = 'Esta cuenta se eliminó';

export interface UpsertChange {
  version: number;
  kind: RecordKind;
  id: number;
  deleted: false;
  /** The record as `/get-all-data` lists it (snake_case keys, `id` included). */
  row: Record<string, string | number | null>;
  /** The stamp of each field's current value, keyed by the row's (wire) keys. */
  stamps: Record<string, string>;
}

export interface TombstoneChange {
  version: number;
  kind: RecordKind;
  id: number;
  deleted: true;
}

export type Change = UpsertChange | TombstoneChange;

/** Answer of get-changes. */
export interface ChangesPage {
  /**
   * The version this page brings the device to: the last entry's, or, once none remain, the
   * current one.
   */
  version: number;
  /** Whether entries after `version` remain: ask again from it. */
  more: boolean;
  changes: Change[];
}
