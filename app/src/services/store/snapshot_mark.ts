import type { SqlConnection, SqlRunResult, SqlStatement } from '../../platform/sql';
import { metaDelete, metaWrite } from './sync_meta';

/** The synchronisation value naming the start snapshot that matches the file. */
export const SNAPSHOT_MARK_KEY = 'start_snapshot';

/**
 * Ties the account's start snapshot (its lists, kept beside the store so the next start draws
 * before SQLite is open) to the file. The file keeps the snapshot's mark; the first write to a
 * record table after the mark was set forgets it in the same transaction, so a file that still
 * holds a snapshot's mark holds exactly what that snapshot holds, whatever stopped the tab.
 */
export class SnapshotMark {
  /** Record-table writes asked for so far: a snapshot read between two equal counts is exact. */
  private writes = 0;
  /** The file may hold a mark: a file just opened is assumed to. */
  private armed = true;
  private readonly names: RegExp;
  private readonly listeners = new Set<() => void>();

  /** `tables`: the record tables a snapshot holds. */
  constructor(tables: readonly string[]) {
    this.names = new RegExp(`\\b(${tables.join('|')})\\b`, 'i');
  }

  get writeCount(): number {
    return this.writes;
  }

  /** Calls `listener` after every record-table write is asked for. */
  onWrite(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another file is open now: it may hold a mark of its own. */
  fileChanged(): void {
    this.armed = true;
    this.writes += 1;
  }

  /**
   * Stores `mark` as the file's, unless a record-table write was asked for since the count was
   * `writesBefore` (the snapshot would then be older than the file). True when stored.
   */
  async note(connection: SqlConnection, mark: string, writesBefore: number): Promise<boolean> {
    if (this.writes !== writesBefore) return false;
    // Armed before the statement goes out: any write asked for after it forgets the mark again.
    this.armed = true;
    const write = metaWrite(SNAPSHOT_MARK_KEY, mark);
    await connection.run(write.sql, write.params);
    return true;
  }

  /** `connection`, forgetting the mark with the first record-table write after it was set. */
  watch(connection: SqlConnection): SqlConnection {
    const forget = metaDelete(SNAPSHOT_MARK_KEY);
    const touches = (statements: readonly SqlStatement[]) =>
      statements.some((s) => this.names.test(s.sql));
    const counted = (): boolean => {
      this.writes += 1;
      const clear = this.armed;
      this.armed = false;
      for (const listener of [...this.listeners]) listener();
      return clear;
    };
    return {
      query: (sql, params) => connection.query(sql, params),
      run: (sql, params) => {
        if (!touches([{ sql }]) || !counted()) return connection.run(sql, params);
        return this.forgetting(connection, forget, [{ sql, params }]).then(([, result]) => result!);
      },
      transaction: (statements) => {
        if (!touches(statements) || !counted()) return connection.transaction(statements);
        return this.forgetting(connection, forget, statements).then((results) => results.slice(1));
      },
      getVersion: () => connection.getVersion(),
      setVersion: (version) => connection.setVersion(version),
      close: () => connection.close?.() ?? Promise.resolve(),
      deleteFile: () => connection.deleteFile(),
    };
  }

  /** The statements after the mark's removal, in one transaction; re-armed should it fail. */
  private forgetting(
    connection: SqlConnection,
    forget: SqlStatement,
    statements: readonly SqlStatement[],
  ): Promise<SqlRunResult[]> {
    return connection.transaction([forget, ...statements]).catch((e: unknown) => {
      this.armed = true;
      throw e;
    });
  }
}
