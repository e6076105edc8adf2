/*
 * Exercises the whole path of a change between devices: a local write is stored and left pending,
 * `OutboxSender` sends it, and `SyncService` on the other device pulls it by version number. Each
 * device has its own database, sender and HTTP double, while the backend, identity and true clock
 * are shared. The groups cover the choice between a full copy and a page of changes, the merging
 * of concurrent edits by the stamp of each field, and deletions that meet unsent work. Most tests
 * depend on who starts first, since `start` sends before it pulls.
 */
import { DELETED_ELSEWHERE, parseStamp } from '@quelvo/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangesBackend } from '../../test/support/changes_backend';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Corte, Evaluacion, Horario, Materia, Tarea } from '../models';
import { MemoryHttp } from '../platform/http/memory';
import { SeededRandom } from '../platform/random/memory';
import { MemorySqlOpener } from '../platform/sql/memory';
import { CloudflareService } from './cloudflare_service';
import { DatabaseService } from './database_service';
import { OutboxSender } from './outbox_sender';
import { TimeIds } from './record_ids';
import { reconcileStoredReminders } from './stored_reminders';
import { SyncService, VERSION_KEY } from './sync_service';

// Two devices of one student over the in-memory backend of the changes feed.

let p: TestPlatform;
/**
 * Shared by the devices of one test. Its `log` lists the requests of every device, so tests empty
 * it just before the step they want to observe.
 */
let backend: ChangesBackend;

interface Device {
  db: DatabaseService;
  sender: OutboxSender;
  sync: SyncService;
  http: MemoryHttp;
  /** Requests fail in transport until `online()`. */
  offline(): void;
  online(): void;
  /** What a start does: send what is pending, then pull. */
  start(): Promise<boolean>;
}

/** A device whose wall clock runs `skewMs` off the true time. */
function device(seed: number, skewMs = 0): Device {
  // Each device has its own HTTP double, so one can go offline while the other keeps reaching the
  // same backend.
  const http = new MemoryHttp(backend.handler);
  const cloudflare = new CloudflareService({
    http,
    identity: p.identity,
    baseUrl: 'https://api.test',
  });
  // Only the database gets this skewed clock, so the stamps of local edits are off by `skewMs`.
  // The sender still runs on the platform's own clock.
  const clock = { now: () => new Date(p.clock.now().getTime() + skewMs) };
  // The seeds keep runs repeatable and the devices distinct: device 1 uses 1 and 101, device 2
  // uses 2 and 102. With equal seeds, two devices could draw the same random values.
  const db = DatabaseService.openWith(
    new MemorySqlOpener(),
    new TimeIds(p.clock, new SeededRandom(seed)),
    { clock, random: new SeededRandom(seed + 100) },
  );
  const sender = new OutboxSender({ ports: p.ports, cloudflare, database: db });
  const sync = new SyncService(cloudflare, db, () => sender);
  return {
    db,
    sender,
    sync,
    http,
    offline: () => http.failWith(new TypeError('Failed to fetch')),
    // Puts the plain backend handler back, which also removes any special handler a test installed
    // with `respondWith`.
    online: () => http.respondWith(backend.handler),
    async start() {
      // Pending changes go out before the pull, so the pull already sees the backend's state with
      // this device's own edits in it.
      await sync.pushAllToCloud();
      return sync.syncFromCloud();
    },
  };
}

const calculo = new Materia({
  id: 1,
  nombre: 'Cálculo',
  codigo: 'MAT1',
  profesor: 'Ruiz',
  creditos: 4,
  color: -1,
});
const tarea = (id: number, titulo = `Taller ${id}`) =>
  new Tarea({
    id,
    materiaId: 1,
    titulo,
    descripcion: '',
    fechaEntrega: '2026-03-05',
    prioridad: 'Alta',
  });

/**
 * Starts from the original `calculo` each time, not from what a device currently holds. An edit
 * therefore puts every field that is not listed back to its original value.
 */
const edited = (changes: Partial<Record<'nombre' | 'profesor' | 'creditos', string | number>>) =>
  Materia.fromMap({ ...calculo.toMap(), ...changes });

/** A later moment of the true clock: stamps made after it are later. */
const later = (ms = 1000) => p.clock.advanceAsync(ms);

const materiaOn = async (d: Device) => (await d.db.getMaterias()).map((m) => m.toMap());

beforeEach(() => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  backend = new ChangesBackend(p.clock);
});

/** Both devices hold subject 1, pulled and sent. */
async function twoDevicesWithCalculo(skewB = 0): Promise<[Device, Device]> {
  const a = device(1);
  const b = device(2, skewB);
  await a.db.insertMateria(calculo);
  // A has to start first: its insert must be on the backend before B's first pull, which then
  // takes the whole data set. The backend is at version 1 after this single save.
  await a.start();
  await b.start();
  expect(await materiaOn(b)).toEqual([calculo.toMap()]);
  return [a, b];
}

describe('the pull', () => {
  it('takes the whole data set first, then only the changes after the version it reached', async () => {
    const [a, b] = await twoDevicesWithCalculo();
    const held = await b.db.getMeta(VERSION_KEY);
    expect(held).toBe('1');
    backend.log.length = 0;
    await a.db.updateMateria(edited({ profesor: 'Díaz' }));
    await a.start();
    // Cleared again after A's start, so that the log holds only B's requests.
    backend.log.length = 0;
    expect(await b.start()).toBe(true);
    expect(backend.log).toEqual(['/get-changes?since=1&limit=1000']);
    expect(await materiaOn(b)).toEqual([edited({ profesor: 'Díaz' }).toMap()]);
    expect(await b.db.getMeta(VERSION_KEY)).toBe('2');
    // Nothing new: an empty page, nothing stored, the version kept.
    backend.log.length = 0;
    // `false` tells the caller that the pull stored nothing, so there is nothing to show anew.
    expect(await b.start()).toBe(false);
    expect(backend.log).toEqual(['/get-changes?since=2&limit=1000']);
  });

  it('asks page after page until no more remain, storing the version each reached', async () => {
    backend.pageMax = 2;
    const a = device(1);
    const b = device(2);
    // B starts while the backend is still empty and so reaches version 0. Without this first start
    // it would take the whole data set later and never ask for pages.
    await b.start();
    for (let id = 1; id <= 5; id++)
      await a.db.insertMateria(edited({ nombre: `M${id}` }).copyWith({ id }));
    await a.start();
    backend.log.length = 0;
    await b.start();
    // Five saves make versions 1 to 5. With two changes a page, the pulls end at 2, 4 and 5, and
    // each request begins where the last page ended. The third page says that nothing remains, so
    // there is no fourth request.
    expect(backend.log).toEqual([
      '/get-changes?since=0&limit=1000',
      '/get-changes?since=2&limit=1000',
      '/get-changes?since=4&limit=1000',
    ]);
    expect((await materiaOn(b)).map((m) => m.nombre)).toEqual(['M1', 'M2', 'M3', 'M4', 'M5']);
    expect(await b.db.getMeta(VERSION_KEY)).toBe('5');
  });

  it('takes the whole data set again when the backend no longer holds its version (410)', async () => {
    const [a, b] = await twoDevicesWithCalculo();
    // Three separate sends after the first save bring the backend to version 4, which B then
    // reaches as well.
    for (const profesor of ['Díaz', 'Gómez', 'Pérez']) {
      await later();
      await a.db.updateMateria(edited({ profesor }));
      await a.start();
    }
    await b.start();
    expect(await b.db.getMeta(VERSION_KEY)).toBe('4');
    backend.rebuild();
    backend.log.length = 0;
    await b.start();
    // The ETag of the old copy is not sent: the whole data set comes back.
    expect(backend.log).toEqual(['/get-changes?since=4&limit=1000', '/get-all-data']);
    expect(b.http.requests.at(-1)?.headers['If-None-Match']).toBeUndefined();
    // The stored version goes down from 4 to 1. The device must take the backend's number as it
    // is; keeping the higher one would make its next request ask from a version the rebuilt
    // backend has not reached.
    expect(await b.db.getMeta(VERSION_KEY)).toBe('1');
    expect(await materiaOn(b)).toEqual([edited({ profesor: 'Pérez' }).toMap()]);
    backend.log.length = 0;
    await b.start();
    expect(backend.log).toEqual(['/get-changes?since=1&limit=1000']);
  });

  it('keeps taking the whole data set from a backend that tells no version', async () => {
    // Set before the devices first start, so neither of them ever learns a version.
    backend.speaksChanges = false;
    const [a, b] = await twoDevicesWithCalculo();
    await a.db.updateMateria(edited({ profesor: 'Díaz' }));
    await a.start();
    backend.log.length = 0;
    await b.start();
    // The second start repeats the full request although nothing changed: without a stored version
    // there is no point to continue from.
    await b.start();
    expect(backend.log).toEqual(['/get-all-data', '/get-all-data']);
    expect(await b.db.getMeta(VERSION_KEY)).toBeNull();
    expect(await materiaOn(b)).toEqual([edited({ profesor: 'Díaz' }).toMap()]);
  });

  it('keeps an unreadable row of a page aside and stores the rest', async () => {
    const [a, b] = await twoDevicesWithCalculo();
    await a.db.insertMateria(edited({ nombre: 'Física' }).copyWith({ id: 2 }));
    await a.db.updateMateria(edited({ profesor: 'Díaz' }));
    await a.start();
    // A row this build cannot read (say, from a newer one).
    b.http.respondWith((request) => {
      const answer = backend.handler(request);
      if (!request.url.includes('/get-changes')) return answer;
      const page = JSON.parse(answer.body) as { changes: Array<{ id: number; row?: object }> };
      for (const change of page.changes) {
        // `color` is a number in a subject, so a word makes only this row unreadable. The change
        // to subject 1 on the same page stays intact.
        if (change.id === 2) change.row = { ...change.row, color: 'rojo' };
      }
      return { ...answer, body: JSON.stringify(page) };
    });
    expect(await b.start()).toBe(true);
    expect(await materiaOn(b)).toEqual([edited({ profesor: 'Díaz' }).toMap()]);
    expect(await b.db.quarantinedCount()).toBe(1);
    // The version moves past the row that was set aside. If it stopped before that row, every
    // later pull would fetch the same page again.
    expect(await b.db.getMeta(VERSION_KEY)).toBe('3');
  });

  it('keeps the backend stamp of each pulled field, under its local name', async () => {
    const [a, b] = await twoDevicesWithCalculo();
    const horario = new Horario({
      id: 7,
      materiaId: 1,
      diaSemana: 2,
      horaInicio: '08:00',
      horaFin: '10:00',
      aula: 'B2',
      modalidad: 'Presencial',
    });
    await a.db.insertHorario(horario);
    await a.start();
    await b.start();
    const stamps = await b.db.stampsOf('horario', 7);
    // B must hold exactly A's stamps. Stamping the pulled fields anew would make them look like
    // later edits made by B and let them win over real ones.
    expect(stamps).toEqual(await a.db.stampsOf('horario', 7));
    // Six fields carry a stamp, and the record's `id` is not among them.
    expect(Object.keys(stamps).sort()).toEqual(
      ['aula', 'diaSemana', 'horaFin', 'horaInicio', 'materiaId', 'modalidad'].sort(),
    );
  });

  it.each<{
    what: string;
    mine: Partial<Record<'nombre' | 'profesor' | 'creditos', string | number>>;
    theirs: Partial<Record<'nombre' | 'profesor' | 'creditos', string | number>>;
    /** What B shows after the pull, its own change still waiting. */
    pulled: Partial<Record<'nombre' | 'profesor' | 'creditos', string | number>>;
    /** What both hold once B's change has gone out. */
    settled: Partial<Record<'nombre' | 'profesor' | 'creditos', string | number>>;
    /** B's change made after A's, rather than before. */
    mineLater?: boolean;
  }>([
    {
      what: 'other fields changed elsewhere are taken in beside the waiting one',
      mine: { creditos: 5 },
      theirs: { nombre: 'Cálculo I' },
      pulled: { nombre: 'Cálculo I', creditos: 5 },
      settled: { nombre: 'Cálculo I', creditos: 5 },
    },
    {
      what: 'a later change elsewhere of the same field wins over the waiting one',
      mine: { nombre: 'Cálculo (B)' },
      theirs: { nombre: 'Cálculo (A)', profesor: 'Díaz' },
      pulled: { nombre: 'Cálculo (A)', profesor: 'Díaz' },
      settled: { nombre: 'Cálculo (A)', profesor: 'Díaz' },
    },
    {
      what: 'an earlier change elsewhere of the same field never overwrites the waiting one',
      mine: { nombre: 'Cálculo (B)' },
      theirs: { nombre: 'Cálculo (A)', profesor: 'Díaz' },
      mineLater: true,
      pulled: { nombre: 'Cálculo (B)', profesor: 'Díaz' },
      settled: { nombre: 'Cálculo (B)', profesor: 'Díaz' },
    },
  ])(
    'a pull over a change still waiting on the device: $what',
    async ({ mine, theirs, pulled, settled, mineLater }) => {
      const [a, b] = await twoDevicesWithCalculo();
      // B reaches the backend for pulls only: its saves wait.
      b.http.respondWith((request) => {
        // Only saves fail, which gives a state `offline()` cannot produce: B learns of A's change
        // while its own is still unsent.
        if (request.url.includes('/save-')) throw new TypeError('Failed to fetch');
        return backend.handler(request);
      });
      // The edit is made either before or after A's, with a second on each side, so the stamps
      // have a clear order and never tie.
      if (!mineLater) await b.db.updateMateria(edited(mine));
      await later();
      await a.db.updateMateria(edited(theirs));
      await a.start();
      await later();
      if (mineLater) await b.db.updateMateria(edited(mine));
      // This attempt fails and leaves the change pending, so the pull that follows has to merge
      // into a record with unsent work.
      await b.sender.drain();
      await b.sync.syncFromCloud();
      expect(await materiaOn(b)).toEqual([edited(pulled).toMap()]);
      // The change stays pending even when A's later name has replaced B's on the device. Settling
      // it is left to the send, once the backend can be reached.
      expect(await b.db.pendingChanges()).toHaveLength(1);
      b.online();
      await b.start();
      await a.start();
      // In the first case B's 5 credits and A's new name end up together on both devices, because
      // each field is decided by itself.
      expect(await materiaOn(a)).toEqual([edited(settled).toMap()]);
      expect(await materiaOn(b)).toEqual([edited(settled).toMap()]);
    },
  );
});

describe('field by field, the later-made change wins', () => {
  it.each<{
    what: string;
    skewB?: number;
    steps: (a: Device, b: Device) => Promise<void>;
    expected: Partial<Record<'nombre' | 'profesor' | 'creditos', string | number>>;
  }>([
    {
      what: 'B renames offline, A then renames and changes the professor: A’s name and professor',
      // B's rename is made a second before A's but reaches the backend after it. The time of the
      // edit decides, not the time of arrival, so A's name stays.
      steps: async (a, b) => {
        b.offline();
        await b.db.updateMateria(edited({ nombre: 'Cálculo (B)' }));
        await later();
        await a.db.updateMateria(edited({ nombre: 'Cálculo (A)', profesor: 'Díaz' }));
        await a.start();
        await later();
        b.online();
      },
      expected: { nombre: 'Cálculo (A)', profesor: 'Díaz' },
    },
    {
      what: 'B changes the credits offline, A renames: both survive',
      // The two edits touch different fields, so neither competes with the other: A's name and B's
      // 6 credits are both kept although B's save arrives last.
      steps: async (a, b) => {
        b.offline();
        await b.db.updateMateria(edited({ creditos: 6 }));
        await later();
        await a.db.updateMateria(edited({ nombre: 'Cálculo (A)' }));
        await a.start();
        b.online();
      },
      expected: { nombre: 'Cálculo (A)', creditos: 6 },
    },
    {
      what: 'A renames, then B renames offline and comes back later: B’s name',
      steps: async (a, b) => {
        await a.db.updateMateria(edited({ nombre: 'Cálculo (A)' }));
        await a.start();
        b.offline();
        await later();
        await b.db.updateMateria(edited({ nombre: 'Cálculo (B)' }));
        // The extra minute separates the moment of B's edit from its arrival. The rename wins
        // because it was made after A's, however long it then waited.
        await later(60_000);
        b.online();
      },
      expected: { nombre: 'Cálculo (B)' },
    },
    {
      what: 'B’s clock an hour ahead: its rename counts from arrival, and A’s later one wins',
      skewB: 3_600_000,
      // B's own stamp would lie an hour in the future and beat anything A does in that hour.
      // Counted from its arrival, it is a second older than A's rename and loses.
      steps: async (a, b) => {
        await b.db.updateMateria(edited({ nombre: 'Cálculo (B)' }));
        await b.start();
        await later();
        await a.db.updateMateria(edited({ nombre: 'Cálculo (A)' }));
        await a.start();
      },
      expected: { nombre: 'Cálculo (A)' },
    },
    {
      what: 'B’s clock an hour behind: its edit made after pulling A’s still comes later',
      skewB: -3_600_000,
      // B must pull before it edits. By its own clock the edit would fall an hour before A's, but
      // having seen A's stamp, the device gives its next edit a later one.
      steps: async (a, b) => {
        await a.db.updateMateria(edited({ nombre: 'Cálculo (A)' }));
        await a.start();
        await b.start();
        await b.db.updateMateria(edited({ nombre: 'Cálculo (B)' }));
      },
      expected: { nombre: 'Cálculo (B)' },
    },
  ])('$what', async ({ steps, expected, skewB }) => {
    const [a, b] = await twoDevicesWithCalculo(skewB);
    await steps(a, b);
    // Three starts are needed to settle. B sends what it holds, A then takes it and sends anything
    // of its own, and B's second start picks up whatever A added.
    await b.start();
    await a.start();
    await b.start();
    expect(await materiaOn(a)).toEqual([edited(expected).toMap()]);
    expect(await materiaOn(b)).toEqual([edited(expected).toMap()]);
  });

  it('a save sends only the stamps the device holds, and they parse as its own', async () => {
    const [, b] = await twoDevicesWithCalculo();
    // Emptied after the setup so that `requests[0]` is the save made below.
    b.http.clear();
    await later();
    await b.db.updateMateria(edited({ creditos: 5 }));
    await b.sender.drain();
    const sent = b.http.requests[0]?.json as { stamps: Record<string, string> };
    const node = await b.db.getMeta('stampNode');
    // Device B has no skew here, so the milliseconds equal the true clock. The counter is 0
    // because the clock moved on a second before this single edit, so no other stamp shares its
    // millisecond.
    expect(parseStamp(sent.stamps.creditos!)).toEqual({
      ms: p.clock.now().getTime(),
      counter: 0,
      node,
    });
    // The other fields keep the stamps pulled from the backend (A's).
    expect(parseStamp(sent.stamps.nombre!)?.node).not.toBe(node);
  });
});

describe('deletions made on another device', () => {
  /** Subject 1 with two tasks, a slot and a period with an assessment, on both devices. */
  async function withDependants(): Promise<[Device, Device]> {
    // Subject 1 must exist on both devices before its dependants are added; they refer to it by
    // `materiaId`, and the assessment refers to period 5.
    const [a, b] = await twoDevicesWithCalculo();
    await a.db.insertTarea(tarea(2));
    await a.db.insertTarea(tarea(3));
    await a.db.insertHorario(
      new Horario({
        id: 4,
        materiaId: 1,
        diaSemana: 2,
        horaInicio: '08:00',
        horaFin: '10:00',
        aula: 'B2',
        modalidad: 'Presencial',
      }),
    );
    await a.db.insertCorte(
      new Corte({ id: 5, materiaId: 1, nombre: 'C1', porcentaje: 30, orden: 1 }),
    );
    await a.db.insertEvaluacion(
      new Evaluacion({ id: 6, corteId: 5, tipo: 'Quiz', porcentaje: 20, fecha: '2026-03-06' }),
    );
    await a.start();
    await b.start();
    return [a, b];
  }

  it('a pulled tombstone removes the record with its dependants and their reminders go', async () => {
    const [a, b] = await withDependants();
    // Reminders are derived from the stored records, so they have to be built once before the
    // deletion for their removal to mean anything.
    await reconcileStoredReminders(b.db, p.notifications, p.clock);
    const ids = () => p.local.pending.map((e) => e.notification.id);
    // The ids end in the record ids: tasks 2 and 3 have two reminders each, as does assessment 6.
    // Other pending reminders are allowed here, while the last check wants none.
    expect(ids()).toEqual(expect.arrayContaining([10002, 15002, 10003, 15003, 20006, 25006]));
    // Only the subject is deleted by hand. Its slot, tasks, period and assessment must disappear
    // from B without being deleted one by one.
    await a.db.deleteMateria(1);
    await a.start();
    expect(await b.start()).toBe(true);
    expect(await b.db.getMaterias()).toEqual([]);
    expect(await b.db.getAllTareas()).toEqual([]);
    expect(await b.db.getHorarios()).toEqual([]);
    expect(await b.db.getCortesByMateria(1)).toEqual([]);
    expect(await b.db.getEvaluacionesByCorte(5)).toEqual([]);
    // The field stamps go with the record, so nothing of the old task is left to compare with
    // later changes.
    expect(await b.db.stampsOf('tarea', 2)).toEqual({});
    // The pull changes only the database. This second pass compares the reminders with what is
    // stored and cancels those whose record is gone.
    await reconcileStoredReminders(b.db, p.notifications, p.clock);
    expect(ids()).toEqual([]);
    // Nothing was pending on B: nothing to report.
    await b.sender.refresh();
    expect(b.sender.dropped).toEqual([]);
  });

  it('a save refused with 409 is dropped with its record and reported once', async () => {
    const [a, b] = await withDependants();
    b.offline();
    await b.db.updateTarea(tarea(2).copyWith({ completada: true }));
    // Tried while offline, so the save is already waiting when A deletes the subject and is
    // refused only on the next attempt.
    await b.sender.drain();
    await a.db.deleteMateria(1);
    await a.start();
    b.online();
    let removals = 0;
    b.sender.onRemovedElsewhere(() => removals++);
    b.http.clear();
    // Only the sending half of `start` runs, so the refusal itself tells B of the deletion. No
    // tombstone has been pulled yet.
    await b.sync.pushAllToCloud();
    expect(b.http.paths).toEqual(['/save-tarea']);
    expect(removals).toBe(1);
    expect(await b.db.pendingChanges()).toEqual([]);
    // Task 3 is still there: the refusal concerns task 2 alone, and the rest of A's deletion
    // arrives with the pull.
    expect((await b.db.getAllTareas()).map((t) => t.id)).toEqual([3]);
    const report = [{ kind: 'tarea', recordId: 2, op: 'save', reason: DELETED_ELSEWHERE }];
    expect(b.sender.dropped).toEqual(report);
    // The pull brings the tombstones of the task too: still one report.
    await b.sync.syncFromCloud();
    // Reads the report again after the pull, which would show a second entry if the tombstone of
    // task 2 had added one.
    await b.sender.refresh();
    expect(b.sender.dropped).toEqual(report);
    expect(await b.db.getAllTareas()).toEqual([]);
    b.http.clear();
    await b.sync.pushAllToCloud();
    // A refused change must not go back into the queue, or the device would send it again at every
    // start.
    expect(b.http.requests).toEqual([]);
    await b.sender.dismissDropped('tarea', 2);
    expect(b.sender.dropped).toEqual([]);
    // The late save did not bring the task back: on the backend, the deletion outlasts the edit.
    expect(backend.isDeleted('tarea', 2)).toBe(true);
  });

  it('a change still pending when a tombstone for its record arrives is dropped and reported', async () => {
    const [a, b] = await withDependants();
    // Saves fail but pulls work, so here the tombstones reach B first and meet changes that the
    // backend has never seen.
    b.http.respondWith((request) => {
      if (request.url.includes('/save-')) throw new TypeError('Failed to fetch');
      return backend.handler(request);
    });
    await b.db.updateTarea(tarea(3).copyWith({ completada: true }));
    await b.db.updateMateria(edited({ creditos: 9 }));
    await b.sender.drain();
    await a.db.deleteMateria(1);
    await a.start();
    // Called directly rather than through `start`, so the pull is not preceded by another attempt
    // to send.
    await b.sync.syncFromCloud();
    await b.sender.refresh();
    expect(await b.db.pendingChanges()).toEqual([]);
    // Each record with an unsent edit gives one entry. Task 2, the slot, the period and the
    // assessment are removed as well, but nothing of theirs was pending, so they are not reported.
    expect(b.sender.dropped).toEqual([
      { kind: 'materia', recordId: 1, op: 'save', reason: DELETED_ELSEWHERE },
      { kind: 'tarea', recordId: 3, op: 'save', reason: DELETED_ELSEWHERE },
    ]);
    expect(await b.db.getAllTareas()).toEqual([]);
    expect(backend.row('materia', 1)).toBeNull();
  });

  it('a delete made here of a record deleted elsewhere settles quietly', async () => {
    const [a, b] = await withDependants();
    b.offline();
    // This pending change is a delete, unlike the saves in the tests above, so a deletion made
    // elsewhere already gives the result it asked for.
    await b.db.deleteTarea(2);
    await b.sender.drain();
    await a.db.deleteMateria(1);
    await a.start();
    b.online();
    await b.start();
    expect(await b.db.pendingChanges()).toEqual([]);
    // No work of the user was lost, so nothing is reported, and the delete leaves the queue
    // instead of being tried again.
    expect(b.sender.dropped).toEqual([]);
    expect(await b.db.getAllTareas()).toEqual([]);
  });
});
