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
  constructor(
    readonly inner: Oo1Connection,
    private readonly forget: () => void,
  ) {}

  async deleteFile(): Promise<void> {
    this.forget();
  }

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
 * In-memory SQLite databases (the official WASM build), one per file name for the opener's
 * life: opening a name again finds what was stored under it, as a device's files would.
 * `openedFiles` records every open, so tests see how often the store opened.
 */
export class MemorySqlOpener implements SqlOpener {
  readonly openedFiles: string[] = [];
  private readonly files = new Map<string, SqlConnection>();

  async open(fileName: string): Promise<SqlConnection> {
    this.openedFiles.push(fileName);
    const existing = this.files.get(fileName);
    if (existing) return existing;
    const module = await loadSqlite();
    const connection = new MemoryConnection(
      new Oo1Connection(new module.oo1.DB(':memory:', 'c'), module),
      () => this.files.delete(fileName),
    );
    this.files.set(fileName, connection);
    return connection;
  }

  /** The database stored under a name, for tests that look inside it. */
  fileForTests(fileName: string): SqlConnection | null {
    return this.files.get(fileName) ?? null;
  }

  get fileNames(): string[] {
    return [...this.files.keys()];
  }
}
