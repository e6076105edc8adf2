import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './index';

/** What the page asks the database worker; `id` pairs each answer with its request. */
export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'transaction'; statements: readonly SqlStatement[] }
  | { id: number; op: 'getVersion' }
  | { id: number; op: 'setVersion'; version: number }
  | { id: number; op: 'close' }
  | { id: number; op: 'delete' };

export type WorkerResult = null | number | SqlRow[] | SqlRunResult | SqlRunResult[];

/** `locked`: another tab holds the file. */
export type WorkerFailure = { kind: 'locked' | 'error'; name: string; message: string };

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerFailure };
