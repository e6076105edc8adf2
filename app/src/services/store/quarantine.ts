import type { RecordKind } from '@quelvo/protocol';
import { debugLog } from '../log';
import type { ConnectionSource } from './schema';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}

/** Rows that could not be read, kept aside so that one of them never empties a whole list. */
export class Quarantine {
  constructor(private readonly db: ConnectionSource) {}

  /** Keeps an unreadable row aside, once per kind, source and id. True the first time. */
  async quarantine(
    kind: RecordKind,
    source: 'local' | 'pull',
    row: unknown,
    error: unknown,
  ): Promise<boolean> {
    const id = isObject(row) && typeof row.id === 'number' ? row.id : null;
    const reason = error instanceof Error ? error.message : String(error);
    const db = await this.db();
    const { changes } = await db.run(
      'INSERT OR IGNORE INTO quarantine (kind, source, recordId, payload, reason) VALUES (?, ?, ?, ?, ?)',
      [kind, source, id, safeJson(row), reason],
    );
    if (changes > 0) debugLog(`❌ Fila ilegible apartada (${kind} ${id ?? '?'}): ${reason}`);
    return changes > 0;
  }

  async quarantinedCount(): Promise<number> {
    const db = await this.db();
    const [row] = await db.query('SELECT COUNT(*) AS n FROM quarantine');
    return Number(row?.n ?? 0);
  }
}
