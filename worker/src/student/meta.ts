// The object's own small values (its owner, the data version, the server clock), one text each
// in `_meta`, which the object makes before any part's schema.

export function readMeta(sql: SqlStorage, key: string): string | null {
  const row = sql
    .exec<{ value: string }>('SELECT value FROM _meta WHERE key = ?', key)
    .toArray()[0];
  return row?.value ?? null;
}

export function writeMeta(sql: SqlStorage, key: string, value: string): void {
  sql.exec(
    'INSERT INTO _meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}
