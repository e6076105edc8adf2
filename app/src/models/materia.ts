/*
 * Models a subject as a frozen value that converts to and from a flat map. The constructor turns
 * an absent id or semestreId into null, so a record read by fromMap and one built by hand have the
 * same shape. A change goes through copyWith, which builds another instance.
 */
import { MapReader, type MapValue, type RecordMap } from './map_reader';

export interface MateriaFields {
  id?: number | null;
  nombre: string;
  codigo: string;
  profesor: string;
  creditos: number;
  /** 32-bit ARGB. */
  color: number;
  /** The term it belongs to; null (older data) means the active term. */
  semestreId?: number | null;
}

/** A subject. */
export class Materia {
  readonly id: number | null;
  readonly nombre: string;
  readonly codigo: string;
  readonly profesor: string;
  readonly creditos: number;
  readonly color: number;
  readonly semestreId: number | null;

  constructor(f: MateriaFields) {
    this.id = f.id ?? null;
    this.nombre = f.nombre;
    this.codigo = f.codigo;
    this.profesor = f.profesor;
    this.creditos = f.creditos;
    this.color = f.color;
    this.semestreId = f.semestreId ?? null;
    Object.freeze(this);
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      nombre: this.nombre,
      codigo: this.codigo,
      profesor: this.profesor,
      creditos: this.creditos,
      color: this.color,
      semestreId: this.semestreId,
    };
  }

  static fromMap(map: RecordMap): Materia {
    const r = MapReader.forRecord('materia', map);
    return new Materia({
      id: r.optInt('id'),
      nombre: r.text('nombre'),
      codigo: r.text('codigo'),
      profesor: r.text('profesor'),
      creditos: r.int('creditos'),
      color: r.int('color'),
      semestreId: r.optInt('semestreId'),
    });
  }

  /**
   * The `in` test tells an omitted key from an explicit null: copyWith({ id: null }) clears the
   * id, while copyWith({}) keeps it. With `??` a null could not clear anything.
   */
  copyWith(changes: { id?: number | null; semestreId?: number | null }): Materia {
    return new Materia({
      ...this,
      id: 'id' in changes ? changes.id : this.id,
      semestreId: 'semestreId' in changes ? changes.semestreId : this.semestreId,
    });
  }
}
