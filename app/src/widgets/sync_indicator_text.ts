import type { RecordKind } from '@quelvo/protocol';

/** "1 cambio sin sincronizar", "3 cambios sin sincronizar". */
export function pendingChangesText(count: number): string {
  return count === 1 ? '1 cambio sin sincronizar' : `${count} cambios sin sincronizar`;
}

/** "1 cambio descartado", "3 cambios descartados". */
export function droppedChangesText(count: number): string {
  return count === 1 ? '1 cambio descartado' : `${count} cambios descartados`;
}

/** "1 fila ilegible apartada", "3 filas ilegibles apartadas". */
export function quarantinedRowsText(count: number): string {
  return count === 1 ? '1 fila ilegible apartada' : `${count} filas ilegibles apartadas`;
}

const KIND_NAMES: Record<RecordKind, string> = {
  semestre: 'Semestre',
  materia: 'Materia',
  horario: 'Horario',
  tarea: 'Tarea',
  nota: 'Nota',
  apunte: 'Apunte',
  corte: 'Corte',
  evaluacion: 'Evaluación',
};

/** What a refused change was, e.g. "Materia (guardar)". */
export function refusedChangeTitle(kind: RecordKind, op: 'save' | 'delete'): string {
  return `${KIND_NAMES[kind]} (${op === 'delete' ? 'eliminar' : 'guardar'})`;
}

/** The download figure of a first start, e.g. "50 %". */
export function downloadPercent(fraction: number): string {
  return `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)} %`;
}
