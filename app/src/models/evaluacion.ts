/*
 * Models an assessment as a frozen value with a map form for storage and reading. An absent state
 * becomes pending both in the constructor and when reading a map, and the pending check relies on
 * that state alone, not on whether a grade is present.
 */
import { MapReader, type MapValue, type RecordMap } from './map_reader';

export const ESTADO_PENDIENTE = 'Pendiente';
export const ESTADO_CALIFICADA = 'Calificada';

export interface EvaluacionFields {
  id?: number | null;
  corteId: number;
  tipo: string;
  /** Weight inside the period, in percent. */
  porcentaje: number;
  /** Absent while pending. */
  notaObtenida?: number | null;
  /** Day of the activity "yyyy-MM-dd". */
  fecha?: string | null;
  estado?: string;
}

/** An assessment inside a grading period. */
export class Evaluacion {
  readonly id: number | null;
  readonly corteId: number;
  readonly tipo: string;
  readonly porcentaje: number;
  readonly notaObtenida: number | null;
  readonly fecha: string | null;
  readonly estado: string;

  constructor(f: EvaluacionFields) {
    this.id = f.id ?? null;
    this.corteId = f.corteId;
    this.tipo = f.tipo;
    this.porcentaje = f.porcentaje;
    // Only null and undefined become null here, so a grade of 0 stays 0 and remains distinct from
    // no grade.
    this.notaObtenida = f.notaObtenida ?? null;
    this.fecha = f.fecha ?? null;
    this.estado = f.estado ?? ESTADO_PENDIENTE;
    Object.freeze(this);
  }

  get isPendiente(): boolean {
    // An exact text match: any estado other than 'Pendiente', even an empty one, counts as not
    // pending.
    return this.estado === ESTADO_PENDIENTE;
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      corteId: this.corteId,
      tipo: this.tipo,
      porcentaje: this.porcentaje,
      notaObtenida: this.notaObtenida,
      fecha: this.fecha,
      estado: this.estado,
    };
  }

  /**
   * Absent id, notaObtenida, fecha and estado are accepted, but one present with the wrong type
   * still throws: a notaObtenida of "4.5" as text is refused, not parsed.
   */
  static fromMap(map: RecordMap): Evaluacion {
    const r = MapReader.forRecord('evaluacion', map);
    return new Evaluacion({
      id: r.optInt('id'),
      corteId: r.int('corteId'),
      tipo: r.text('tipo'),
      porcentaje: r.real('porcentaje'),
      notaObtenida: r.optReal('notaObtenida'),
      fecha: r.optText('fecha'),
      estado: r.optText('estado') ?? ESTADO_PENDIENTE,
    });
  }

  copyWith(changes: { id?: number | null }): Evaluacion {
    return new Evaluacion({ ...this, id: 'id' in changes ? changes.id : this.id });
  }
}
