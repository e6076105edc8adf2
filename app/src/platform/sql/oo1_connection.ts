import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './index';

/**
 * Synchronous statements over one open SQLite WASM database. Both the in-memory adapter (Node
 * tests) and the Web Worker use it, so the browser and the tests run the very same SQL path.
 * Each call runs to completion before the next one starts, which is what serialises statements.
 */
export class Oo1Connection {
  constructor(private readonly db: Database) {}

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.selectObjects(sql, [...params]).map((row) => toPlainRow(row));
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    this.db.exec({ sql, bind: [...params] });
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.db.selectValue('SELECT last_insert_rowid()')),
    };
  }

  transaction(statements: ReadonlyArray<SqlStatement>): SqlRunResult[] {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const results = statements.map((s) => this.run(s.sql, s.params));
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  getVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version'));
  }

  setVersion(version: number): void {
    if (!Number.isSafeInteger(version) || version < 0)
      throw new Error(`Versión inválida: ${version}`);
    // PRAGMA takes no bound parameters; the value is a checked integer.
    this.db.exec(`PRAGMA user_version = ${version}`);
  }

  close(): void {
    this.db.close();
  }
}

function toPlainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (typeof value === 'bigint') out[key] = Number(value);
    else if (typeof value === 'string' || typeof value === 'number' || value === null)
      out[key] = value;
    else throw new Error(`Tipo de columna no admitido en "${key}"`);
  }
  return out;
}
