/** A value bound to or read from SQLite. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
}

/** One open connection to a SQLite database. Statements on it are serialised. */
export interface SqlConnection {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements in one transaction: all of them or none. */
  transaction(statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>): Promise<SqlRunResult[]>;
  /** The database's user_version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

/** Opens the named database file, creating it when it is missing. */
export interface SqlOpener {
  open(fileName: string): Promise<SqlConnection>;
}
