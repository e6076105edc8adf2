/*
 * Checks that a device's local records and the backend's end up equal after outages, work on two
 * devices, an edit in mid-sync and a change of account. Tests write through a DatabaseService,
 * then drain the sender or run the start-up sync, and compare the device's contents with what a
 * fresh device pulls or with the backend's raw data. Setting `http.reachable` to false cuts off
 * that device alone. Each test gets its own account from `beforeEach`, so one test's records can't
 * turn up in another's pull.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../src/platform';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { Apunte, Corte, Evaluacion, Horario, Materia, Tarea } from '../src/models';
import { MemoryUser } from '../src/platform/identity/memory';
import { MemorySqlOpener } from '../src/platform/sql/memory';
import { openAccountStore } from '../src/services/account_store';
import { CloudflareService } from '../src/services/cloudflare_service';
import type { WireRow } from '@quelvo/protocol';
import { DatabaseService } from '../src/services/database_service';
import { OutboxSender } from '../src/services/outbox_sender';
import { SyncService } from '../src/services/sync_service';
import { contents } from './support/contents';
import {
  SwitchableHttp,
  configureIntegrationPlatform,
  makeDevice,
  type Device,
} from './support/device';
import type { TestPlatform } from './support/test_platform';

// The outbox, the sender and the start-up sync of one or two devices against the real Worker.
// "Backend stopped" is the device's network failing every request in transport.

let account: EmulatorUser;
let p: TestPlatform;
/**
 * Not reset between tests, so no two devices made in this file share a seed.
 */
let seed = 1;

beforeEach(async () => {
  account = await createEmulatorUser();
  p = configureIntegrationPlatform(account);
});

const device = (): Device => makeDevice(seed++);

/** What the backend holds, as a fresh device of the account pulls it. */
async function backend(): Promise<Awaited<ReturnType<typeof contents>>> {
  // Only pulls and never pushes, and its store starts empty, so whatever it lists came from the
  // backend.
  const fresh = device();
  await fresh.sync.syncFromCloud();
  return contents(fresh.db);
}

/** The start-up sync as the app runs it: send what is pending, then pull. */
async function startUp(d: Device): Promise<void> {
  // The order matters: the pull then reads a backend that already has this device's pending
  // changes.
  await d.sync.pushAllToCloud();
  await d.sync.syncFromCloud();
}

const materia = (nombre: string) =>
  new Materia({ nombre, codigo: 'M', profesor: 'Ruiz', creditos: 3, color: -1 });

/** A subject with one record of every kind that hangs off it; returns their ids. */
async function subjectWithEverything(db: DatabaseService, nombre: string) {
  // Owners go in before their dependants, because the timetable entry, task and term need the
  // subject's id and the evaluation needs the term's.
  const materiaId = await db.insertMateria(materia(nombre));
  const horarioId = await db.insertHorario(
    new Horario({
      materiaId,
      diaSemana: 2,
      horaInicio: '07:00',
      horaFin: '09:00',
      aula: 'B1',
      modalidad: 'Presencial',
    }),
  );
  const tareaId = await db.insertTarea(
    new Tarea({
      materiaId,
      titulo: `Taller de ${nombre}`,
      descripcion: '',
      fechaEntrega: '2026-03-10',
      prioridad: 'Alta',
    }),
  );
  const corteId = await db.insertCorte(
    new Corte({ materiaId, nombre: 'Corte 1', porcentaje: 30, orden: 1 }),
  );
  const evaluacionId = await db.insertEvaluacion(
    new Evaluacion({ corteId, tipo: 'Parcial', porcentaje: 50, fecha: '2026-03-12' }),
  );
  // The note carries no `materiaId`, so deleting the subject doesn't take it along; tests delete
  // it separately.
  const apunteId = await db.insertApunte(
    new Apunte({ titulo: `Apunte de ${nombre}`, contenido: 'x', fechaCreacion: '2026-03-01' }),
  );
  return { materiaId, horarioId, tareaId, corteId, evaluacionId, apunteId };
}

describe('with the backend stopped', () => {
  it('creates, edits and deletes every kind; once it is back the backend equals the store', async () => {
    const d = device();
    d.sender.start();
    const kept = await subjectWithEverything(d.db, 'Química');
    const dropped = await subjectWithEverything(d.db, 'Historia');
    await d.sender.drain();
    // Confirms the starting point: the backend holds both subjects, so the edits and deletes below
    // concern records it already knows.
    expect(await d.db.pendingChanges()).toEqual([]);

    d.http.reachable = false;
    p.network.goOffline();
    const added = await subjectWithEverything(d.db, 'Física');
    // `copyWith` puts the existing id on a newly built subject, which makes this a rename of the
    // kept record and not a second one.
    await d.db.updateMateria(materia('Química II').copyWith({ id: kept.materiaId }));
    const tarea = (await d.db.getTareasByMateria(kept.materiaId))[0]!;
    await d.db.updateTarea(tarea.copyWith({ completada: true }));
    const evaluacion = (await d.db.getEvaluacionesByCorte(kept.corteId))[0]!;
    await d.db.updateEvaluacion(
      new Evaluacion({ ...evaluacion, notaObtenida: 4.5, estado: 'Calificada' }),
    );
    const apunte = (await d.db.getApuntes()).find((a) => a.id === kept.apunteId)!;
    await d.db.updateApunte(new Apunte({ ...apunte, contenido: 'editado sin conexión' }));
    await d.db.deleteHorario(kept.horarioId);
    await d.db.deleteApunte(dropped.apunteId);
    // Created and deleted within the same outage: the backend has never held this evaluation and
    // must not end up with it.
    await d.db.deleteEvaluacion(added.evaluacionId);
    // Takes the timetable entry, task, term and evaluation of 'Historia' along with the subject.
    await d.db.deleteMateria(dropped.materiaId);
    // The evaluation edited above belongs to this term, so the outbox meets an edit followed by
    // the deletion of its owner.
    await d.db.deleteCorte(kept.corteId);
    // With the network down the drain must still finish, and leave the changes pending instead of
    // dropping them.
    await d.sender.drain();
    expect((await d.db.pendingChanges()).length).toBeGreaterThan(0);

    d.http.reachable = true;
    p.network.goOnline();
    await d.sender.drain();
    expect(await d.db.pendingChanges()).toEqual([]);
    const local = await contents(d.db);
    expect(await backend()).toEqual(local);
    expect(local.materias.map((m) => m.nombre).sort()).toEqual(['Física', 'Química II']);
    // Of three terms one is left: that of 'Química' was deleted directly and that of 'Historia'
    // went with its subject, which leaves the one of 'Física'.
    expect(local.cortes.map((c) => c.materiaId)).toEqual([added.materiaId]);
  });

  it('a delete made offline never comes back, not even when the pull runs before it is sent', async () => {
    const d = device();
    const ids = await subjectWithEverything(d.db, 'Química');
    await d.sender.drain();

    d.http.reachable = false;
    await d.db.deleteMateria(ids.materiaId);
    await d.db.deleteApunte(ids.apunteId);
    await d.sender.drain();

    d.http.reachable = true;
    // Pulls without pushing first: the backend still lists the subject and the note, and the pull
    // must not restore them locally.
    await d.sync.syncFromCloud();
    expect(await contents(d.db)).toEqual(await contents(device().db));
    // The usual order now sends the deletes, so the backend becomes empty too.
    await startUp(d);
    const empty = await contents(device().db);
    expect(await contents(d.db)).toEqual(empty);
    expect(await backend()).toEqual(empty);
  });
});

describe('two devices of one account', () => {
  it.each([
    ['the first one syncs first', 0],
    ['the second one syncs first', 1],
  ])('both create offline; %s: nothing is lost on either', async (_name, firstIndex) => {
    const devices = [device(), device()];
    for (const d of devices) d.http.reachable = false;
    await subjectWithEverything(devices[0]!.db, 'Del móvil');
    await subjectWithEverything(devices[1]!.db, 'De la tableta');
    for (const d of devices) d.http.reachable = true;

    // With `firstIndex` 0, `a` is the first device and `b` the second; with 1 they swap, since 1 -
    // 1 = 0.
    const [a, b] = [devices[firstIndex]!, devices[1 - firstIndex]!];
    await startUp(a);
    await startUp(b);
    // `a` needs a second round: its first pull ran before `b` had sent anything.
    await startUp(a);

    const [onA, onB, cloud] = [await contents(a.db), await contents(b.db), await backend()];
    expect(onA).toEqual(onB);
    expect(cloud).toEqual(onA);
    expect(onA.materias.map((m) => m.nombre).sort()).toEqual(['De la tableta', 'Del móvil']);
    for (const kind of ['horarios', 'tareas', 'cortes', 'evaluaciones', 'apuntes'] as const) {
      // One record of each kind per device makes two; a lost or overwritten one would leave fewer.
      expect(onA[kind]).toHaveLength(2);
    }
  });
});

describe('during the start-up sync', () => {
  it('an edit made while the data set is on its way survives the pull and reaches the backend', async () => {
    const d = device();
    const ids = await subjectWithEverything(d.db, 'Original');
    await d.sender.drain();

    let edited = false;
    d.http.beforeAnswer = async (request) => {
      // The hook runs for every request, so the flag limits the edit to the first request for the
      // whole data set.
      if (edited || !request.url.endsWith('/get-all-data')) return;
      edited = true;
      await d.db.updateMateria(
        materia('Editada durante la sincronización').copyWith({ id: ids.materiaId }),
      );
    };
    // Replaces the stored ETag so that the start asks for the whole data set, the request the hook
    // waits for. The check on `edited` proves it happened; without it the test could fail to
    // exercise the race unnoticed.
    await d.db.setMeta('dataEtag', 'W/"0"');
    await startUp(d);
    expect(edited).toBe(true);
    expect((await d.db.getMaterias()).map((m) => m.nombre)).toEqual([
      'Editada durante la sincronización',
    ]);
    // The edit came after the start-up push, so it is still waiting in the outbox and needs this
    // drain to be sent.
    await d.sender.drain();
    expect((await backend()).materias.map((m) => m.nombre)).toEqual([
      'Editada durante la sincronización',
    ]);
  });

  it('a start with nothing pending and nothing changed sends no save and stores nothing', async () => {
    const d = device();
    await subjectWithEverything(d.db, 'Química');
    await startUp(d);
    // Collects request paths, in order and without their query. The hook is set after the first
    // start, so only the second start is recorded.
    const statuses: string[] = [];
    d.http.beforeAnswer = async (request) => {
      statuses.push(new URL(request.url).pathname);
    };
    await startUp(d);
    // Only the changes since the version the first start took in: none.
    expect(statuses).toEqual(['/get-changes']);
  });
});

describe('a second account on the same device', () => {
  it('sees none of the first account’s records and uploads none; the first one’s wait for it', async () => {
    const other = await createEmulatorUser();
    const userOf = (a: EmulatorUser) => new MemoryUser({ uid: a.uid, token: a.idToken });
    // One store, one network, one service and one sender serve both accounts; only the signed-in
    // user and the opened account store change.
    const db = DatabaseService.openWith(new MemorySqlOpener());
    const http = new SwitchableHttp();
    const cloudflare = new CloudflareService({ http, identity: p.identity, baseUrl: apiUrl() });
    const sender = new OutboxSender({ ports: platform(), cloudflare, database: db });
    // Asks as whoever is signed in at the moment of the call. A null answer turns into an empty
    // object, so `materias` is then undefined and can't pass for an empty list.
    const allData = async () =>
      ((await cloudflare.getAllDataIfChanged(null))?.data ?? {}) as { materias?: WireRow[] };

    await openAccountStore(db, p.preferences, account.uid);
    http.reachable = false;
    await db.insertMateria(materia('De la primera cuenta'));
    await sender.drain();

    p.identity.setUser(userOf(other));
    await openAccountStore(db, p.preferences, other.uid);
    http.reachable = true;
    // The critical moment: the first account's subject is still unsent, the backend is reachable
    // and the other user's token is in use.
    await sender.drain();
    expect(await db.getMaterias()).toEqual([]);
    expect((await allData()).materias).toEqual([]);

    // Signing in again starts that account's own start-up sync.
    p.identity.setUser(userOf(account));
    await openAccountStore(db, p.preferences, account.uid);
    // The push uses the same sender as before, now with the first account's store open again, so
    // the subject that waited goes out under its own user.
    await new SyncService(cloudflare, db, () => sender).pushAllToCloud();
    expect((await db.getMaterias()).map((m) => m.nombre)).toEqual(['De la primera cuenta']);
    expect(((await allData()).materias ?? []).map((m) => m.nombre)).toEqual([
      'De la primera cuenta',
    ]);
  });
});
