import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  SqlConnection,
  SqlOpener,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './index';
import { Oo1Connection } from './oo1_connection';

let sqlite3: Promise<Sqlite3Static> | null = null;

/** The WASM module is costly to start, so every in-memory database of a process shares one. */
function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/** The same SQL path as the browser's worker, without the worker hop. */
class MemoryConnection implements SqlConnection {
  constructor(readonly inner: Oo1Connection) {}

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inner.query(sql, params);
  }
  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.inner.run(sql, params);
  }
  async transaction(statements: ReadonlyArray<SqlStatement>): Promise<SqlRunResult[]> {
    return this.inner.transaction(statements);
  }
  async getVersion(): Promise<number> {
    return this.inner.getVersion();
  }
  async setVersion(version: number): Promise<void> {
    this.inner.setVersion(version);
  }
}

/**
 * Opens a fresh in-memory SQLite database (the official WASM build) on each `open`. The file
 * name is recorded, not used: tests look at `openedFiles` to see how often the store opened.
 */
export class MemorySqlOpener implements SqlOpener {
  readonly openedFiles: string[] = [];

  async open(fileName: string): Promise<SqlConnection> {
    this.openedFiles.push(fileName);
    const module = await loadSqlite();
    return new MemoryConnection(new Oo1Connection(new module.oo1.DB(':memory:', 'c')));
  }
}
