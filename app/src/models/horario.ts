/*
 * Represents a weekly class slot as a frozen value, read from a map through MapReader and written
 * back under the same keys. Copies can take another id, another subject or both, leaving the
 * original slot untouched.
 */
import { MapReader, type MapValue, type RecordMap } from './map_reader';

export interface HorarioFields {
  id?: number | null;
  materiaId: number;
  /** 1 = Monday … 7 = Sunday. */
  diaSemana: number;
  /** "HH:mm", zero-padded 24-hour. */
  horaInicio: string;
  horaFin: string;
  aula: string;
  /** "Presencial" or "Virtual". */
  modalidad: string;
}

/** One weekly class slot of a subject. */
export class Horario {
  readonly id: number | null;
  readonly materiaId: number;
  readonly diaSemana: number;
  readonly horaInicio: string;
  readonly horaFin: string;
  readonly aula: string;
  readonly modalidad: string;

  constructor(f: HorarioFields) {
    this.id = f.id ?? null;
    this.materiaId = f.materiaId;
    this.diaSemana = f.diaSemana;
    this.horaInicio = f.horaInicio;
    this.horaFin = f.horaFin;
    this.aula = f.aula;
    this.modalidad = f.modalidad;
    Object.freeze(this);
  }

  toMap(): Record<string, MapValue> {
    return {
      id: this.id,
      materiaId: this.materiaId,
      diaSemana: this.diaSemana,
      horaInicio: this.horaInicio,
      horaFin: this.horaFin,
      aula: this.aula,
      modalidad: this.modalidad,
    };
  }

  /**
   * Every key but id is required, so an empty aula passes while a null one throws. Times are only
   * checked as text, since formatsOf skips the 'HH:mm' form: "8:00" comes through unchanged.
   */
  static fromMap(map: RecordMap): Horario {
    const r = MapReader.forRecord('horario', map);
    return new Horario({
      id: r.optInt('id'),
      materiaId: r.int('materiaId'),
      diaSemana: r.int('diaSemana'),
      horaInicio: r.text('horaInicio'),
      horaFin: r.text('horaFin'),
      aula: r.text('aula'),
      modalidad: r.text('modalidad'),
    });
  }

  /**
   * The two changes treat null differently: an id given as null clears it, whereas materiaId falls
   * back to the current one. From id 4 and materiaId 2, { id: null, materiaId: 7 } gives null and
   * 7.
   */
  copyWith(changes: { id?: number | null; materiaId?: number }): Horario {
    return new Horario({
      ...this,
      id: 'id' in changes ? changes.id : this.id,
      materiaId: changes.materiaId ?? this.materiaId,
    });
  }
}
