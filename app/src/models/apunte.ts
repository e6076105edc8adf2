import { MapReader, type MapValue, type RecordMap } from './map_reader';

/** Separator between photo paths in the stored text. */
export const IMAGENES_SEPARATOR = '|||';

export interface ApunteFields {
  id?: number | null;
  titulo: string;
  contenido: string;
  /** "yyyy-MM-dd" from the editor, or a local ISO-8601 moment from the assistant. */
  fechaCreacion: string;
  imagenesPaths?: readonly string[];
  /** Local ISO-8601 moment, or null for no reminder. */
  recordatorioFecha?: string | null;
}

/** A free-standing study note with photos and an optional reminder. */
export class Apunte {
  readonly id: number | null;
  readonly titulo: string;
  readonly contenido: string;
  readonly fechaCreacion: string;
  readonly imagenesPaths: readonly string[];
  readonly recordatorioFecha: string | null;

  constructor(f: ApunteFields) {
    this.id = f.id ?? null;
    this.titulo = f.titulo;
    this.contenido = f.contenido;
    this.fechaCreacion = f.fechaCreacion;
    this.imagenesPaths = Object.freeze([...(f.imagenesPaths ?? [])]);
    this.recordatorioFecha = f.recordatorioFecha ?? null;
    Object.freeze(this);
  }

  get tieneImagenes(): boolean {
    return this.imagenesPaths.length > 0;
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      titulo: this.titulo,
      contenido: this.contenido,
      fechaCreacion: this.fechaCreacion,
      imagenesPaths: this.imagenesPaths.join(IMAGENES_SEPARATOR),
      recordatorioFecha: this.recordatorioFecha,
    };
  }

  static fromMap(map: RecordMap): Apunte {
    const r = MapReader.forRecord('apunte', map);
    const joined = r.optText('imagenesPaths');
    return new Apunte({
      id: r.optInt('id'),
      titulo: r.text('titulo'),
      contenido: r.text('contenido'),
      fechaCreacion: r.text('fechaCreacion'),
      imagenesPaths: joined ? joined.split(IMAGENES_SEPARATOR) : [],
      recordatorioFecha: r.optText('recordatorioFecha'),
    });
  }

  copyWith(changes: { id?: number | null }): Apunte {
    return new Apunte({ ...this, id: 'id' in changes ? changes.id : this.id });
  }
}
