import { vi } from 'vitest';
import type { SqlConnection, SqlValue } from '../../src/platform/sql';
import { MemorySqlOpener } from '../../src/platform/sql/memory';
import { DatabaseService, type StampPorts } from '../../src/services/database_service';

// The opener of the store built last, whose files the raw helpers below reach.
let opener: MemorySqlOpener | null = null;

/**
 * A new store over a fresh, empty in-memory SQLite database (the same official WASM build the
 * browser uses), which the test hands to whatever it builds. Call it in `beforeEach`. Its saves
 * are stamped from `stamps` (without them, by a clock standing at 0).
 */
export async function freshTestStore(stamps: StampPorts | null = null): Promise<DatabaseService> {
  opener = new MemorySqlOpener();
  const db = DatabaseService.openWith(opener, null, stamps);
  // Open now, so a test's own first call does not pay for starting SQLite.
  await db.getMaterias();
  return db;
}

/** The raw connection of every file the test's store opened, to write what the app never would. */
export function rawDatabases(): SqlConnection[] {
  if (!opener) throw new Error('freshTestStore() first');
  const o = opener;
  return o.fileNames.map((name) => o.fileForTests(name)!);
}

/** Runs SQL on the store's only open file. */
export async function rawRun(sql: string): Promise<void> {
  const [connection] = rawDatabases();
  if (!connection) throw new Error('No hay base de datos abierta');
  await connection.run(sql);
}

/** One read of the store: the table it reads and the values bound to it. */
export interface StoreRead {
  table: string;
  params: SqlValue[];
}

/**
 * The reads the store's only open file answers while `work` runs, in order, each as the
 * table named after FROM and its bound values (a list of ids shows as its JSON text).
 */
export async function readsDuring(work: () => Promise<unknown>): Promise<StoreRead[]> {
  const [connection] = rawDatabases();
  if (!connection) throw new Error('No hay base de datos abierta');
  const spy = vi.spyOn(connection, 'query');
  try {
    await work();
    return spy.mock.calls.map(([sql, params]) => ({
      table: /\bFROM\s+(\w+)/i.exec(sql)?.[1] ?? sql,
      params: [...(params ?? [])],
    }));
  } finally {
    spy.mockRestore();
  }
}
