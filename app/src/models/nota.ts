/*
 * Holds one grade of a subject as a frozen value, with toMap and fromMap as mirror images over the
 * same five keys. A changed grade needs a new instance, built through the constructor.
 */
import { MapReader, type MapValue, type RecordMap } from './map_reader';

export interface NotaFields {
  id?: number | null;
  materiaId: number;
  tipo: string;
  porcentaje: number;
  notaObtenida: number;
}

/** A legacy flat grade of a subject; current grades live in Corte + Evaluacion. */
export class Nota {
  readonly id: number | null;
  readonly materiaId: number;
  readonly tipo: string;
  readonly porcentaje: number;
  readonly notaObtenida: number;

  constructor(f: NotaFields) {
    this.id = f.id ?? null;
    this.materiaId = f.materiaId;
    this.tipo = f.tipo;
    this.porcentaje = f.porcentaje;
    this.notaObtenida = f.notaObtenida;
    Object.freeze(this);
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      materiaId: this.materiaId,
      tipo: this.tipo,
      porcentaje: this.porcentaje,
      notaObtenida: this.notaObtenida,
    };
  }

  static fromMap(map: RecordMap): Nota {
    // Both figures are read as reals, so 30.5 and 30 are accepted. A null notaObtenida makes the
    // read fail, unlike in Evaluacion, where the grade may be absent.
    const r = MapReader.forRecord('nota', map);
    return new Nota({
      id: r.optInt('id'),
      materiaId: r.int('materiaId'),
      tipo: r.text('tipo'),
      porcentaje: r.real('porcentaje'),
      notaObtenida: r.real('notaObtenida'),
    });
  }
}
