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

  constructor(
    private readonly db: Database,
    private readonly capi: Pick<Sqlite3Static['capi'], 'sqlite3_last_insert_rowid'>,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    if (isMultiStatement(sql)) {
      return this.db.selectObjects(sql, [...params]).map((row) => toPlainRow(row));
    }
    const stmt = this.prepared(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      const values: unknown[] = [];
      // Read after the first step: a schema change recompiles the statement, columns and all.
      let columns: string[] | null = null;
      while (stmt.step()) {
        columns ??= stmt.getColumnNames();
        stmt.get(values as SqlValue[]);
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++)
          row[columns[i]!] = plainValue(columns[i]!, values[i]);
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
      lastInsertRowId: Number(this.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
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
