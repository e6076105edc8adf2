// The seven record kinds as they travel between the client and the backend: each key of the map
// form, its kind, and the snake_case name it carries in the rows the backend sends back.

export type FieldKind = 'integer' | 'text' | 'real';

export interface FieldSpec {
  /** Key in the map form (and in the JSON bodies the client sends). */
  readonly key: string;
  /** Key in the rows the backend answers with; also the backend's column name. */
  readonly wire: string;
  readonly kind: FieldKind;
  /** Null or missing is allowed (stored as `fallback` when one is given, else null). */
  readonly nullable?: boolean;
  readonly fallback?: string;
  /** The only values allowed, when the kind alone is too wide. */
  readonly oneOf?: readonly (string | number)[];
}

export type RecordKind =
  'materia' | 'horario' | 'tarea' | 'nota' | 'apunte' | 'corte' | 'evaluacion';

export const RECORD_KINDS: readonly RecordKind[] = [
  'materia',
  'horario',
  'tarea',
  'nota',
  'apunte',
  'corte',
  'evaluacion',
];

/** Key of each kind in the full data set (get-all-data), also the backend's table name. */
export const DATA_SET_KEYS: Readonly<Record<RecordKind, string>> = {
  materia: 'materias',
  horario: 'horarios',
  tarea: 'tareas',
  nota: 'notas',
  apunte: 'apuntes',
  corte: 'cortes',
  evaluacion: 'evaluaciones',
};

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

/** Every field except `id`, in map-form order. */
export const RECORD_FIELDS: Readonly<Record<RecordKind, readonly FieldSpec[]>> = {
  materia: [
    f('nombre', 'text'),
    f('codigo', 'text'),
    f('profesor', 'text'),
    f('creditos', 'integer'),
    f('color', 'integer'),
  ],
  horario: [
    f('materiaId', 'integer', 'materia_id'),
    f('diaSemana', 'integer', 'dia_semana'),
    f('horaInicio', 'text', 'hora_inicio'),
    f('horaFin', 'text', 'hora_fin'),
    f('aula', 'text'),
    f('modalidad', 'text'),
  ],
  tarea: [
    f('materiaId', 'integer', 'materia_id'),
    f('titulo', 'text'),
    f('descripcion', 'text'),
    f('fechaEntrega', 'text', 'fecha_entrega'),
    f('completada', 'integer', 'completada', { oneOf: [0, 1] }),
    f('prioridad', 'text'),
  ],
  nota: [
    f('materiaId', 'integer', 'materia_id'),
    f('tipo', 'text'),
    f('porcentaje', 'real'),
    f('notaObtenida', 'real', 'nota_obtenida'),
  ],
  apunte: [
    f('titulo', 'text'),
    f('contenido', 'text'),
    f('fechaCreacion', 'text', 'fecha_creacion'),
    f('imagenesPaths', 'text', 'imagenes_paths', { nullable: true }),
    f('recordatorioFecha', 'text', 'recordatorio_fecha', { nullable: true }),
  ],
  corte: [
    f('materiaId', 'integer', 'materia_id'),
    f('nombre', 'text'),
    f('porcentaje', 'real'),
    f('orden', 'integer'),
  ],
  evaluacion: [
    f('corteId', 'integer', 'corte_id'),
    f('tipo', 'text'),
    f('porcentaje', 'real'),
    f('notaObtenida', 'real', 'nota_obtenida', { nullable: true }),
    f('fecha', 'text', 'fecha', { nullable: true }),
    f('estado', 'text', 'estado', { nullable: true, fallback: 'Pendiente' }),
  ],
};
