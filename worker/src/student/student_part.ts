// A student's object is made of parts (records, reminders, photos…), each owning its tables.
// Parts are independent: each brings its own ordered schema steps and its own way of taking
// over the rows that deployments before the objects kept for this student in D1.

export interface StudentPart {
  /** Unique among the parts; names the part's applied schema steps. */
  readonly name: string;
  /**
   * The part's schema, as ordered steps of SQL. A step, once applied to an object, never
   * changes: a change of schema is a new step at the end.
   */
  readonly steps: readonly string[];
  /**
   * For tables that follow a description (the record descriptors) rather than fixed steps:
   * brings them in line with it after the steps, at every start, adding what is missing.
   */
  readonly reconcile?: (sql: SqlStorage) => void;
  /**
   * Reads this student's rows from D1 (the layout before the objects) and returns what writes
   * them into the object's tables. The writes run in one transaction with every other part's,
   * so a student is taken over whole or not at all.
   */
  readonly readFromD1?: (db: D1Database, uid: string) => Promise<(sql: SqlStorage) => void>;
  /** Removes this student's rows from D1 once the object holds them (repeatable). */
  readonly clearFromD1?: (db: D1Database, uid: string) => Promise<void>;
}
