import type { SqlStatement } from '../../platform/sql';
import type { ConnectionSource } from './schema';

/** The statement that stores one synchronisation value (it replaces the key's earlier one). */
export function metaWrite(key: string, value: string): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)',
    params: [key, value],
  };
}

/** The statement that forgets one synchronisation value. */
export function metaDelete(key: string): SqlStatement {
  return { sql: 'DELETE FROM sync_meta WHERE key = ?', params: [key] };
}

/** The synchronisation's own values (the last data set's ETag), by key. */
export class SyncMeta {
  constructor(private readonly db: ConnectionSource) {}

  async getMeta(key: string): Promise<string | null> {
    const db = await this.db();
    const [row] = await db.query('SELECT value FROM sync_meta WHERE key = ?', [key]);
    return typeof row?.value === 'string' ? row.value : null;
  }

  async setMeta(key: string, value: string | null): Promise<void> {
    const db = await this.db();
    if (value === null) {
      const forget = metaDelete(key);
      await db.run(forget.sql, forget.params);
    } else {
      const write = metaWrite(key, value);
      await db.run(write.sql, write.params);
    }
  }
}
