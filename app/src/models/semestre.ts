import { MapReader, type MapValue, type RecordMap } from './map_reader';

export interface SemestreFields {
  id?: number | null;
  /** "2026-2": the year and its half. */
  nombre: string;
  /** "yyyy-MM-dd". */
  fechaInicio: string;
  fechaFin: string;
  cerrado: boolean;
  /** Fixed when the term closes: its credit-weighted average (null without graded credits). */
  promedio?: number | null;
  /** Fixed when the term closes: its subjects' credits. */
  creditos?: number | null;
  /** Fixed when the term closes: the credits of the graded subjects, which the average weighs. */
  creditosPromedio?: number | null;
  /** The cumulative average the student aims at while this term runs. */
  metaAcumulado?: number | null;
}

/** An academic term with its subjects; a closed one keeps the figures it was closed with. */
export class Semestre {
  readonly id: number | null;
  readonly nombre: string;
  readonly fechaInicio: string;
  readonly fechaFin: string;
  readonly cerrado: boolean;
  readonly promedio: number | null;
  readonly creditos: number | null;
  readonly creditosPromedio: number | null;
  readonly metaAcumulado: number | null;

  constructor(f: SemestreFields) {
    this.id = f.id ?? null;
    this.nombre = f.nombre;
    this.fechaInicio = f.fechaInicio;
    this.fechaFin = f.fechaFin;
    this.cerrado = f.cerrado;
    this.promedio = f.promedio ?? null;
    this.creditos = f.creditos ?? null;
    this.creditosPromedio = f.creditosPromedio ?? null;
    this.metaAcumulado = f.metaAcumulado ?? null;
    Object.freeze(this);
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      nombre: this.nombre,
      fechaInicio: this.fechaInicio,
      fechaFin: this.fechaFin,
      cerrado: this.cerrado ? 1 : 0,
      promedio: this.promedio,
      creditos: this.creditos,
      creditosPromedio: this.creditosPromedio,
      metaAcumulado: this.metaAcumulado,
    };
  }

  static fromMap(map: RecordMap): Semestre {
    const r = MapReader.forRecord('semestre', map);
    return new Semestre({
      id: r.optInt('id'),
      nombre: r.text('nombre'),
      fechaInicio: r.text('fechaInicio'),
      fechaFin: r.text('fechaFin'),
      cerrado: r.int('cerrado') === 1,
      promedio: r.optReal('promedio'),
      creditos: r.optInt('creditos'),
      creditosPromedio: r.optInt('creditosPromedio'),
      metaAcumulado: r.optReal('metaAcumulado'),
    });
  }

  copyWith(changes: Partial<Omit<SemestreFields, 'nombre'>>): Semestre {
    return new Semestre({ ...this, ...changes });
  }
}
