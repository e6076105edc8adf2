/*
 * Checks syncing end to end: a store is filled, its changes are pushed to the backend, and a store
 * is pulled and compared. Each test starts with a fresh account, so the backend holds nothing from
 * earlier tests, and stores that share a client act as devices of one account. Pushing comes
 * before pulling throughout, because the pulled data is what the first step left in the cloud. The
 * last test puts an altering layer between client and backend to see how a pull copes with a
 * malformed row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, createEmulatorUser } from '../../test-support';
import { Apunte, Corte, Evaluacion, Horario, Materia, Nota, Tarea } from '../src/models';
import type { Http } from '../src/platform/http';
import { WebHttp } from '../src/platform/http/web';
import { platform } from '../src/platform';
import { CloudflareService } from '../src/services/cloudflare_service';
import type { DatabaseService } from '../src/services/database_service';
import { SyncService } from '../src/services/sync_service';
import { OutboxSender } from '../src/services/outbox_sender';
import { contents } from './support/contents';
import { freshTestStore } from './support/database';
import { SeededRandom } from '../src/platform/random/memory';
import { configureIntegrationPlatform } from './support/device';

// The client services against the real Worker, with a real emulator token for a fresh user.

let cloudflare: CloudflareService;

/**
 * Each call creates another account and makes it the platform's identity. The platform must be
 * configured before the client is built, since `platform().identity` is read at that moment.
 */
async function clientFor(http: Http = new WebHttp()): Promise<CloudflareService> {
  const account = await createEmulatorUser();
  configureIntegrationPlatform(account);
  return new CloudflareService({ http, identity: platform().identity, baseUrl: apiUrl() });
}

/** The sync of one store, its pending changes sent by a sender of its own. */
const syncOf = (client: CloudflareService, db: DatabaseService) =>
  new SyncService(
    client,
    db,
    () => new OutboxSender({ ports: platform(), cloudflare: client, database: db }),
  );

/**
 * The colour is 4285343961 as a number, which does not fit a signed 32-bit integer.
 */
const calculo = new Materia({
  id: 1,
  nombre: 'Cálculo',
  codigo: 'MAT101',
  profesor: 'Ruiz',
  creditos: 4,
  color: 0xff6d28d9,
});

/**
 * Parents go in before the rows that name them: subjects first, and cortes before their
 * evaluaciones. The ids are fixed and grouped by kind (10 and 11 for slots, 20 and 21 for tasks),
 * so the tests can name single rows. Most kinds have one row with its fields filled and one with
 * empty or omitted values, which a round trip loses most easily.
 */
async function seedEveryKind(db: DatabaseService): Promise<void> {
  await db.insertMateria(calculo);
  await db.insertMateria(
    new Materia({
      id: 2,
      nombre: 'Física',
      codigo: '',
      profesor: '',
      creditos: 0,
      color: 0xffef4444,
    }),
  );
  await db.insertHorario(
    new Horario({
      id: 10,
      materiaId: 1,
      diaSemana: 1,
      horaInicio: '07:00',
      horaFin: '09:00',
      aula: 'B-204',
      modalidad: 'Presencial',
    }),
  );
  await db.insertHorario(
    new Horario({
      id: 11,
      materiaId: 2,
      diaSemana: 6,
      horaInicio: '14:30',
      horaFin: '16:00',
      aula: '',
      modalidad: 'Virtual',
    }),
  );
  await db.insertTarea(
    new Tarea({
      id: 20,
      materiaId: 1,
      titulo: 'Taller 1',
      descripcion: 'Ejercicios 1–10',
      fechaEntrega: '2026-03-02',
      completada: true,
      prioridad: 'Alta',
    }),
  );
  await db.insertTarea(
    new Tarea({
      id: 21,
      materiaId: 2,
      titulo: 'Informe',
      descripcion: '',
      fechaEntrega: '2026-03-09',
      prioridad: 'Baja',
    }),
  );
  // Holds letters outside ASCII and a photo path with a space, so both text encoding and the
  // joining of paths are put to the test.
  await db.insertApunte(
    new Apunte({
      id: 30,
      titulo: 'Límites',
      contenido: 'ε y δ',
      fechaCreacion: '2026-02-01',
      imagenesPaths: ['/fotos/a.jpg', '/fotos/b c.jpg'],
      recordatorioFecha: '2026-02-10T08:30:00.000',
    }),
  );
  await db.insertApunte(
    new Apunte({
      id: 31,
      titulo: 'Sin fotos',
      contenido: '',
      fechaCreacion: '2026-02-02T10:00:00.000',
    }),
  );
  await db.insertNota(
    new Nota({ id: 40, materiaId: 1, tipo: 'Quiz', porcentaje: 15, notaObtenida: 4.5 }),
  );
  await db.insertCorte(
    new Corte({ id: 50, materiaId: 1, nombre: 'Corte 1', porcentaje: 30, orden: 1 }),
  );
  // The fractional 33.5 would show up a column or conversion that keeps whole numbers only.
  await db.insertCorte(
    new Corte({ id: 51, materiaId: 1, nombre: 'Corte 2', porcentaje: 33.5, orden: 2 }),
  );
  await db.insertEvaluacion(
    new Evaluacion({
      id: 60,
      corteId: 50,
      tipo: 'Parcial',
      porcentaje: 60,
      notaObtenida: 3.8,
      fecha: '2026-03-15',
      estado: 'Calificada',
    }),
  );
  // Grade, date and state are left out on purpose; the first test checks what they come back as.
  await db.insertEvaluacion(
    new Evaluacion({ id: 61, corteId: 51, tipo: 'Taller', porcentaje: 40 }),
  );
}

beforeEach(async () => {
  cloudflare = await clientFor();
});

describe('push then pull', () => {
  it('reproduces every record of one device on a second, empty one', async () => {
    const first = await freshTestStore();
    await seedEveryKind(first);
    // Taken before the push, so the comparison is with what was seeded and not with anything the
    // push might change in the first store.
    const expected = await contents(first);
    await syncOf(cloudflare, first).pushAllToCloud();

    // A separate, empty database; only the shared client, and so the account, links it to the
    // first.
    const second = await freshTestStore();
    await syncOf(cloudflare, second).syncFromCloud();

    const pulled = await contents(second);
    expect(pulled).toEqual(expected);
    // Spot checks on what travels in snake case or as flags and joined text.
    expect(pulled.tareas.map((t) => [t.id, t.completada])).toEqual([
      [20, true],
      [21, false],
    ]);
    expect(pulled.apuntes.find((a) => a.id === 30)?.imagenesPaths).toEqual([
      '/fotos/a.jpg',
      '/fotos/b c.jpg',
    ]);
    // A missing grade has to return as null: a 0 would read as a real mark.
    expect(pulled.evaluaciones.find((e) => e.id === 61)).toMatchObject({
      notaObtenida: null,
      fecha: null,
      estado: 'Pendiente',
    });
  });

  it('lets the local edit made after the cloud record win, and adds cloud-only ones', async () => {
    // Id 1 will exist on both sides under different names, and id 7 only in the cloud.
    for (const [id, nombre] of [
      [1, 'Nombre viejo'],
      [7, 'Solo en la nube'],
    ] as const) {
      // Saves straight through the client, with no store involved, so the device knows nothing of
      // these records. `id` and `nombre` follow the spread and so replace those of `calculo`.
      const saved = await cloudflare.postRecordChange('/save-materia', {
        ...calculo.toMap(),
        id,
        nombre,
      });
      expect(saved.status).toBe(200);
    }
    // The device's edit comes after the cloud's save: its stamps are read from the real clock,
    // the one the Worker stamps the cloud's save with.
    const db = await freshTestStore({
      clock: { now: () => new Date() },
      random: new SeededRandom(5),
    });
    await db.insertMateria(new Materia({ ...calculo, id: 1, nombre: 'Nombre nuevo' }));

    const sync = syncOf(cloudflare, db);
    // The push lets the backend weigh the local rename against its older record; the pull then
    // brings the outcome and subject 7.
    await sync.pushAllToCloud();
    await sync.syncFromCloud();

    expect((await db.getMaterias()).map((m) => [m.id, m.nombre])).toEqual([
      [1, 'Nombre nuevo'],
      [7, 'Solo en la nube'],
    ]);
    // Reads the backend's own copy too: a device that merely kept its local name would pass the
    // check above.
    const cloud = (await cloudflare.getAllDataIfChanged(null))?.data.materias as Array<{
      id: number;
      nombre: string;
    }>;
    // `sort()` without a comparator orders the pairs by their text, `1,Nombre nuevo` before
    // `7,Solo en la nube`. That works for single-digit ids; 10 would come before 7.
    expect(cloud.map((m) => [m.id, m.nombre]).sort()).toEqual([
      [1, 'Nombre nuevo'],
      [7, 'Solo en la nube'],
    ]);
  });
});

describe('a bad row in the pulled data', () => {
  // The Worker refuses a save of the wrong type, so no such row can be stored there; the real
  // answer is altered on its way in instead: one slot row gets a weekday of the wrong type.
  it('skips that row, keeps it aside and stores all the others', async () => {
    const web = new WebHttp();
    const tampering: Http = {
      async send(request) {
        const response = await web.send(request);
        // Other requests pass unchanged, so the saves of the push reach the backend as they were
        // sent.
        if (!request.url.endsWith('/get-all-data')) return response;
        const data = JSON.parse(response.body) as { horarios: Array<Record<string, unknown>> };
        const [firstSlot] = data.horarios;
        // The bad row is a copy of the first slot with an unused id, placed right after it. With
        // two seeded slots a good row still follows, so a pull that stopped at the bad one would
        // lose it.
        data.horarios.splice(1, 0, { ...firstSlot, id: 99, dia_semana: 'lunes' });
        return { ...response, body: JSON.stringify(data) };
      },
    };
    const source = await freshTestStore();
    await seedEveryKind(source);
    // This client belongs to a new account, not the one from `beforeEach`; both stores must use it
    // to see the same data.
    const tampered = await clientFor(tampering);
    await syncOf(tampered, source).pushAllToCloud();

    const db = await freshTestStore();
    await syncOf(tampered, db).syncFromCloud();
    expect((await db.getMaterias()).map((m) => m.id)).toEqual([1, 2]);
    // Slot 99 is absent, while 11, which came after it in the answer, was stored.
    expect((await db.getHorarios()).map((h) => h.id)).toEqual([10, 11]);
    expect((await db.getAllTareas()).map((t) => t.id)).toEqual([20, 21]);
    expect(await db.quarantinedCount()).toBe(1);
  });
});
