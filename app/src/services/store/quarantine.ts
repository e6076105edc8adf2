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
  private readonly listeners = new Set<() => void>();

  constructor(private readonly db: ConnectionSource) {}

  /** Called whenever a row is kept aside or leaves (a readable copy replaced it). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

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
    if (changes > 0) {
      debugLog(`❌ Fila ilegible apartada (${kind} ${id ?? '?'}): ${reason}`);
      this.notify();
    }
    return changes > 0;
  }

  async quarantinedCount(): Promise<number> {
    const db = await this.db();
    const [row] = await db.query('SELECT COUNT(*) AS n FROM quarantine');
    return Number(row?.n ?? 0);
  }

  /** Kind and id of every row kept aside, as "kind:id" keys. */
  async quarantinedKeys(): Promise<Set<string>> {
    const db = await this.db();
    const rows = await db.query('SELECT kind, recordId FROM quarantine WHERE recordId IS NOT NULL');
    return new Set(rows.map((r) => `${String(r.kind)}:${String(r.recordId)}`));
  }
}
