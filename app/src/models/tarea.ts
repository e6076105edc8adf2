/*
 * Represents a task as a frozen value and stores its done flag as a number in map form. toMap
 * writes 1 or 0 and fromMap takes only 1 as done, so the flag survives the round trip. Marking a
 * task done or giving it an id goes through copyWith, which leaves the existing instance
 * unchanged.
 */
import { MapReader, type MapValue, type RecordMap } from './map_reader';

export interface TareaFields {
  id?: number | null;
  materiaId: number;
  titulo: string;
  descripcion: string;
  /** Due day "yyyy-MM-dd". */
  fechaEntrega: string;
  completada?: boolean;
  /** "Alta", "Media" or "Baja". */
  prioridad: string;
}

/** A task of a subject. */
export class Tarea {
  readonly id: number | null;
  readonly materiaId: number;
  readonly titulo: string;
  readonly descripcion: string;
  readonly fechaEntrega: string;
  readonly completada: boolean;
  readonly prioridad: string;

  constructor(f: TareaFields) {
    this.id = f.id ?? null;
    this.materiaId = f.materiaId;
    this.titulo = f.titulo;
    this.descripcion = f.descripcion;
    this.fechaEntrega = f.fechaEntrega;
    // A task built without the flag counts as not done.
    this.completada = f.completada ?? false;
    this.prioridad = f.prioridad;
    Object.freeze(this);
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      materiaId: this.materiaId,
      titulo: this.titulo,
      descripcion: this.descripcion,
      fechaEntrega: this.fechaEntrega,
      completada: this.completada ? 1 : 0,
      prioridad: this.prioridad,
    };
  }

  static fromMap(map: RecordMap): Tarea {
    const r = MapReader.forRecord('tarea', map);
    return new Tarea({
      id: r.optInt('id'),
      materiaId: r.int('materiaId'),
      titulo: r.text('titulo'),
      descripcion: r.text('descripcion'),
      fechaEntrega: r.text('fechaEntrega'),
      // Only the number 1 means done; 0, null, a missing key or anything else is not done.
      completada: r.raw('completada') === 1,
      prioridad: r.text('prioridad'),
    });
  }

  /**
   * The two fields are merged differently. An id key that is present wins even when null, so the
   * id can be cleared; `??` keeps the old flag only when none is given, so an explicit false still
   * reopens a done task.
   */
  copyWith(changes: { id?: number | null; completada?: boolean }): Tarea {
    return new Tarea({
      ...this,
      id: 'id' in changes ? changes.id : this.id,
      completada: changes.completada ?? this.completada,
    });
  }
}
