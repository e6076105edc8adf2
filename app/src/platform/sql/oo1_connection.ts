import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './index';

/**
 * How many compiled statements a connection keeps. The store's SQL comes from a few fixed
 * templates (a few dozen texts), so in practice nothing is ever dropped; the bound only keeps
 * one-off SQL (a migration, a test's raw statement) from piling up.
 */
const STATEMENT_CACHE_SIZE = 128;

/**
 * Synchronous statements over one open SQLite WASM database. Both the in-memory adapter (Node
 * tests) and the Web Worker use it, so the browser and the tests run the very same SQL path.
 * Each call runs to completion before the next one starts, which is what serialises statements.
 *
 * Every statement is compiled once per SQL text and kept (values are always bound, so the
 * texts repeat), and the new row's id is read from the connection right after the insert
 * steps, with no second statement. The kept statements are finalized on close.
 */
export class Oo1Connection {
  private readonly statements = new Map<string, PreparedStatement>();

  private readonly columns: ColumnReader;

  constructor(
    private readonly db: Database,
    private readonly sqlite3: Pick<Sqlite3Static, 'capi' | 'wasm'>,
  ) {
    this.columns = new ColumnReader(sqlite3);
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    if (isMultiStatement(sql)) {
      return this.db.selectObjects(sql, [...params]).map((row) => toPlainRow(row));
    }
    const stmt = this.prepared(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      // Read after the first step: a schema change recompiles the statement, columns and all.
      let columns: string[] | null = null;
      while (stmt.step()) {
        columns ??= stmt.getColumnNames();
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) {
          row[columns[i]!] = this.columns.read(stmt.pointer as number, i, columns[i]!);
        }
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    this.execute(sql, params);
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  transaction(statements: ReadonlyArray<SqlStatement>): SqlRunResult[] {
    this.execute('BEGIN IMMEDIATE');
    try {
      const results = statements.map((s) => this.run(s.sql, s.params));
      this.execute('COMMIT');
      return results;
    } catch (error) {
      this.execute('ROLLBACK');
      throw error;
    }
  }

  getVersion(): number {
    return Number(this.query('PRAGMA user_version')[0]?.user_version ?? 0);
  }

  setVersion(version: number): void {
    if (!Number.isSafeInteger(version) || version < 0)
      throw new Error(`Versión inválida: ${version}`);
    // PRAGMA takes no bound parameters; the value is a checked integer.
    this.db.exec(`PRAGMA user_version = ${version}`);
  }

  /** How many compiled statements are kept, for the tests. */
  get cachedStatements(): number {
    return this.statements.size;
  }

  /** Runs a statement to its end; rows it answers (RETURNING, a PRAGMA) are not kept. */
  private execute(sql: string, params: readonly SqlValue[] = []): void {
    if (isMultiStatement(sql)) {
      this.db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
      return;
    }
    const stmt = this.prepared(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      while (stmt.step()) {
        // Stepped to the end.
      }
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  /** The compiled statement of a text; past the bound, the oldest compiled goes first. */
  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, dropped] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      dropped.finalize();
    }
    return stmt;
  }
}

/** The column functions as the WASM module exports them, without the argument wrappers. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/**
 * Reads one value of the current row straight from the module's exports and its memory.
 * `PreparedStatement.get` goes through the library's per-call argument conversion, which is
 * most of the cost of handing a few hundred rows over; the values read are the same.
 */
class ColumnReader {
  private readonly exports: ColumnExports;
  private readonly text = new TextDecoder();

  constructor(private readonly sqlite3: Pick<Sqlite3Static, 'capi' | 'wasm'>) {
    this.exports = sqlite3.wasm.exports as ColumnExports;
  }

  read(stmt: number, column: number, name: string): SqlValue {
    const x = this.exports;
    const capi = this.sqlite3.capi;
    switch (x.sqlite3_column_type(stmt, column)) {
      case capi.SQLITE_NULL:
        return null;
      case capi.SQLITE_INTEGER:
        return Number(x.sqlite3_column_int64(stmt, column));
      case capi.SQLITE_FLOAT:
        return x.sqlite3_column_double(stmt, column);
      case capi.SQLITE_TEXT: {
        // The text first, then its length in bytes, as SQLite asks.
        const at = x.sqlite3_column_text(stmt, column);
        const bytes = x.sqlite3_column_bytes(stmt, column);
        return this.text.decode(this.sqlite3.wasm.heap8u().subarray(at, at + bytes));
      }
      default:
        throw new Error(`Tipo de columna no admitido en "${name}"`);
    }
  }
}

/**
 * A text holding more than one statement (a `;` before its end) runs through `exec`, which
 * runs them all; a compiled statement would silently keep only the first.
 */
function isMultiStatement(sql: string): boolean {
  const end = sql.trimEnd();
  const semicolon = end.indexOf(';');
  return semicolon !== -1 && semicolon !== end.length - 1;
}

function plainValue(key: string, value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  throw new Error(`Tipo de columna no admitido en "${key}"`);
}

function toPlainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) out[key] = plainValue(key, value);
  return out;
}
