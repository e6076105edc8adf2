import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabaseForTests } from '../../test/support/database';
import {
  Apunte,
  Corte,
  Evaluacion,
  Horario,
  Materia,
  Nota,
  RecordConversionError,
  Tarea,
} from '../models';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryIdentity, MemoryUser } from '../platform/identity/memory';
import { CloudflareService } from './cloudflare_service';
import type { DatabaseService } from './database_service';
import { SyncService, WIRE_RENAMES } from './sync_service';

let db: DatabaseService;
let http: MemoryHttp;
let sync: SyncService;

beforeEach(async () => {
  db = await resetDatabaseForTests();
  http = new MemoryHttp();
  const identity = new MemoryIdentity({ user: new MemoryUser({ uid: 'u1' }) });
  sync = new SyncService(
    new CloudflareService({ http, identity, baseUrl: 'https://api.test' }),
    db,
  );
});

const materia = (id: number, nombre: string) =>
  new Materia({ id, nombre, codigo: `C${id}`, profesor: 'Ruiz', creditos: 3, color: 0xff6d28d9 });
const corte = (id: number, materiaId: number, orden: number) =>
  new Corte({ id, materiaId, nombre: `Corte ${orden}`, porcentaje: 30, orden });
const evaluacion = (id: number, corteId: number) =>
  new Evaluacion({
    id,
    corteId,
    tipo: 'Parcial',
    porcentaje: 50,
    notaObtenida: 4.2,
    fecha: '2026-03-02',
  });
const nota = (id: number, materiaId: number) =>
  new Nota({ id, materiaId, tipo: 'Quiz', porcentaje: 10, notaObtenida: 3.5 });

describe('pushAllToCloud', () => {
  beforeEach(async () => {
    await db.insertMateria(materia(1, 'Álgebra'));
    await db.insertMateria(materia(2, 'Biología'));
    await db.insertHorario(
      new Horario({
        id: 5,
        materiaId: 1,
        diaSemana: 1,
        horaInicio: '08:00',
        horaFin: '10:00',
        aula: 'A1',
        modalidad: 'Presencial',
      }),
    );
    await db.insertTarea(
      new Tarea({
        id: 6,
        materiaId: 2,
        titulo: 'Taller',
        descripcion: '',
        fechaEntrega: '2026-03-01',
        prioridad: 'Alta',
      }),
    );
    await db.insertApunte(
      new Apunte({ id: 7, titulo: 'Resumen', contenido: 'x', fechaCreacion: '2026-02-01' }),
    );
    await db.insertCorte(corte(10, 1, 1));
    await db.insertCorte(corte(11, 1, 2));
    await db.insertCorte(corte(12, 2, 1));
    await db.insertEvaluacion(evaluacion(100, 10));
    await db.insertEvaluacion(evaluacion(101, 10));
    await db.insertEvaluacion(evaluacion(102, 11));
    await db.insertNota(nota(50, 1));
    await db.insertNota(nota(51, 2));
  });

  it('sends every kind in order, each period followed by its assessments, then the legacy grades', async () => {
    http.answer(500); // the push never looks at the status
    await sync.pushAllToCloud();
    expect(http.requests.map((r) => `${r.path} ${(r.json as { id: number }).id}`)).toEqual([
      '/save-materia 1',
      '/save-materia 2',
      '/save-horario 5',
      '/save-tarea 6',
      '/save-apunte 7',
      '/save-corte 10',
      '/save-evaluacion 100',
      '/save-evaluacion 101',
      '/save-corte 11',
      '/save-evaluacion 102',
      '/save-nota 50',
      '/save-corte 12',
      '/save-nota 51',
    ]);
    expect(http.requests[3]?.json).toEqual((await db.getAllTareas())[0]?.toMap());
  });

  it('stops at the first failed request and raises it', async () => {
    const offline = new TypeError('Failed to fetch');
    let count = 0;
    http.respondWith(() => {
      count += 1;
      if (count === 4) throw offline;
      return { status: 200, body: '' };
    });
    await expect(sync.pushAllToCloud()).rejects.toBe(offline);
    expect(http.paths).toEqual(['/save-materia', '/save-materia', '/save-horario', '/save-tarea']);
  });
});

describe('syncFromCloud', () => {
  it('renames exactly these wire keys', () => {
    // The table is shared with the backend; the pull depends on exactly this set.
    expect(WIRE_RENAMES).toEqual({
      materias: [],
      horarios: [
        ['materia_id', 'materiaId'],
        ['dia_semana', 'diaSemana'],
        ['hora_inicio', 'horaInicio'],
        ['hora_fin', 'horaFin'],
      ],
      tareas: [
        ['materia_id', 'materiaId'],
        ['fecha_entrega', 'fechaEntrega'],
      ],
      notas: [
        ['materia_id', 'materiaId'],
        ['nota_obtenida', 'notaObtenida'],
      ],
      apuntes: [
        ['fecha_creacion', 'fechaCreacion'],
        ['imagenes_paths', 'imagenesPaths'],
        ['recordatorio_fecha', 'recordatorioFecha'],
      ],
      cortes: [['materia_id', 'materiaId']],
      evaluaciones: [
        ['corte_id', 'corteId'],
        ['nota_obtenida', 'notaObtenida'],
      ],
    });
  });

  const answerData = (data: unknown) => http.answer(200, data);

  it('stores rows of every kind under the local keys', async () => {
    answerData({
      materias: [
        { id: 3, nombre: 'Física', codigo: 'F1', profesor: 'Paz', creditos: 4, color: -16776961 },
      ],
      horarios: [
        {
          id: 4,
          materia_id: 3,
          dia_semana: 2,
          hora_inicio: '07:00',
          hora_fin: '09:00',
          aula: 'B2',
          modalidad: 'Virtual',
        },
      ],
      // The wire key wins over a stale local-key value; an absent wire key means null.
      tareas: [
        {
          id: 5,
          materia_id: 3,
          materiaId: 99,
          fecha_entrega: '2026-04-01',
          titulo: 'T',
          descripcion: 'd',
          completada: 1,
          prioridad: 'Baja',
        },
      ],
      notas: [{ id: 6, materia_id: 3, tipo: 'Quiz', porcentaje: 20, nota_obtenida: 4 }],
      apuntes: [
        {
          id: 7,
          titulo: 'A',
          contenido: 'c',
          fecha_creacion: '2026-01-02',
          imagenes_paths: '/p/1.jpg|||/p/2.jpg',
          recordatorio_fecha: null,
        },
      ],
      cortes: [{ id: 8, materia_id: 3, nombre: 'Corte 1', porcentaje: 30, orden: 1 }],
      evaluaciones: [
        {
          id: 9,
          corte_id: 8,
          tipo: 'Parcial',
          porcentaje: 40,
          notaObtenida: 5,
          fecha: null,
          estado: 'pendiente',
        },
      ],
    });
    await sync.syncFromCloud();

    expect(await db.getMaterias()).toEqual([
      new Materia({
        id: 3,
        nombre: 'Física',
        codigo: 'F1',
        profesor: 'Paz',
        creditos: 4,
        color: -16776961,
      }),
    ]);
    expect(await db.getHorarios()).toEqual([
      new Horario({
        id: 4,
        materiaId: 3,
        diaSemana: 2,
        horaInicio: '07:00',
        horaFin: '09:00',
        aula: 'B2',
        modalidad: 'Virtual',
      }),
    ]);
    expect(await db.getAllTareas()).toEqual([
      new Tarea({
        id: 5,
        materiaId: 3,
        titulo: 'T',
        descripcion: 'd',
        fechaEntrega: '2026-04-01',
        completada: true,
        prioridad: 'Baja',
      }),
    ]);
    expect(await db.getNotasByMateria(3)).toEqual([
      new Nota({ id: 6, materiaId: 3, tipo: 'Quiz', porcentaje: 20, notaObtenida: 4 }),
    ]);
    expect(await db.getApuntes()).toEqual([
      new Apunte({
        id: 7,
        titulo: 'A',
        contenido: 'c',
        fechaCreacion: '2026-01-02',
        imagenesPaths: ['/p/1.jpg', '/p/2.jpg'],
      }),
    ]);
    expect(await db.getCortesByMateria(3)).toEqual([
      new Corte({ id: 8, materiaId: 3, nombre: 'Corte 1', porcentaje: 30, orden: 1 }),
    ]);
    expect(await db.getEvaluacionesByCorte(8)).toEqual([
      new Evaluacion({
        id: 9,
        corteId: 8,
        tipo: 'Parcial',
        porcentaje: 40,
        notaObtenida: null,
        fecha: null,
        estado: 'pendiente',
      }),
    ]);
  });

  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [null, false],
  ])('a task with completada %j is stored completed=%s', async (completada, expected) => {
    answerData({
      tareas: [
        {
          id: 1,
          materia_id: 1,
          fecha_entrega: '2026-04-01',
          titulo: 'T',
          descripcion: '',
          completada,
          prioridad: 'Media',
        },
      ],
    });
    await sync.syncFromCloud();
    expect((await db.getAllTareas())[0]?.completada).toBe(expected);
  });

  it('replaces a local record with the same id and leaves records the backend lacks', async () => {
    await db.insertMateria(materia(3, 'Local'));
    await db.insertMateria(materia(4, 'Solo aquí'));
    answerData({ materias: [{ ...materia(3, 'Nube').toMap() }] });
    await sync.syncFromCloud();
    expect((await db.getMaterias()).map((m) => [m.id, m.nombre])).toEqual([
      [3, 'Nube'],
      [4, 'Solo aquí'],
    ]);
  });

  it.each([
    ['absent', {}],
    ['null', { apuntes: null }],
  ])('skips a kind that is %s and goes on', async (_name, apuntes) => {
    await db.insertApunte(
      new Apunte({ id: 1, titulo: 'Mío', contenido: '', fechaCreacion: '2026-01-01' }),
    );
    answerData({
      ...apuntes,
      cortes: [{ id: 2, materia_id: 1, nombre: 'C', porcentaje: 50, orden: 1 }],
    });
    await sync.syncFromCloud();
    expect((await db.getApuntes()).map((a) => a.titulo)).toEqual(['Mío']);
    expect((await db.getCortesByMateria(1)).map((c) => c.id)).toEqual([2]);
  });

  it.each([
    [
      'a value of the wrong type',
      {
        id: 11,
        materia_id: 1,
        dia_semana: 'lunes',
        hora_inicio: '08:00',
        hora_fin: '09:00',
        aula: '',
        modalidad: 'Presencial',
      },
    ],
    [
      'a missing required value',
      {
        id: 11,
        materia_id: 1,
        dia_semana: 1,
        hora_inicio: '08:00',
        aula: '',
        modalidad: 'Presencial',
      },
    ],
    ['a row that is not an object', 'fila'],
  ])('stops at %s with the earlier rows stored', async (_name, badRow) => {
    const slot = {
      id: 10,
      materia_id: 1,
      dia_semana: 1,
      hora_inicio: '08:00',
      hora_fin: '09:00',
      aula: '',
      modalidad: 'Presencial',
    };
    answerData({
      materias: [materia(1, 'A').toMap(), materia(2, 'B').toMap()],
      horarios: [slot, badRow, { ...slot, id: 12 }],
      tareas: [
        {
          id: 1,
          materia_id: 1,
          fecha_entrega: '2026-04-01',
          titulo: 'T',
          descripcion: '',
          completada: 0,
          prioridad: 'Media',
        },
      ],
    });
    await expect(sync.syncFromCloud()).rejects.toBeInstanceOf(RecordConversionError);
    expect((await db.getMaterias()).map((m) => m.id)).toEqual([1, 2]);
    expect((await db.getHorarios()).map((h) => h.id)).toEqual([10]);
    expect(await db.getAllTareas()).toEqual([]);
  });

  it.each([[201], [500]])('a data set answered %i raises and stores nothing', async (status) => {
    http.answer(status, { materias: [materia(1, 'A').toMap()] });
    await expect(sync.syncFromCloud()).rejects.toThrow(
      /^Error al descargar datos de sincronización$/,
    );
    expect(await db.getMaterias()).toEqual([]);
  });
});
