/*
 * Runs a table of save and delete calls against a CloudService wired to an in-memory transport and
 * identity, with a freshly reset test database beside it. Each row is used twice: signed in, where
 * the recorded request is compared with the row's path and body, and signed out, where the local
 * change goes first and has to survive the rejected call. The remaining tests build on the same
 * fixtures and the same per-test setup. No request leaves the process.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabaseForTests } from '../../test/support/database';
import { Apunte, Corte, Evaluacion, Horario, Materia, Tarea } from '../models';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryIdentity, MemoryUser } from '../platform/identity/memory';
import { CloudflareService } from './cloudflare_service';
import { CloudService } from './cloud_service';
import type { DatabaseService } from './database_service';

/**
 * The fixtures carry distinct ids and point at each other: horario, tarea and corte name materia
 * 1, and evaluacion names corte 5. The observers in the table depend on these links, since they
 * look up cortes by materia 1 and evaluaciones by corte 5. Changing an id here means changing the
 * matching rows too.
 */
const materia = new Materia({
  id: 1,
  nombre: 'Cálculo',
  codigo: 'MAT1',
  profesor: 'Ruiz',
  creditos: 4,
  color: -1,
});
const horario = new Horario({
  id: 2,
  materiaId: 1,
  diaSemana: 3,
  horaInicio: '10:00',
  horaFin: '12:00',
  aula: 'A',
  modalidad: 'Virtual',
});
const tarea = new Tarea({
  id: 3,
  materiaId: 1,
  titulo: 'Taller',
  descripcion: '',
  fechaEntrega: '2026-05-01',
  prioridad: 'Alta',
});
/**
 * Two image paths are the smallest list that shows the separator: the expected request body holds
 * them as the single text '/a.jpg|||/b.jpg'.
 */
const apunte = new Apunte({
  id: 4,
  titulo: 'Límites',
  contenido: 'x',
  fechaCreacion: '2026-02-01',
  imagenesPaths: ['/a.jpg', '/b.jpg'],
});
const corte = new Corte({ id: 5, materiaId: 1, nombre: 'Corte 1', porcentaje: 30, orden: 1 });
const evaluacion = new Evaluacion({ id: 6, corteId: 5, tipo: 'Parcial', porcentaje: 50 });

/**
 * The positions are: test name, local change, cloud call, expected path, expected request body,
 * and a reader that shows the local change. The reader yields an array because the signed-out test
 * compares it with an empty one; delete rows therefore wrap their check, so an emptied table reads
 * as [true] instead of [].
 */
type Case = [
  string,
  (db: DatabaseService) => Promise<unknown>,
  (cloud: CloudService) => Promise<void>,
  string,
  unknown,
  (db: DatabaseService) => Promise<unknown[]>,
];

// Each write-through with the local change that precedes it and how to see that change.
const cases: Case[] = [
  [
    'saveMateria',
    (db) => db.insertMateria(materia),
    (c) => c.saveMateria(materia),
    '/save-materia',
    materia.toMap(),
    (db) => db.getMaterias(),
  ],
  [
    'saveHorario',
    (db) => db.insertHorario(horario),
    (c) => c.saveHorario(horario),
    '/save-horario',
    horario.toMap(),
    (db) => db.getHorarios(),
  ],
  [
    'saveTarea',
    (db) => db.insertTarea(tarea),
    (c) => c.saveTarea(tarea),
    '/save-tarea',
    { ...tarea.toMap(), completada: 0 },
    (db) => db.getAllTareas(),
  ],
  [
    'saveApunte',
    (db) => db.insertApunte(apunte),
    (c) => c.saveApunte(apunte),
    '/save-apunte',
    { ...apunte.toMap(), imagenesPaths: '/a.jpg|||/b.jpg' },
    (db) => db.getApuntes(),
  ],
  [
    'saveCorte',
    (db) => db.insertCorte(corte),
    (c) => c.saveCorte(corte),
    '/save-corte',
    corte.toMap(),
    (db) => db.getCortesByMateria(1),
  ],
  [
    'saveEvaluacion',
    (db) => db.insertEvaluacion(evaluacion),
    (c) => c.saveEvaluacion(evaluacion),
    '/save-evaluacion',
    evaluacion.toMap(),
    (db) => db.getEvaluacionesByCorte(5),
  ],
  [
    'deleteMateria',
    (db) => db.insertMateria(materia).then(() => db.deleteMateria(1)),
    (c) => c.deleteMateria(1),
    '/delete-materia',
    { id: 1 },
    async (db) => [(await db.getMaterias()).length === 0],
  ],
  [
    'deleteHorario',
    (db) => db.insertHorario(horario).then(() => db.deleteHorario(2)),
    (c) => c.deleteHorario(2),
    '/delete-horario',
    { id: 2 },
    async (db) => [(await db.getHorarios()).length === 0],
  ],
  [
    'deleteTarea',
    (db) => db.insertTarea(tarea).then(() => db.deleteTarea(3)),
    (c) => c.deleteTarea(3),
    '/delete-tarea',
    { id: 3 },
    async (db) => [(await db.getAllTareas()).length === 0],
  ],
  [
    'deleteApunte',
    (db) => db.insertApunte(apunte).then(() => db.deleteApunte(4)),
    (c) => c.deleteApunte(4),
    '/delete-apunte',
    { id: 4 },
    async (db) => [(await db.getApuntes()).length === 0],
  ],
  [
    'deleteCorte',
    (db) => db.insertCorte(corte).then(() => db.deleteCorte(5)),
    (c) => c.deleteCorte(5),
    '/delete-corte',
    { id: 5 },
    async (db) => [(await db.getCortesByMateria(1)).length === 0],
  ],
  [
    'deleteEvaluacion',
    (db) => db.insertEvaluacion(evaluacion).then(() => db.deleteEvaluacion(6)),
    (c) => c.deleteEvaluacion(6),
    '/delete-evaluacion',
    { id: 6 },
    async (db) => [(await db.getEvaluacionesByCorte(5)).length === 0],
  ],
];

let db: DatabaseService;
let http: MemoryHttp;
let identity: MemoryIdentity;
let cloud: CloudService;

// The transport and the identity must exist before the service built from them, and all of them
// are replaced for each test, so neither recorded requests nor a sign-out carry over.
beforeEach(async () => {
  db = await resetDatabaseForTests();
  http = new MemoryHttp();
  http.answer(500, 'fallo'); // a write-through never looks at the status
  identity = new MemoryIdentity({ user: new MemoryUser({ uid: 'u1' }) });
  cloud = new CloudService(new CloudflareService({ http, identity, baseUrl: 'https://api.test' }));
});

describe('write-through', () => {
  it.each(cases)(
    '%s sends one request with the map form or the id',
    async (_name, _local, call, path, body) => {
      await call(cloud);
      // Comparing the whole list with a one-element list checks the count as well as the content:
      // a second request would fail here.
      expect(http.requests.map((r) => [r.path, r.json])).toEqual([[path, body]]);
    },
  );

  it.each(cases)(
    '%s signed out fails after the local change is stored',
    async (_name, local, call, _path, _body, observe) => {
      // Signing out comes before both the local change and the call, so the database part has to
      // work without a user.
      identity.setUser(null);
      await local(db);
      const before = await observe(db);
      await expect(call(cloud)).rejects.toThrow(/^Usuario no autenticado$/);
      expect(http.requests).toEqual([]);
      expect(await observe(db)).toEqual(before);
      // Guards the comparison above: two empty reads would also be equal, so a save that stored
      // nothing would otherwise pass unnoticed.
      expect(before).not.toEqual([]);
    },
  );

  it('sends a toggled task whole, with completada 1 and then 0', async () => {
    const done = tarea.copyWith({ completada: true });
    await cloud.saveTarea(done);
    await cloud.saveTarea(done.copyWith({ completada: false }));
    // The spreads come first so that only completada is overridden. The list is ordered, so the
    // request with 1 has to precede the one with 0.
    expect(http.requests.map((r) => r.json)).toEqual([
      { ...tarea.toMap(), completada: 1 },
      { ...tarea.toMap(), completada: 0 },
    ]);
  });

  it('passes a transport failure on unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    http.failWith(offline);
    // toBe asks for the very same error object, so wrapping it or copying its message would fail.
    await expect(cloud.saveMateria(materia)).rejects.toBe(offline);
  });

  it('is one shared instance until reset', () => {
    CloudService.resetForTests();
    const first = CloudService.instance;
    expect(CloudService.instance).toBe(first);
    CloudService.resetForTests();
    expect(CloudService.instance).not.toBe(first);
  });
});
