import {
  Apunte,
  Corte,
  Evaluacion,
  Horario,
  Materia,
  Nota,
  RecordConversionError,
  Tarea,
} from '../models';
import type { RecordMap } from '../models';
import { RECORD_FIELDS, type FullDataSet, type RecordKind } from '@quelvo/protocol';
import { CloudflareService } from './cloudflare_service';
import { DatabaseService } from './database_service';

/** The kinds of the full data set, in the order the pull stores them. */
export const PULL_ORDER = [
  'materias',
  'horarios',
  'tareas',
  'notas',
  'apuntes',
  'cortes',
  'evaluaciones',
] as const;
export type Kind = (typeof PULL_ORDER)[number];

/**
 * Backend rows spell two-word keys in snake case; the pull copies them onto the local keys
 * before building the record. Keys not listed here are read under their local names.
 */
export const WIRE_RENAMES: Readonly<Record<Kind, ReadonlyArray<readonly [string, string]>>> = {
  materias: renamesOf('materia'),
  horarios: renamesOf('horario'),
  tareas: renamesOf('tarea'),
  notas: renamesOf('nota'),
  apuntes: renamesOf('apunte'),
  cortes: renamesOf('corte'),
  evaluaciones: renamesOf('evaluacion'),
};

function renamesOf(kind: RecordKind): ReadonlyArray<readonly [string, string]> {
  return RECORD_FIELDS[kind].filter((f) => f.wire !== f.key).map((f) => [f.wire, f.key] as const);
}

/** Copies a backend row onto local keys: a wire key always wins, absent means null. */
export function fromWireRow(kind: Kind, row: RecordMap): RecordMap {
  const copy: RecordMap = { ...row };
  for (const [wire, local] of WIRE_RENAMES[kind]) copy[local] = row[wire] ?? null;
  return copy;
}

const RECORD_NAMES: Record<Kind, string> = {
  materias: 'Materia',
  horarios: 'Horario',
  tareas: 'Tarea',
  notas: 'Nota',
  apuntes: 'Apunte',
  cortes: 'Corte',
  evaluaciones: 'Evaluacion',
};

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

  /** Sends every local record, each request awaited; the first failure ends the push. */
  async pushAllToCloud(): Promise<void> {
    const materias = await this.db.getMaterias();
    for (const materia of materias) await this.cloudflare.saveMateria(materia.toMap());
    for (const horario of await this.db.getHorarios()) {
      await this.cloudflare.saveHorario(horario.toMap());
    }
    for (const tarea of await this.db.getAllTareas())
      await this.cloudflare.saveTarea(tarea.toMap());
    for (const apunte of await this.db.getApuntes()) {
      await this.cloudflare.saveApunte(apunte.toMap());
    }
    // Grades hang off their subject: each period is followed by its own assessments.
    for (const materia of materias) {
      if (materia.id === null) continue;
      for (const corte of await this.db.getCortesByMateria(materia.id)) {
        await this.cloudflare.saveCorte(corte.toMap());
        if (corte.id === null) continue;
        for (const evaluacion of await this.db.getEvaluacionesByCorte(corte.id)) {
          await this.cloudflare.saveEvaluacion(evaluacion.toMap());
        }
      }
      for (const nota of await this.db.getNotasByMateria(materia.id)) {
        await this.cloudflare.saveNota(nota.toMap());
      }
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
        throw new RecordConversionError(RECORD_NAMES[kind], kind, rows, 'una lista de filas');
      }
      for (const row of rows) {
        if (!isRow(row))
          throw new RecordConversionError(RECORD_NAMES[kind], 'fila', row, 'un objeto');
        await this.store(kind, fromWireRow(kind, row));
      }
    }
  }

  private async store(kind: Kind, map: RecordMap): Promise<void> {
    switch (kind) {
      case 'materias':
        await this.db.insertMateria(Materia.fromMap(map));
        return;
      case 'horarios':
        await this.db.insertHorario(Horario.fromMap(map));
        return;
      case 'tareas':
        await this.db.insertTarea(Tarea.fromMap(map));
        return;
      case 'notas':
        await this.db.insertNota(Nota.fromMap(map));
        return;
      case 'apuntes':
        await this.db.insertApunte(Apunte.fromMap(map));
        return;
      case 'cortes':
        await this.db.insertCorte(Corte.fromMap(map));
        return;
      case 'evaluaciones':
        await this.db.insertEvaluacion(Evaluacion.fromMap(map));
        return;
    }
  }
}
