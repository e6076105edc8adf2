import { DELETED_ELSEWHERE } from '@quelvo/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { createEmulatorUser } from '../../test-support';
import { Materia, Tarea } from '../src/models';
import { reconcileStoredReminders } from '../src/services/stored_reminders';
import { VERSION_KEY } from '../src/services/sync_service';
import { configureIntegrationPlatform, makeDevice, type Device } from './support/device';
import type { TestPlatform } from './support/test_platform';

// Two devices of one student against the real Worker: the changes feed, deletions made on the
// other device, and the later-made change winning field by field. Each device is the real
// client code (store, sender, sync) on a store of its own; "offline" is its network failing.

let p: TestPlatform;
let a: Device;
let b: Device;

beforeEach(async () => {
  p = configureIntegrationPlatform(await createEmulatorUser());
  a = makeDevice(1);
  b = makeDevice(2);
});

/** The start-up sync as the app runs it: send what is pending, then pull. */
async function startUp(d: Device): Promise<void> {
  await d.sync.pushAllToCloud();
  await d.sync.syncFromCloud();
}

/** A change made while the device cannot reach the backend stays pending on it. */
async function offline(d: Device, change: () => Promise<unknown>): Promise<void> {
  d.http.reachable = false;
  await change();
  await d.sender.drain();
  d.http.reachable = true;
}

/** The next change is made later than the one before, on any device. */
const later = () => p.clock.advanceAsync(1000);

const calculo = (changes: Partial<Record<'nombre' | 'profesor' | 'creditos', string | number>>) =>
  Materia.fromMap({
    id: materiaId,
    nombre: 'Cálculo',
    codigo: 'MAT1',
    profesor: 'Ruiz',
    creditos: 4,
    color: -1,
    ...changes,
  });

let materiaId = 0;

/** Subject Cálculo with two tasks due this week, created on A and pulled by B. */
async function calculoOnBoth(): Promise<number[]> {
  materiaId = await a.db.insertMateria(calculo({}).copyWith({ id: null }));
  const tareas: number[] = [];
  for (const titulo of ['Taller 1', 'Taller 2']) {
    tareas.push(
      await a.db.insertTarea(
        new Tarea({
          materiaId,
          titulo,
          descripcion: '',
          fechaEntrega: '2026-03-05',
          prioridad: 'Alta',
        }),
      ),
    );
  }
  await startUp(a);
  await startUp(b);
  expect((await b.db.getMaterias()).map((m) => m.id)).toEqual([materiaId]);
  expect(await b.db.getMeta(VERSION_KEY)).not.toBeNull();
  return tareas;
}

const subjectOn = async (d: Device) => (await d.db.getMaterias()).map((m) => m.toMap());

describe('deletions made on another device', () => {
  it('a subject deleted on A leaves B at its next pull, with its tasks and their reminders', async () => {
    const tareas = await calculoOnBoth();
    await reconcileStoredReminders(b.db, p.notifications, p.clock);
    const reminders = () => p.local.pending.map((e) => e.notification.title);
    expect(reminders().length).toBeGreaterThan(0);

    await a.db.deleteMateria(materiaId);
    await startUp(a);
    await startUp(b);
    expect(await b.db.getMaterias()).toEqual([]);
    expect((await b.db.getAllTareas()).filter((t) => tareas.includes(t.id ?? -1))).toEqual([]);
    await reconcileStoredReminders(b.db, p.notifications, p.clock);
    expect(reminders()).toEqual([]);
  });

  it('B’s offline edit of a task whose subject A deleted is refused, dropped and reported', async () => {
    const [first] = await calculoOnBoth();
    const task = (await b.db.getAllTareas()).find((t) => t.id === first)!;
    await offline(b, () => b.db.updateTarea(task.copyWith({ completada: true })));
    expect(await b.db.pendingChanges()).toHaveLength(1);

    await a.db.deleteMateria(materiaId);
    await startUp(a);
    await startUp(b);
    expect(await b.db.pendingChanges()).toEqual([]);
    expect(b.sender.dropped).toEqual([
      { kind: 'tarea', recordId: first, op: 'save', reason: DELETED_ELSEWHERE },
    ]);
    expect(await b.db.getAllTareas()).toEqual([]);
    // Deletion is final: the backend did not bring the task back.
    const fresh = makeDevice(3);
    await startUp(fresh);
    expect(await fresh.db.getAllTareas()).toEqual([]);
  });
});

describe('the later-made change wins, field by field', () => {
  it('B renames offline, then A renames and changes the professor: both end with A’s', async () => {
    await calculoOnBoth();
    await offline(b, () => b.db.updateMateria(calculo({ nombre: 'Cálculo (portátil)' })));
    await later();
    await a.db.updateMateria(calculo({ nombre: 'Cálculo I', profesor: 'Díaz' }));
    await startUp(a);
    await startUp(b);
    await startUp(a);
    const expected = [calculo({ nombre: 'Cálculo I', profesor: 'Díaz' }).toMap()];
    expect(await subjectOn(a)).toEqual(expected);
    expect(await subjectOn(b)).toEqual(expected);
  });

  it('B’s offline change of the credits and A’s rename of the same subject both survive', async () => {
    await calculoOnBoth();
    await offline(b, () => b.db.updateMateria(calculo({ creditos: 5 })));
    await later();
    await a.db.updateMateria(calculo({ nombre: 'Cálculo I' }));
    await startUp(a);
    await startUp(b);
    await startUp(a);
    const expected = [calculo({ nombre: 'Cálculo I', creditos: 5 }).toMap()];
    expect(await subjectOn(a)).toEqual(expected);
    expect(await subjectOn(b)).toEqual(expected);
  });
});
