/** A value bound to or read from SQLite. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One open connection to a SQLite database. Statements on it are serialised. */
export interface SqlConnection {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements in one transaction: all of them or none. */
  transaction(statements: ReadonlyArray<SqlStatement>): Promise<SqlRunResult[]>;
  /** The database's user_version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** Releases the file (and, in the browser, its worker); the connection is unusable after. */
  close?(): Promise<void>;
  /** Closes the connection and deletes its file (an account that was deleted leaves nothing). */
  deleteFile(): Promise<void>;
}

/** Opens the named database file, creating it when it is missing. */
export interface SqlOpener {
  open(fileName: string): Promise<SqlConnection>;
}

export const DATABASE_LOCKED_MESSAGE =
  'Quelvo ya está abierto en otra pestaña. Ciérrala y recarga esta página.';

/**
 * The database file is held by another tab of the same browser. Opening it a second time would
 * either hang or silently create a second, empty database, so the opener refuses instead.
 */
export class DatabaseLockedError extends Error {
  constructor() {
    super(DATABASE_LOCKED_MESSAGE);
    this.name = 'DatabaseLockedError';
  }
}
