import { RecordConversionError, recordTypeOf } from '../models';
import type { RecordMap } from '../models';
import {
  DATA_SET_KEYS,
  PULL_ORDER as PULL_KINDS,
  RECORD_DESCRIPTORS,
  wireRenames,
  type FullDataSet,
  type RecordKind,
} from '@quelvo/protocol';
import { CloudflareService } from './cloudflare_service';
import { DatabaseService } from './database_service';

/** The kinds of the full data set, in the order the pull stores them. */
export const PULL_ORDER = PULL_KINDS.map((kind) => DATA_SET_KEYS[kind]) as readonly Kind[];
export type Kind =
  'materias' | 'horarios' | 'tareas' | 'notas' | 'apuntes' | 'cortes' | 'evaluaciones';

const KIND_OF = Object.fromEntries(PULL_KINDS.map((kind) => [DATA_SET_KEYS[kind], kind])) as Record<
  Kind,
  RecordKind
>;

/**
 * Backend rows spell two-word keys in snake case; the pull copies them onto the local keys
 * before building the record. Keys not listed here are read under their local names.
 */
export const WIRE_RENAMES: Readonly<Record<Kind, ReadonlyArray<readonly [string, string]>>> =
  Object.fromEntries(PULL_ORDER.map((key) => [key, wireRenames(KIND_OF[key])])) as Record<
    Kind,
    ReadonlyArray<readonly [string, string]>
  >;

/** Copies a backend row onto local keys: a wire key always wins, absent means null. */
export function fromWireRow(kind: Kind, row: RecordMap): RecordMap {
  const copy: RecordMap = { ...row };
  for (const [wire, local] of WIRE_RENAMES[kind]) copy[local] = row[wire] ?? null;
  return copy;
}

function isRow(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings the local store and the backend together in two whole passes: push every local
 * record, then pull every backend record into the store. Records match by kind and id; nothing
 * is deleted by either pass, and nothing is caught here.
 */
export class SyncService {
  private static current: SyncService | null = null;

  static get instance(): SyncService {
    SyncService.current ??= new SyncService();
    return SyncService.current;
  }

  static resetForTests(replacement: SyncService | null = null): void {
    SyncService.current = replacement;
  }

  constructor(
    private readonly cloudflare: CloudflareService = new CloudflareService(),
    private readonly database: DatabaseService | null = null,
  ) {}

  private get db(): DatabaseService {
    return this.database ?? DatabaseService.instance;
  }

  /**
   * Sends every local record, each request awaited; the first failure ends the push. Subjects,
   * slots, tasks and notes go first; then, subject by subject, each period followed by its own
   * assessments, then the subject's legacy grades.
   */
  async pushAllToCloud(): Promise<void> {
    const materias = await this.db.listAll('materia');
    const send = (kind: RecordKind, record: { toMap(): RecordMap }) =>
      this.cloudflare.saveRecord(kind, record.toMap());
    for (const materia of materias) await send('materia', materia);
    for (const kind of ['horario', 'tarea', 'apunte'] as const) {
      for (const record of await this.db.listAll(kind)) await send(kind, record);
    }
    for (const materia of materias) {
      if (materia.id === null) continue;
      for (const corte of await this.db.getCortesByMateria(materia.id)) {
        await send('corte', corte);
        if (corte.id === null) continue;
        for (const evaluacion of await this.db.getEvaluacionesByCorte(corte.id)) {
          await send('evaluacion', evaluacion);
        }
      }
      for (const nota of await this.db.getNotasByMateria(materia.id)) await send('nota', nota);
    }
  }

  /**
   * Stores every backend record under its id, replacing a local one with the same id. Stops at
   * the first row that is not a valid record; the rows before it stay stored.
   */
  async syncFromCloud(): Promise<void> {
    const data: FullDataSet = await this.cloudflare.getAllData();
    for (const kind of PULL_ORDER) {
      const rows = data[kind];
      if (rows === undefined || rows === null) continue;
      if (!Array.isArray(rows)) {
        throw new RecordConversionError(
          RECORD_DESCRIPTORS[KIND_OF[kind]].name,
          kind,
          rows,
          'una lista de filas',
        );
      }
      const recordKind = KIND_OF[kind];
      const name = RECORD_DESCRIPTORS[recordKind].name;
      for (const row of rows) {
        if (!isRow(row)) throw new RecordConversionError(name, 'fila', row, 'un objeto');
        const record = recordTypeOf(recordKind).fromMap(fromWireRow(kind, row));
        await this.db.insertRecord(recordKind, record);
      }
    }
  }
}
