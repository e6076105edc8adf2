/*
 * Holds a grading period as a frozen value that converts to and from the map form. Reading checks
 * values through MapReader before the constructor runs, and changing the id means building a new
 * instance.
 */
import { MapReader, type MapValue, type RecordMap } from './map_reader';

export interface CorteFields {
  id?: number | null;
  materiaId: number;
  nombre: string;
  /** Weight of the period in the subject, in percent. */
  porcentaje: number;
  /** Position among the subject's periods. */
  orden: number;
}

/** A grading period of a subject. */
export class Corte {
  readonly id: number | null;
  readonly materiaId: number;
  readonly nombre: string;
  readonly porcentaje: number;
  readonly orden: number;

  constructor(f: CorteFields) {
    this.id = f.id ?? null;
    this.materiaId = f.materiaId;
    this.nombre = f.nombre;
    this.porcentaje = f.porcentaje;
    this.orden = f.orden;
    Object.freeze(this);
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      materiaId: this.materiaId,
      nombre: this.nombre,
      porcentaje: this.porcentaje,
      orden: this.orden,
    };
  }

  /**
   * A missing or null id reads as null; the other keys must be present, so an orden of 1.5 or no
   * nombre throws RecordConversionError.
   */
  static fromMap(map: RecordMap): Corte {
    const r = MapReader.forRecord('corte', map);
    return new Corte({
      id: r.optInt('id'),
      materiaId: r.int('materiaId'),
      nombre: r.text('nombre'),
      porcentaje: r.real('porcentaje'),
      orden: r.int('orden'),
    });
  }

  copyWith(changes: { id?: number | null }): Corte {
    // Testing with `in` lets an explicit null clear the id: from id 4, {} keeps 4 and { id: null }
    // gives null.
    return new Corte({ ...this, id: 'id' in changes ? changes.id : this.id });
  }
}
