/*
 * Gives the tests one valid example of each record kind, in the two shapes it takes: camelCase
 * keys going in, snake_case keys coming out. The values are the same on both sides, so a
 * difference after a round trip comes from the Worker or the database. The ids link up: materia 7
 * belongs to semestre 4; horario, tarea, nota and corte point to materia 7; evaluacion points to
 * corte 1. Rows must stay valid in every column, because the storage rules test changes one column
 * at a time and blames that one for a refusal.
 */
import type { RecordKind } from '@quelvo/protocol';

/** One valid map form per kind (as the client sends it) and the row get-all-data gives back. */
export const RECORDS: Record<
  RecordKind,
  { map: Record<string, unknown>; row: Record<string, unknown> }
> = {
  semestre: {
    map: {
      id: 4,
      nombre: '2026-1',
      fechaInicio: '2026-01-01',
      fechaFin: '2026-06-30',
      cerrado: 1,
      promedio: 4.125,
      creditos: 12,
      creditosPromedio: 8,
      metaAcumulado: null,
    },
    row: {
      id: 4,
      nombre: '2026-1',
      fecha_inicio: '2026-01-01',
      fecha_fin: '2026-06-30',
      cerrado: 1,
      promedio: 4.125,
      creditos: 12,
      creditos_promedio: 8,
      meta_acumulado: null,
    },
  },
  materia: {
    map: {
      id: 7,
      nombre: 'Cálculo',
      codigo: 'MAT101',
      profesor: 'Ana Ruiz',
      creditos: 4,
      color: 0xff6d28d9,
      semestreId: 4,
    },
    row: {
      id: 7,
      nombre: 'Cálculo',
      codigo: 'MAT101',
      profesor: 'Ana Ruiz',
      creditos: 4,
      color: 0xff6d28d9,
      semestre_id: 4,
    },
  },
  horario: {
    map: {
      id: 3,
      materiaId: 7,
      diaSemana: 2,
      horaInicio: '07:00',
      horaFin: '09:00',
      aula: 'B-204',
      modalidad: 'Presencial',
    },
    row: {
      id: 3,
      materia_id: 7,
      dia_semana: 2,
      hora_inicio: '07:00',
      hora_fin: '09:00',
      aula: 'B-204',
      modalidad: 'Presencial',
    },
  },
  tarea: {
    map: {
      id: 11,
      materiaId: 7,
      titulo: 'Taller 1',
      descripcion: '',
      fechaEntrega: '2026-03-02',
      completada: 1,
      prioridad: 'Alta',
    },
    row: {
      id: 11,
      materia_id: 7,
      titulo: 'Taller 1',
      descripcion: '',
      fecha_entrega: '2026-03-02',
      completada: 1,
      prioridad: 'Alta',
    },
  },
  nota: {
    map: { id: 2, materiaId: 7, tipo: 'Parcial', porcentaje: 30, notaObtenida: 4.5 },
    row: { id: 2, materia_id: 7, tipo: 'Parcial', porcentaje: 30, nota_obtenida: 4.5 },
  },
  apunte: {
    map: {
      id: 5,
      titulo: 'Límites',
      contenido: 'ε-δ 📘',
      fechaCreacion: '2026-02-10T08:15:00.123',
      imagenesPaths: '/fotos/a.jpg|||/fotos/b.jpg',
      recordatorioFecha: '2026-02-11T07:00:00.000',
    },
    row: {
      id: 5,
      titulo: 'Límites',
      contenido: 'ε-δ 📘',
      fecha_creacion: '2026-02-10T08:15:00.123',
      imagenes_paths: '/fotos/a.jpg|||/fotos/b.jpg',
      recordatorio_fecha: '2026-02-11T07:00:00.000',
    },
  },
  corte: {
    map: { id: 1, materiaId: 7, nombre: 'Primer corte', porcentaje: 33.3, orden: 1 },
    row: { id: 1, materia_id: 7, nombre: 'Primer corte', porcentaje: 33.3, orden: 1 },
  },
  evaluacion: {
    map: {
      id: 9,
      corteId: 1,
      tipo: 'Quiz',
      porcentaje: 20,
      notaObtenida: 3.8,
      fecha: '2026-02-20',
      estado: 'Calificada',
    },
    row: {
      id: 9,
      corte_id: 1,
      tipo: 'Quiz',
      porcentaje: 20,
      nota_obtenida: 3.8,
      fecha: '2026-02-20',
      estado: 'Calificada',
    },
  },
};

/**
 * An empty list for each of the eight kinds, under its plural name. Unlike RECORDS it is not typed
 * by RecordKind, so the compiler will not ask for a new kind here; add it by hand. Tests in a file
 * share this one object and should not change it.
 */
export const EMPTY_DATA = {
  semestres: [],
  materias: [],
  horarios: [],
  tareas: [],
  notas: [],
  apuntes: [],
  cortes: [],
  evaluaciones: [],
};
