// The eight record kinds, each described once: its fields with their kinds and wire names, the
// table that holds it (on the device, in the backend and as the key of the full data set), the
// record it belongs to and its place in the pull. The local columns, the push and the pull, the
// Worker's storage and the request checks all read these descriptors.
import type { TextFormat } from './formats';

export type FieldKind = 'integer' | 'text' | 'real';

export interface FieldSpec {
  /** Key in the map form (and in the JSON bodies the client sends); also the local column. */
  readonly key: string;
  /** Key in the rows the backend answers with; also the backend's column name. */
  readonly wire: string;
  readonly kind: FieldKind;
  /** Null or missing is allowed (stored as `fallback` when one is given, else null). */
  readonly nullable?: boolean;
  readonly fallback?: string;
  /** The only values allowed, when the kind alone is too wide. */
  readonly oneOf?: readonly (string | number)[];
  /** Inclusive bounds of a number. */
  readonly min?: number;
  readonly max?: number;
  /** A text of a fixed form (see `TextFormat`). */
  readonly format?: TextFormat;
}

export type RecordKind =
  'semestre' | 'materia' | 'horario' | 'tarea' | 'nota' | 'apunte' | 'corte' | 'evaluacion';

/** The record another one belongs to: deleting the owner deletes it too. */
export interface OwnerSpec {
  /** Map-form key holding the owner's id. */
  readonly key: string;
  readonly kind: RecordKind;
}

export interface RecordDescriptor {
  readonly kind: RecordKind;
  /** Name of the record type, used in conversion errors. */
  readonly name: string;
  /** Table name on both sides and key of the kind in the full data set. */
  readonly table: string;
  /** Every field except `id`, in map-form order. */
  readonly fields: readonly FieldSpec[];
  readonly owner: OwnerSpec | null;
  /** Whether the backend offers a delete of its own (legacy grades go only with their subject). */
  readonly deletable: boolean;
}

const f = (
  key: string,
  kind: FieldKind,
  wire = key,
  extra: Partial<FieldSpec> = {},
): FieldSpec => ({
  key,
  wire,
  kind,
  ...extra,
});

/** Weights are in percent; grades go from 0.0 to 5.0. */
const PERCENT = { min: 0, max: 100 } as const;
const GRADE = { min: 0, max: 5 } as const;

/** Credits of a term's subjects added up: each subject has at most 30. */
const TERM_CREDITS = { min: 0, max: 10000 } as const;

export const RECORD_DESCRIPTORS: Readonly<Record<RecordKind, RecordDescriptor>> = {
  // A term. While open its figures are worked out from its subjects; closing it fixes them
  // (the weighted average, its credits and the credits the average weighs), which reopening
  // clears again.
  semestre: {
    kind: 'semestre',
    name: 'Semestre',
    table: 'semestres',
    fields: [
      f('nombre', 'text'),
      f('fechaInicio', 'text', 'fecha_inicio', { format: 'day' }),
      f('fechaFin', 'text', 'fecha_fin', { format: 'day' }),
      f('cerrado', 'integer', 'cerrado', { oneOf: [0, 1] }),
      f('promedio', 'real', 'promedio', { ...GRADE, nullable: true }),
      f('creditos', 'integer', 'creditos', { ...TERM_CREDITS, nullable: true }),
      f('creditosPromedio', 'integer', 'creditos_promedio', { ...TERM_CREDITS, nullable: true }),
      // The cumulative average the student aims at while this term runs.
      f('metaAcumulado', 'real', 'meta_acumulado', { ...GRADE, nullable: true }),
    ],
    owner: null,
    deletable: true,
  },
  materia: {
    kind: 'materia',
    name: 'Materia',
    table: 'materias',
    fields: [
      f('nombre', 'text'),
      f('codigo', 'text'),
      f('profesor', 'text'),
      f('creditos', 'integer'),
      f('color', 'integer'),
      // Null for subjects from before terms existed: they belong to the active term.
      f('semestreId', 'integer', 'semestre_id', { nullable: true }),
    ],
    owner: null,
    deletable: true,
  },
  horario: {
    kind: 'horario',
    name: 'Horario',
    table: 'horarios',
    fields: [
      f('materiaId', 'integer', 'materia_id'),
      f('diaSemana', 'integer', 'dia_semana', { min: 1, max: 7 }),
      f('horaInicio', 'text', 'hora_inicio', { format: 'HH:mm' }),
      f('horaFin', 'text', 'hora_fin', { format: 'HH:mm' }),
      f('aula', 'text'),
      f('modalidad', 'text'),
    ],
    owner: { key: 'materiaId', kind: 'materia' },
    deletable: true,
  },
  tarea: {
    kind: 'tarea',
    name: 'Tarea',
    table: 'tareas',
    fields: [
      f('materiaId', 'integer', 'materia_id'),
      f('titulo', 'text'),
      f('descripcion', 'text'),
      f('fechaEntrega', 'text', 'fecha_entrega', { format: 'dayOrMoment' }),
      f('completada', 'integer', 'completada', { oneOf: [0, 1] }),
      f('prioridad', 'text'),
    ],
    owner: { key: 'materiaId', kind: 'materia' },
    deletable: true,
  },
  nota: {
    kind: 'nota',
    name: 'Nota',
    table: 'notas',
    fields: [
      f('materiaId', 'integer', 'materia_id'),
      f('tipo', 'text'),
      f('porcentaje', 'real', 'porcentaje', PERCENT),
      f('notaObtenida', 'real', 'nota_obtenida', GRADE),
    ],
    owner: { key: 'materiaId', kind: 'materia' },
    deletable: false,
  },
  apunte: {
    kind: 'apunte',
    name: 'Apunte',
    table: 'apuntes',
    fields: [
      f('titulo', 'text'),
      f('contenido', 'text'),
      f('fechaCreacion', 'text', 'fecha_creacion', { format: 'dayOrMoment' }),
      f('imagenesPaths', 'text', 'imagenes_paths', { nullable: true }),
      f('recordatorioFecha', 'text', 'recordatorio_fecha', { nullable: true, format: 'moment' }),
    ],
    owner: null,
    deletable: true,
  },
  corte: {
    kind: 'corte',
    name: 'Corte',
    table: 'cortes',
    fields: [
      f('materiaId', 'integer', 'materia_id'),
      f('nombre', 'text'),
      f('porcentaje', 'real', 'porcentaje', PERCENT),
      f('orden', 'integer'),
    ],
    owner: { key: 'materiaId', kind: 'materia' },
    deletable: true,
  },
  evaluacion: {
    kind: 'evaluacion',
    name: 'Evaluacion',
    table: 'evaluaciones',
    fields: [
      f('corteId', 'integer', 'corte_id'),
      f('tipo', 'text'),
      f('porcentaje', 'real', 'porcentaje', PERCENT),
      f('notaObtenida', 'real', 'nota_obtenida', { ...GRADE, nullable: true }),
      f('fecha', 'text', 'fecha', { nullable: true, format: 'day' }),
      f('estado', 'text', 'estado', { nullable: true, fallback: 'Pendiente' }),
    ],
    owner: { key: 'corteId', kind: 'corte' },
    deletable: true,
  },
};

/** Every kind, in the order the pull stores them (and the full data set lists them). */
export const PULL_ORDER: readonly RecordKind[] = [
  'semestre',
  'materia',
  'horario',
  'tarea',
  'nota',
  'apunte',
  'corte',
  'evaluacion',
];

export const RECORD_KINDS: readonly RecordKind[] = PULL_ORDER;

function byKind<T>(pick: (d: RecordDescriptor) => T): Readonly<Record<RecordKind, T>> {
  const out = {} as Record<RecordKind, T>;
  for (const kind of RECORD_KINDS) out[kind] = pick(RECORD_DESCRIPTORS[kind]);
  return out;
}

/** Key of each kind in the full data set (get-all-data), also the table name on both sides. */
export const DATA_SET_KEYS: Readonly<Record<RecordKind, string>> = byKind((d) => d.table);

/** Every field except `id`, in map-form order. */
export const RECORD_FIELDS: Readonly<Record<RecordKind, readonly FieldSpec[]>> = byKind(
  (d) => d.fields,
);

/** The kind stored in a table, or null for a name that is not one of the eight. */
export function kindOfTable(table: string): RecordKind | null {
  return RECORD_KINDS.find((kind) => RECORD_DESCRIPTORS[kind].table === table) ?? null;
}

/** Map-form keys whose wire names differ, as [wire, local] pairs in field order. */
export function wireRenames(kind: RecordKind): ReadonlyArray<readonly [string, string]> {
  return RECORD_FIELDS[kind].filter((s) => s.wire !== s.key).map((s) => [s.wire, s.key] as const);
}

/** The kinds that belong to `kind` directly (its dependants one level down). */
export function dependantsOf(kind: RecordKind): readonly RecordKind[] {
  return RECORD_KINDS.filter((k) => RECORD_DESCRIPTORS[k].owner?.kind === kind);
}

export interface CascadeNames {
  /** Column name of a field on this side (map key locally, wire name in the backend). */
  column: (spec: FieldSpec) => string;
  /** Condition every statement adds for the caller's rows, e.g. "user_id = ?1"; none locally. */
  scope?: string;
  /** Placeholder of the deleted record's id. */
  idParam: string;
}

/**
 * DELETE statements that remove a record with everything that belongs to it, dependants first,
 * the record itself last. Names come only from the descriptors; values stay bound.
 */
export function cascadeDeletes(kind: RecordKind, names: CascadeNames): string[] {
  const scoped = (where: string) => (names.scope ? `${names.scope} AND ${where}` : where);
  const ownerColumn = (dep: RecordKind): string => {
    const d = RECORD_DESCRIPTORS[dep];
    const spec = d.fields.find((s) => s.key === d.owner?.key);
    if (!spec) throw new Error(`${d.name} no tiene dueño`);
    return names.column(spec);
  };
  const walk = (k: RecordKind, where: string): string[] => {
    const table = RECORD_DESCRIPTORS[k].table;
    const out: string[] = [];
    for (const dep of dependantsOf(k)) {
      const column = ownerColumn(dep);
      const depWhere =
        where === `id = ${names.idParam}`
          ? `${column} = ${names.idParam}`
          : `${column} IN (SELECT id FROM ${table} WHERE ${scoped(where)})`;
      out.push(...walk(dep, depWhere));
    }
    out.push(`DELETE FROM ${table} WHERE ${scoped(where)}`);
    return out;
  };
  return walk(kind, `id = ${names.idParam}`);
}
