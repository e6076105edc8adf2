import type { StudentPart } from './student_part';

/**
 * Applies each part's steps that this object has not applied yet, in order, recording each one.
 * Runs inside the object's constructor gate, so no request sees a half-made schema.
 */
export function applySchema(sql: SqlStorage, parts: readonly StudentPart[]): void {
  sql.exec(
    'CREATE TABLE IF NOT EXISTS _schema_steps (part TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (part, step)) STRICT',
  );
  for (const part of parts) {
    const done = new Set(
      sql
        .exec<{ step: number }>('SELECT step FROM _schema_steps WHERE part = ?', part.name)
        .toArray()
        .map((row) => row.step),
    );
    part.steps.forEach((statement, step) => {
      if (done.has(step)) return;
      sql.exec(statement);
      sql.exec('INSERT INTO _schema_steps (part, step) VALUES (?, ?)', part.name, step);
    });
    part.reconcile?.(sql);
  }
}
