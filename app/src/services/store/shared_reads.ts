import type { SqlConnection, SqlStatement } from '../../platform/sql';

/**
 * Whole-table reads shared by every reader while a share is open (a start, when the holders and
 * the reminders' reconciliation all ask for the same lists at once). A list is handed out only
 * while no write has reached the file since its read was asked for, so a read after a change
 * always goes to the file; with no share open every read does. Writes that name none of the
 * shared tables (the outbox's, the synchronisation values') leave the lists as they are.
 */
export class SharedReads {
  /** Moves on at the start and the end of every write, so a read that overlapped one is dropped. */
  private generation = 0;
  private shares = 0;
  private readonly lists = new Map<
    string,
    { generation: number; list: Promise<readonly unknown[]> }
  >();
  private readonly names: RegExp;

  /** `tables`: the tables whose lists are shared; a write naming any of them ends them all. */
  constructor(tables: readonly string[]) {
    this.names = new RegExp(`\\b(${tables.join('|')})\\b`, 'i');
  }

  get active(): boolean {
    return this.shares > 0;
  }

  /** Opens a share; the function it returns closes it (once). */
  open(): () => void {
    this.shares += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.shares -= 1;
      if (this.shares === 0) this.lists.clear();
    };
  }

  /** Something was written (or the file changed): no list read before now is handed out again. */
  wrote(): void {
    this.generation += 1;
    this.lists.clear();
  }

  /**
   * Holds `list` under `key` as if it had just been read (the start snapshot's lists), while a
   * share is open; the next write drops it like any other. A list still to come is waited for
   * by its readers, as a read under way is.
   */
  seed(key: string, list: readonly unknown[] | Promise<readonly unknown[]>): void {
    if (!this.active) return;
    const held = Promise.resolve(list);
    this.lists.set(key, { generation: this.generation, list: held });
    // A list that fails to come is not kept, as a failed read is not.
    held.catch(() => {
      if (this.lists.get(key)?.list === held) this.lists.delete(key);
    });
  }

  /** The list under `key`, read by `read` unless a share holds one read since the last write. */
  async read<T>(key: string, read: () => Promise<T[]>): Promise<T[]> {
    if (!this.active) return read();
    const held = this.lists.get(key);
    if (held && held.generation === this.generation) {
      return [...((await held.list) as readonly T[])];
    }
    const generation = this.generation;
    const list = read();
    this.lists.set(key, { generation, list });
    // A failed read is not kept: the next reader tries the file again.
    list.catch(() => {
      if (this.lists.get(key)?.list === list) this.lists.delete(key);
    });
    return [...(await list)];
  }

  /**
   * `connection`, telling this of each write it makes. Each call hands back the connection's own
   * promise, so a write settles no later than it would unwatched.
   */
  watch(connection: SqlConnection): SqlConnection {
    const writing = <R>(write: () => Promise<R>, statements: readonly SqlStatement[] | null) => {
      if (statements && !statements.some((s) => this.names.test(s.sql))) return write();
      this.wrote();
      const written = write();
      const after = (): void => this.wrote();
      written.then(after, after);
      return written;
    };
    return {
      query: (sql, params) => connection.query(sql, params),
      run: (sql, params) => writing(() => connection.run(sql, params), [{ sql }]),
      transaction: (statements) => writing(() => connection.transaction(statements), statements),
      getVersion: () => connection.getVersion(),
      setVersion: (version) => writing(() => connection.setVersion(version), null),
      close: () => writing(async () => connection.close?.(), null),
      deleteFile: () => writing(() => connection.deleteFile(), null),
    };
  }
}
