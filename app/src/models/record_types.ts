import type { RecordKind } from '@quelvo/protocol';
import { Apunte } from './apunte';
import { Corte } from './corte';
import { Evaluacion } from './evaluacion';
import { Horario } from './horario';
import type { RecordMap } from './map_reader';
import { Materia } from './materia';
import { Nota } from './nota';
import { Semestre } from './semestre';
import { Tarea } from './tarea';

export interface RecordOf {
  semestre: Semestre;
  materia: Materia;
  horario: Horario;
  tarea: Tarea;
  nota: Nota;
  apunte: Apunte;
  corte: Corte;
  evaluacion: Evaluacion;
}

export type AnyRecord = RecordOf[RecordKind];

export interface RecordType<T> {
  /** The record `map` holds; it copies what it reads and keeps no reference to `map`. */
  fromMap(map: RecordMap): T;
}

const TYPES: { [K in RecordKind]: RecordType<RecordOf[K]> } = {
  semestre: Semestre,
  materia: Materia,
  horario: Horario,
  tarea: Tarea,
  nota: Nota,
  apunte: Apunte,
  corte: Corte,
  evaluacion: Evaluacion,
};

/** The record class of a kind, to build a record from its map form. */
export function recordTypeOf<K extends RecordKind>(kind: K): RecordType<RecordOf[K]> {
  return TYPES[kind];
}
