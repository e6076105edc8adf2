import type { RecordKind } from '@quelvo/protocol';
import type { SqlConnection, SqlStatement } from '../../platform/sql';
import {
  PHOTO_TABLES,
  RECORD_TABLES,
  REMINDER_QUEUE_TABLES,
  SEMESTRE_TABLES,
  STAMP_TABLES,
  SYNC_TABLES,
  tableOf,
} from './schema';

/** One version of the local schema: what a store one version below runs to reach it. */
export interface MigrationStep {
  /** What the version brings, for the reader of the list. */
  readonly adds: string;
  readonly statements: readonly SqlStatement[];
}

const create = (tables: readonly string[]): SqlStatement[] => tables.map((sql) => ({ sql }));

/** The kinds the store began with: the steps written before later kinds only know these. */
const FIRST_KINDS: readonly RecordKind[] = [
  'materia',
  'horario',
  'tarea',
  'nota',
  'apunte',
  'corte',
  'evaluacion',
];

/**
 * The local schema's versions, oldest first: a store at version n (`PRAGMA user_version`) has
 * run the first n steps, and a new version is one step added at the end. A missing file runs
 * them all. Steps are never edited once shipped: stored files depend on each one as it was.
 */
export const MIGRATIONS: readonly MigrationStep[] = [
  { adds: 'the seven record tables', statements: create(RECORD_TABLES) },
  {
    adds: 'the outbox, the quarantine and the sync values',
    statements: [
      ...create(SYNC_TABLES),
      // A store from before the outbox: every record it holds is sent once, as a full push did.
      ...FIRST_KINDS.map((kind) => ({
        sql: `INSERT INTO outbox (kind, recordId, op, version, status, attempts, nextAttemptAt)
          SELECT ?, id, 'save', 1, 'pending', 0, 0 FROM ${tableOf(kind)}`,
        params: [kind],
      })),
    ],
  },
  { adds: 'the queue of reminder changes', statements: create(REMINDER_QUEUE_TABLES) },
  {
    adds: 'per-field stamps and the changes dropped for records deleted elsewhere',
    statements: create(STAMP_TABLES),
  },
  { adds: "the notes' photos and their uploads", statements: create(PHOTO_TABLES) },
  { adds: 'the terms and the term of each subject', statements: create(SEMESTRE_TABLES) },
];

/** The version a store reaches on open: the number of steps. */
export const DATABASE_VERSION = MIGRATIONS.length;

/**
 * Runs the steps the store has not run yet, all in one transaction with the new version, so a
 * failure leaves the file as it was. A file from a newer build is left alone.
 */
export async function migrate(
  connection: SqlConnection,
  steps: readonly MigrationStep[] = MIGRATIONS,
): Promise<void> {
  const version = await connection.getVersion();
  if (version >= steps.length) return;
  await connection.transaction([
    ...steps.slice(version).flatMap((step) => step.statements),
    { sql: `PRAGMA user_version = ${steps.length}` },
  ]);
}
