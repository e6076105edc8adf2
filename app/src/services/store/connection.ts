import type { SqlConnection, SqlOpener } from '../../platform/sql';
import { DATABASE_FILE_NAME } from './account_files';
import { migrate } from './migrations';

export const STORE_DELETED = 'Los datos de esta cuenta ya se eliminaron de este dispositivo';

/**
 * The store's one open file: opened, and brought to the current schema, on the first
 * operation, then kept open; switching to another file closes this one.
 */
export class StoreConnection {
  private connection: Promise<SqlConnection> | null = null;
  private file = DATABASE_FILE_NAME;
  /** The open file was deleted: nothing opens it again until another file is chosen. */
  private deleted = false;

  /**
   * The file is opened by `opener()`, read at the first operation; `wrap` gives what the
   * store's modules use in place of the opened connection.
   */
  constructor(
    private readonly opener: () => SqlOpener,
    private readonly wrap: (connection: SqlConnection) => SqlConnection = (c) => c,
  ) {}

  get fileName(): string {
    return this.file;
  }

  /** Overlapping first calls share one pending open, so the file is opened once per process. */
  get(): Promise<SqlConnection> {
    // Opening it again would make the deleted account's file anew, empty, on this device.
    if (this.deleted) return Promise.reject(new Error(STORE_DELETED));
    if (!this.connection) {
      const opening = this.open();
      this.connection = opening;
      // A failed open (say, the file is held by another tab) is not kept: a later call retries.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  /** Makes `file` the one the next operation opens, closing the one open now if it differs. */
  async useFile(file: string): Promise<void> {
    if (file === this.file && this.connection) return;
    this.deleted = false;
    const previous = this.connection;
    this.connection = null;
    this.file = file;
    if (previous) {
      try {
        await (await previous).close?.();
      } catch {
        // A store that never opened has nothing to release.
      }
    }
  }

  /** Closes the open file and deletes it; operations fail until `useFile` chooses another. */
  async deleteFile(): Promise<void> {
    const connection = await this.get();
    this.connection = null;
    this.deleted = true;
    try {
      await connection.deleteFile();
    } catch (e) {
      // Tried again later: the file is opened once more and deleted then.
      this.deleted = false;
      throw e;
    }
  }

  private async open(): Promise<SqlConnection> {
    const connection = await this.opener().open(this.file);
    // Relations are declared, not enforced: a REPLACE must leave the rows that refer to it.
    await connection.run('PRAGMA foreign_keys = OFF');
    await migrate(connection);
    return this.wrap(connection);
  }
}
