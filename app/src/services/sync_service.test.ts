/*
 * Drives the push and the pull between a test store and an in-memory HTTP port. A test scripts the
 * backend's answer, runs the sync, and then checks the requests made or what the store holds. What
 * is pending in the outbox matters throughout, because a pull may replace a record that was sent
 * but not one with a readable change still waiting. The last group covers rows that cannot be
 * read, where that rule is turned around.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestStore, rawRun } from '../../test/support/database';
import { Apunte, Corte, Evaluacion, Horario, Materia, Nota, Semestre, Tarea } from '../models';
import type { MemoryHttp } from '../platform/http/memory';
import { platform } from '../platform';
import { MemorySqlOpener } from '../platform/sql/memory';
import { configureTestPlatform } from '../../test/support/test_platform';
import { OutboxSender } from './outbox_sender';
import { CloudflareService } from './cloudflare_service';
import { DATABASE_FILE_NAME, DatabaseService } from './database_service';
import { RECORD_TABLES } from './store/schema';
import { SyncService, WIRE_RENAMES } from './sync_service';

let db: DatabaseService;
let http: MemoryHttp;
let sync: SyncService;

let sender: OutboxSender;

beforeEach(async () => {
  const p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
  http = p.http;
  const cloudflare = new CloudflareService({
    http,
    identity: p.identity,
    baseUrl: 'https://api.test',
  });
  sender = new OutboxSender({ ports: platform(), cloudflare, database: db });
  // The sender is passed as a function that reads the variable when called, not as the object it
  // holds now.
  sync = new SyncService(cloudflare, db, () => sender);
});

/** Stores records as if they had reached the backend already (nothing left pending). */
async function storedAndSent(store: () => Promise<unknown>): Promise<void> {
  // The write leaves its change in the outbox, the 200 lets the sender clear it, and the final
  // clear empties the request list, so a test that reads `requests[0]` gets its own first request.
  await store();
  http.answer(200, { ok: true });
  await sender.drain();
  http.clear();
}

const materia = (id: number, nombre: string) =>
  new Materia({ id, nombre, codigo: `C${id}`, profesor: 'Ruiz', creditos: 3, color: 0xff6d28d9 });
const corte = (id: number, materiaId: number, orden: number) =>
  new Corte({ id, materiaId, nombre: `Corte ${orden}`, porcentaje: 30, orden });

describe('pushAllToCloud', () => {
  it('with nothing pending sends nothing', async () => {
    await storedAndSent(() => db.insertMateria(materia(1, 'Álgebra')));
    await sync.pushAllToCloud();
    expect(http.requests).toEqual([]);
  });

  it('sends only what is pending, each record once', async () => {
    // Already sent, so it must not show up among the requests below.
    await storedAndSent(() => db.insertMateria(materia(1, 'Álgebra')));
    // Two writes to subject 2 must end in a single request that carries the later name.
    await db.insertMateria(materia(2, 'Biología'));
    await db.updateMateria(materia(2, 'Biología II'));
    await db.insertCorte(corte(10, 2, 1));
    http.answer(200, { ok: true });
    await sync.pushAllToCloud();
    // Sorted because the order of sending is not what is tested here.
    expect(http.requests.map((r) => `${r.path} ${(r.json as { id: number }).id}`).sort()).toEqual([
      '/save-corte 10',
      '/save-materia 2',
    ]);
    expect(
      (http.requests.find((r) => r.path === '/save-materia')?.json as { nombre: string }).nombre,
    ).toBe('Biología II');
  });

  it('a store from before the outbox sends every record it holds, once', async () => {
    // Builds the old file by hand: only the record tables, without an outbox, so nothing says
    // which records were sent.
    const opener = new MemorySqlOpener();
    const old = await opener.open(DATABASE_FILE_NAME);
    for (const sql of RECORD_TABLES) await old.run(sql);
    // These inserts name no columns, so the values must match the old tables in number and order.
    await old.run("INSERT INTO materias VALUES (1, 'Álgebra', 'A1', 'Ruiz', 3, -1)");
    await old.run("INSERT INTO cortes VALUES (2, 1, 'Corte 1', 30, 1)");
    await old.run("INSERT INTO evaluaciones VALUES (3, 2, 'Quiz', 50, NULL, NULL, 'Pendiente')");
    // The version tells the service that this file needs upgrading when it is opened; the upgrade
    // is what has to queue the existing records.
    await old.setVersion(1);
    // Uses the same opener and file name, so the service opens the file just prepared and not a
    // new one.
    db = DatabaseService.openWith(opener);
    const cloudflare = new CloudflareService({
      http,
      identity: platform().identity,
      baseUrl: 'https://api.test',
    });
    sender = new OutboxSender({ ports: platform(), cloudflare, database: db });
    sync = new SyncService(cloudflare, db, () => sender);
    http.answer(200, { ok: true });
    await sync.pushAllToCloud();
    expect(http.paths.sort()).toEqual(['/save-corte', '/save-evaluacion', '/save-materia']);
    http.clear();
    // The queueing of old records must happen once: a second push finds the outbox empty.
    await sync.pushAllToCloud();
    expect(http.requests).toEqual([]);
  });
});

describe('syncFromCloud', () => {
  // Compares the whole table, so a pair added, dropped or reordered fails here and not as a value
  // that silently goes missing in a pull.
  it('renames exactly these wire keys', () => {
    // The table is shared with the backend; the pull depends on exactly this set.
    expect(WIRE_RENAMES).toEqual({
      semestres: [
        ['fecha_inicio', 'fechaInicio'],
        ['fecha_fin', 'fechaFin'],
        ['creditos_promedio', 'creditosPromedio'],
        ['meta_acumulado', 'metaAcumulado'],
      ],
      materias: [['semestre_id', 'semestreId']],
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
    // The row carried both `materia_id` 3 and `materiaId` 99: the wire key wins. The number 1 in
    // `completada` becomes true.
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
    // The paths travel as one string joined by `|||` and come back as a list of two.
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
    // The row had `notaObtenida` 5 but no `nota_obtenida`. A local key in an answer is not trusted
    // on its own, so the grade is null, not 5.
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

  // Of these values only the number 1 means done. A boolean true or the text '1' is stored as not
  // done, and the row is still accepted, not kept aside.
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

  it('stores the terms and each subject’s term; a subject from an older client has none', async () => {
    // One closed term with its figures filled in and one open term with only a goal, so the
    // nullable fields are tried both ways.
    answerData({
      semestres: [
        {
          id: 20,
          nombre: '2025-2',
          fecha_inicio: '2025-08-04',
          fecha_fin: '2025-11-28',
          cerrado: 1,
          promedio: 3.9,
          creditos: 16,
          creditos_promedio: 13,
          meta_acumulado: null,
        },
        {
          id: 21,
          nombre: '2026-1',
          fecha_inicio: '2026-01-19',
          fecha_fin: '2026-06-05',
          cerrado: 0,
          promedio: null,
          creditos: null,
          creditos_promedio: null,
          meta_acumulado: 4,
        },
      ],
      materias: [
        { ...materia(1, 'Pasada').toMap(), semestre_id: 20 },
        { ...materia(2, 'Actual').toMap(), semestre_id: 21 },
        // Written by a client that knows no terms.
        { id: 3, nombre: 'Vieja', codigo: 'V', profesor: 'P', creditos: 2, color: -1 },
      ],
    });
    await sync.syncFromCloud();
    expect(await db.getSemestres()).toEqual([
      new Semestre({
        id: 20,
        nombre: '2025-2',
        fechaInicio: '2025-08-04',
        fechaFin: '2025-11-28',
        cerrado: true,
        promedio: 3.9,
        creditos: 16,
        creditosPromedio: 13,
      }),
      new Semestre({
        id: 21,
        nombre: '2026-1',
        fechaInicio: '2026-01-19',
        fechaFin: '2026-06-05',
        cerrado: false,
        metaAcumulado: 4,
      }),
    ]);
    // Reads all subjects, since the plain list would leave out subject 1, whose term 20 is closed.
    // Subject 3 came without `semestre_id`: it is stored with null and still counts as current
    // below.
    expect((await db.getAllMaterias()).map((m) => [m.id, m.semestreId])).toEqual([
      [1, 20],
      [2, 21],
      [3, null],
    ]);
    // The closed term's subject is off the planner's pages.
    expect((await db.getMaterias()).map((m) => m.id)).toEqual([2, 3]);
  });

  it('replaces a sent local record with the same id and leaves records the backend lacks', async () => {
    // Both must be sent first. With a change pending, subject 3 would keep its local name and the
    // replacement could not be seen.
    await storedAndSent(async () => {
      await db.insertMateria(materia(3, 'Local'));
      await db.insertMateria(materia(4, 'Solo aquí'));
    });
    // Subject 4 is absent from the answer, which is not taken as a deletion.
    answerData({ materias: [{ ...materia(3, 'Nube').toMap() }] });
    await sync.syncFromCloud();
    expect((await db.getMaterias()).map((m) => [m.id, m.nombre])).toEqual([
      [3, 'Nube'],
      [4, 'Solo aquí'],
    ]);
  });

  it('never overwrites a pending change, nor brings back a deleted record or what belonged to it', async () => {
    // Subject 1 and its corte are sent, so the deletion below is the only change pending for them.
    await storedAndSent(async () => {
      await db.insertMateria(materia(1, 'Se borra'));
      await db.insertCorte(corte(10, 1, 1));
    });
    await db.deleteMateria(1);
    // Not sent, so this insert is still pending when the answer brings an older name for the same
    // id.
    await db.insertMateria(materia(2, 'Editada aquí'));
    // The backend has not heard of the deletion yet and still returns the whole branch. Assessment
    // 100 was never stored here, so it can be refused only by following corte 10 up to the deleted
    // subject.
    answerData({
      materias: [materia(1, 'Se borra').toMap(), materia(2, 'Vieja').toMap()],
      cortes: [{ id: 10, materia_id: 1, nombre: 'C', porcentaje: 30, orden: 1 }],
      evaluaciones: [
        {
          id: 100,
          corte_id: 10,
          tipo: 'Quiz',
          porcentaje: 50,
          nota_obtenida: null,
          fecha: null,
          estado: 'Pendiente',
        },
      ],
    });
    await sync.syncFromCloud();
    expect((await db.getMaterias()).map((m) => [m.id, m.nombre])).toEqual([[2, 'Editada aquí']]);
    expect(await db.getCortesByMateria(1)).toEqual([]);
    // Checked apart from the corte: an assessment let through would be an orphan that no subject
    // leads to.
    expect(await db.getEvaluacionesByCorte(10)).toEqual([]);
  });

  it('an answer no longer wanted when it arrives is dropped: nothing stored, no ETag kept', async () => {
    // Turns false while the answer is being produced, that is, after the request went out and
    // before anything could be stored.
    let wanted = true;
    http.respondWith(() => {
      wanted = false; // the caller gave up while the answer was on its way
      return {
        status: 200,
        body: JSON.stringify({ materias: [materia(1, 'Tardía').toMap()] }),
        headers: { etag: 'W/"3"' },
      };
    });
    expect(await sync.syncFromCloud(undefined, () => wanted)).toBe(false);
    expect(await db.getMaterias()).toEqual([]);
    // A kept ETag would make the next pull ask only for changes since this answer, get a 304, and
    // never receive the dropped rows.
    expect(await db.getMeta('dataEtag')).toBeNull();
  });

  it('sends the ETag it was given; an unchanged data set (304) stores nothing', async () => {
    http.respondWith(() => ({
      status: 200,
      body: JSON.stringify({ materias: [materia(1, 'A').toMap()] }),
      headers: { etag: 'W/"7"' },
    }));
    // True means that a data set was stored; the 304 below gives false.
    expect(await sync.syncFromCloud()).toBe(true);
    expect(http.requests[0]?.headers['If-None-Match']).toBeUndefined();
    // Sent as well, so no pending change protects the new name. It survives only because a 304
    // stores nothing.
    await storedAndSent(() => db.updateMateria(materia(1, 'Cambiada aquí')));
    http.answer(304);
    expect(await sync.syncFromCloud()).toBe(false);
    // First in the list because the helper above cleared the earlier requests.
    expect(http.requests[0]?.headers['If-None-Match']).toBe('W/"7"');
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Cambiada aquí']);
  });

  it.each([
    ['absent', {}],
    ['null', { apuntes: null }],
  ])('skips a kind that is %s and goes on', async (_name, apuntes) => {
    // A local note shows the difference between a kind that is skipped and one that is emptied.
    await db.insertApunte(
      new Apunte({ id: 1, titulo: 'Mío', contenido: '', fechaCreacion: '2026-01-01' }),
    );
    answerData({
      ...apuntes,
      cortes: [{ id: 2, materia_id: 1, nombre: 'C', porcentaje: 50, orden: 1 }],
    });
    await sync.syncFromCloud();
    expect((await db.getApuntes()).map((a) => a.titulo)).toEqual(['Mío']);
    // Subject 1 is neither stored here nor in the answer. A parent that is merely unknown does not
    // keep a row out, unlike one whose deletion is pending.
    expect((await db.getCortesByMateria(1)).map((c) => c.id)).toEqual([2]);
  });

  // Three ways for a row to fail: a weekday given as text, no `hora_fin`, and a plain string where
  // an object is expected.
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
  ])('skips %s, keeps it aside and stores the rest', async (_name, badRow) => {
    const slot = {
      id: 10,
      materia_id: 1,
      dia_semana: 1,
      hora_inicio: '08:00',
      hora_fin: '09:00',
      aula: '',
      modalidad: 'Presencial',
    };
    // The bad row sits between two good ones, and other kinds come along with it, so giving up on
    // the list or on the whole answer would lose slot 12 or the task.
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
    await sync.syncFromCloud();
    expect((await db.getMaterias()).map((m) => m.id)).toEqual([1, 2]);
    expect((await db.getHorarios()).map((h) => h.id)).toEqual([10, 12]);
    expect((await db.getAllTareas()).map((t) => t.id)).toEqual([1]);
    // Exactly one: the bad row is counted, and its neighbours are not.
    expect(await db.quarantinedCount()).toBe(1);
  });

  it('keeps aside a pulled task whose due date is not a date, and stores the rest', async () => {
    const task = (id: number, fecha_entrega: string) => ({
      id,
      materia_id: 1,
      fecha_entrega,
      titulo: 'T',
      descripcion: '',
      completada: 0,
      prioridad: 'Media',
    });
    // The third date has the right shape but names a day February does not have, so checking the
    // format alone would let it through, as would a parser that rolls it over into March.
    answerData({
      materias: [materia(1, 'A').toMap()],
      tareas: [task(1, '2026-04-01'), task(2, 'no-es-fecha'), task(3, '2026-02-30')],
    });
    await sync.syncFromCloud();
    expect((await db.getAllTareas()).map((t) => t.id)).toEqual([1]);
    expect(await db.quarantinedCount()).toBe(2);
  });

  // 201 is a success in HTTP terms but not an answer the pull accepts. The body holds a valid
  // subject, so only the status can be what keeps it out.
  it.each([[201], [500]])('a data set answered %i raises and stores nothing', async (status) => {
    http.answer(status, { materias: [materia(1, 'A').toMap()] });
    // Anchored at both ends, so the message must be exactly this text with no status or detail
    // added.
    await expect(sync.syncFromCloud()).rejects.toThrow(
      /^Error al descargar datos de sincronización$/,
    );
    expect(await db.getMaterias()).toEqual([]);
  });
});

describe('a row kept aside here', () => {
  // Named differently from the local row, so the tests can tell which copy ended up in the store.
  const readable = materia(1, 'Cálculo').toMap();
  /** Subject 1 stored here with its colour as text: it cannot be read, so it is kept aside. */
  async function unreadableHere(pending: boolean): Promise<void> {
    // Decides only whether the insert's change stays in the outbox; the damaged row is the same
    // either way.
    if (pending) await db.insertMateria(materia(1, 'Cálculo local'));
    else await storedAndSent(() => db.insertMateria(materia(1, 'Cálculo local')));
    // Goes straight to the table because the service would write a proper number. SQLite keeps
    // text in the column when it cannot be turned into one.
    await rawRun("UPDATE materias SET color = 'rojo' WHERE id = 1");
    // Confirms that the row is left out of the list, not returned with a broken colour or raised
    // as an error.
    expect(await db.getMaterias()).toEqual([]);
  }

  it('with a pending change comes back as the backend’s readable copy', async () => {
    // Run before the pull so the change is already refused: nothing readable can be sent from this
    // row, and the pull is what has to resolve it.
    await unreadableHere(true);
    // The sender cannot send it: refused here, and marked as a row that cannot be read.
    await sender.drain();
    expect(sender.refused).toMatchObject([{ kind: 'materia', recordId: 1, unreadable: true }]);
    http.answer(200, { materias: [readable] });
    await sync.syncFromCloud();
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Cálculo']);
    // The change goes together with the row it described. Left behind, it would stand for an edit
    // that no longer exists and shield the record from later pulls.
    expect(await db.pendingChanges()).toEqual([]);
    expect(await db.quarantinedCount()).toBe(0);
  });

  it('without a pending change is replaced too, and no longer counted as kept aside', async () => {
    // Nothing is pending here, so the ordinary replacement applies; what is tested is that the
    // count falls back from 1 to 0.
    await unreadableHere(false);
    expect(await db.quarantinedCount()).toBe(1);
    http.answer(200, { materias: [readable] });
    await sync.syncFromCloud();
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Cálculo']);
    expect(await db.quarantinedCount()).toBe(0);
  });

  it('a readable pending change still wins over the pull', async () => {
    await storedAndSent(() => db.insertMateria(materia(1, 'Cálculo local')));
    await rawRun("UPDATE materias SET color = 'rojo' WHERE id = 1");
    // The result is not used: the read meets the damaged row before the edit below replaces it, so
    // the record has been unreadable and is readable again.
    await db.getMaterias();
    // Edited again here: a readable row with its change, the pull leaves it alone.
    await db.insertMateria(materia(1, 'Editada aquí'));
    http.answer(200, { materias: [readable] });
    await sync.syncFromCloud();
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Editada aquí']);
    // The change must still be there to be sent, since the local name has not reached the backend.
    expect(await db.pendingChanges()).toMatchObject([{ kind: 'materia', recordId: 1 }]);
  });

  it('discarded, leaves its change and lets the next pull bring the copy in full', async () => {
    await unreadableHere(true);
    await sender.drain();
    // An answer without subject 1 leaves the damaged row as it is, yet its ETag is kept. From then
    // on, an unchanged backend would answer 304 and never offer the copy.
    http.respondWith(() => ({ status: 200, body: '{"materias":[]}', headers: { etag: 'W/"1"' } }));
    await sync.syncFromCloud();
    expect(await db.getMeta('dataEtag')).toBe('W/"1"');
    // The last argument names the stored value to forget along with the change, here the ETag of
    // the last data set.
    await db.discardUnreadableChange('materia', 1, 'dataEtag');
    expect(await db.pendingChanges()).toEqual([]);
    expect(await db.getMeta('dataEtag')).toBeNull();
    http.clear();
    http.answer(200, { materias: [readable] });
    await sync.syncFromCloud();
    // With the ETag gone, the pull asks without a condition and gets the whole data set, subject 1
    // included.
    expect(http.requests[0]?.headers['If-None-Match']).toBeUndefined();
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['Cálculo']);
  });

  it('a readable change cannot be discarded this way', async () => {
    await db.insertMateria(materia(1, 'Cálculo local'));
    // Resolves without an error and does nothing: the row can be read, so its change is a real
    // edit that would be lost.
    await db.discardUnreadableChange('materia', 1, 'dataEtag');
    expect(await db.pendingChanges()).toMatchObject([{ kind: 'materia', recordId: 1 }]);
  });
});
