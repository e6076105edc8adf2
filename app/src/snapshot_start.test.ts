/*
 * Exercises how an account's start snapshot is saved, stored, drawn from and replaced, using
 * account sessions on a test platform whose clock the cases move. The usual path is to change
 * records through the holders, advance the clock by the save delay, wait for the snapshot, then
 * open another session for the same account and look at what its holders show. Reads recorded
 * meanwhile reveal the source: none on a record table means the list came from the snapshot.
 * Platform, store and log are set up again before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTestStore, readsDuring } from '../test/support/database';
import { testDevice } from '../test/support/session';
import { configureTestPlatform, type TestPlatform } from '../test/support/test_platform';
import { AccountSession, type DeviceParts } from './account_session';
import { Materia, Tarea } from './models';
import type { DatabaseService } from './services/database_service';
import { captureLog } from './services/log';
import { decodeStartSnapshot } from './services/start_snapshot';
import {
  INLINE_SNAPSHOT_MAX_CHARS,
  prefetchStartSnapshot,
  readStartSnapshot,
  startSnapshotKey,
  startSnapshotPastPath,
  startSnapshotPath,
} from './services/start_snapshot_file';
import { SNAPSHOT_SAVE_DELAY_MS } from './services/start_snapshot_saver';

let p: TestPlatform;
let db: DatabaseService;
let device: DeviceParts;
let session: AccountSession | null = null;
let log: ReturnType<typeof captureLog>;

const materia = (id: number, nombre: string) =>
  new Materia({ id, nombre, codigo: 'M', profesor: 'P', creditos: 3, color: -1 });

async function open(
  start: Parameters<typeof AccountSession.open>[2] = {},
): Promise<AccountSession> {
  // Disposes the earlier session first, as a restart would, while `p` and `db` stay the same; what
  // was saved is therefore there for the next session.
  session?.dispose();
  session = await AccountSession.open('u1', device, start);
  return session;
}

/** The subject names the snapshot file holds now, or null without a usable one. */
async function snapshotNames(): Promise<string[] | null> {
  // Goes through the shared reader, so it finds the snapshot whether it sits in the preferences or
  // in a file.
  const snapshot = decodeStartSnapshot(await readStartSnapshot(p.ports, 'u1'));
  return snapshot ? snapshot.lists.get('materia')!.map((m) => (m as Materia).nombre) : null;
}

const heldNames = (s: AccountSession) => s.holders.get('materia').materias.map((m) => m.nombre);

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore();
  device = testDevice(p, db);
  p.http.answer(200, { ok: true });
  log = captureLog();
});

afterEach(() => {
  session?.dispose();
  // Cleared so that the next case's `open` does not dispose this session a second time.
  session = null;
  vi.restoreAllMocks();
  log.restore();
});

describe("the next start's snapshot", () => {
  it('follows a change once the records have been still a while, or as the app leaves the foreground', async () => {
    const s = await open();
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    // Stops one millisecond short of the delay to show that nothing is saved early; the next
    // single millisecond triggers the save. Saving is asynchronous, hence the `waitFor` after the
    // clock moves.
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS - 1);
    expect(await snapshotNames()).toBeNull();
    await p.clock.advanceAsync(1);
    await vi.waitFor(async () => expect(await snapshotNames()).toEqual(['Física']));
    // The store has a mark once a snapshot is kept; other cases wait for it as the sign that
    // saving is complete.
    expect(await db.startSnapshotMark()).not.toBeNull();

    await s.holders.get('materia').addMateria(materia(2, 'Química'));
    // The clock is not advanced here, so the pause alone must cause the save.
    p.lifecycle.emit('paused');
    await vi.waitFor(async () => expect(await snapshotNames()).toEqual(['Física', 'Química']));
  });

  it("draws the next start's lists without reading the file", async () => {
    const s = await open();
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await db.startSnapshotMark()).not.toBeNull());
    const reads = await readsDuring(async () => {
      const next = await open();
      next.holders.get('materia');
      await vi.waitFor(() => expect(heldNames(next)).toEqual(['Física']));
    });
    // The subject is shown although its table was never read, which leaves the snapshot as the
    // source.
    expect(reads.filter((r) => r.table === 'materias')).toEqual([]);
  });

  it('is dropped when the file changed after it: the holders show the file, and a new one is kept', async () => {
    const s = await open();
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await snapshotNames()).toEqual(['Física']));
    // The tab stops before the change reaches the snapshot.
    await s.holders.get('materia').addMateria(materia(2, 'Química'));
    // Disposed without advancing the clock: Química is in the store, but the snapshot still lists
    // Física alone, as the next line confirms.
    s.dispose();
    expect(await snapshotNames()).toEqual(['Física']);

    const next = await open();
    next.holders.get('materia');
    // Drawing the outdated snapshot would show only Física; both names prove that the store's own
    // records won.
    await vi.waitFor(() => expect(heldNames(next)).toEqual(['Física', 'Química']));
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await snapshotNames()).toEqual(['Física', 'Química']));
  });

  it("goes with the account's store", async () => {
    const s = await open();
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await snapshotNames()).toEqual(['Física']));
    await s.deleteLocalStore();
    // Both storage places are checked, since a snapshot's size decides which of them holds it.
    expect(p.preferences.getString(startSnapshotKey('u1'))).toBeNull();
    expect(await p.files.exists(startSnapshotPath('u1'))).toBe(false);
  });

  it('is kept among the preferences while small, in a file of its own once large, never in both', async () => {
    const s = await open();
    // Functions rather than values, because the same two places are looked at again after the
    // snapshot has grown.
    const inline = () => p.preferences.getString(startSnapshotKey('u1'));
    const inFile = () => p.files.exists(startSnapshotPath('u1'));
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(() => expect(inline()).toContain('Física'));
    expect(await inFile()).toBe(false);

    // The name alone takes up the whole inline limit, so the snapshot around it must exceed it.
    const long = 'x'.repeat(INLINE_SNAPSHOT_MAX_CHARS);
    await s.holders.get('materia').addMateria(materia(2, long));
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await inFile()).toBe(true));
    // The earlier small copy has to leave the preferences when the file takes over; otherwise two
    // differing snapshots would exist.
    expect(inline()).toBeNull();
    expect(await snapshotNames()).toEqual(['Física', long]);

    // A start draws it from there as well.
    const reads = await readsDuring(async () => {
      const next = await open();
      next.holders.get('materia');
      await vi.waitFor(() => expect(heldNames(next)).toEqual(['Física', long]));
    });
    expect(reads.filter((r) => r.table === 'materias')).toEqual([]);
  });

  it("takes over the page's own read of the file, and reads the file itself when that found none", async () => {
    const s = await open();
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await snapshotNames()).toEqual(['Física']));
    // Taken before the stored copy is removed below, to be handed over as the page's own read.
    const kept = await readStartSnapshot(p.ports, 'u1');

    // What the page read is what the session draws, whatever the places hold by then.
    p.preferences.remove(startSnapshotKey('u1'));
    // With the preferences entry gone, this promise is the only snapshot left, so showing Física
    // without reading its table proves that the handed-over text was used.
    prefetchStartSnapshot(p.ports, 'u1', Promise.resolve(kept));
    const drawnReads = await readsDuring(async () => {
      const drawn = await open();
      drawn.holders.get('materia');
      await vi.waitFor(() => expect(heldNames(drawn)).toEqual(['Física']));
    });
    expect(drawnReads.filter((r) => r.table === 'materias')).toEqual([]);

    // A page read that found nothing leaves the places to be read: here, nothing either.
    prefetchStartSnapshot(p.ports, 'u1', Promise.resolve(null));
    const reads = await readsDuring(async () => {
      const next = await open();
      next.holders.get('materia');
      await vi.waitFor(() => expect(heldNames(next)).toEqual(['Física']));
    });
    // The opposite of the check above: neither the page nor the storage places offer a snapshot,
    // so Física has to come from the table.
    expect(reads.filter((r) => r.table === 'materias')).not.toEqual([]);
  });
});

describe('a start on the home', () => {
  const tarea = (id: number, fechaEntrega: string, completada = false, descripcion = '') =>
    new Tarea({
      id,
      materiaId: 1,
      titulo: `T${id}`,
      descripcion,
      fechaEntrega,
      completada,
      prioridad: 'Media',
    });
  // `sort` without a comparator orders numbers as text, which suits the two-digit ids used here.
  // Sorting keeps the comparisons independent of the holder's own order.
  const heldIds = (s: AccountSession) =>
    s.holders
      .get('tarea')
      .allTareas.map((t) => t.id)
      .sort();

  /** A snapshot kept with a task due yesterday, one due today and one done (today is 2 March). */
  async function keptWithTasks(): Promise<void> {
    // Subject 1 is added first because each task made by `tarea` refers to it.
    const s = await open();
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    for (const t of [
      tarea(11, '2026-03-01'),
      tarea(12, '2026-03-02'),
      tarea(13, '2026-03-05', true),
    ])
      await s.holders.get('tarea').addTarea(t, 'Física');
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await db.startSnapshotMark()).not.toBeNull());
  }

  it('holds the tasks the home lists until it is painted; every other reader waits for all', async () => {
    await keptWithTasks();
    let paint = (): void => {};
    let whole: number[] | null = null;
    const reads = await readsDuring(async () => {
      // The promise's executor runs at once, so `paint` is already the real resolver when `open`
      // is called; the home counts as painted only when the case calls it.
      const next = await open({ homePainted: new Promise<void>((r) => (paint = r)) });
      // Of the three kept tasks only 12 is held: 11 was due yesterday and 13 is done.
      expect(heldIds(next)).toEqual([12]);
      // The reminders' reconciliation and the snapshot's saver read the store's lists so.
      const all = db.getAllTareas().then((list) => (whole = list.map((t) => t.id!).sort()));
      await p.clock.advanceAsync(1000);
      // A full second on the test clock has passed and the list is still pending, so the reader is
      // waiting for the paint instead of receiving the short list.
      expect(whole).toBeNull();
      paint();
      await vi.waitFor(() => expect(heldIds(next)).toEqual([11, 12, 13]));
      await all;
      expect(whole).toEqual([11, 12, 13]);
    });
    // Covers the time after the paint too: tasks 11 and 13 also came from the snapshot, not from
    // the table.
    expect(reads.filter((r) => r.table === 'tareas')).toEqual([]);
  });

  it("keeps a large account's past tasks apart: the home draws from the short rest, then reads them", async () => {
    const s = await open();
    await s.holders.get('materia').addMateria(materia(1, 'Física'));
    // Only task 11, the one past its date, gets this long description, so the bulk lies in the
    // past tasks and the rest stays short.
    const long = 'x'.repeat(INLINE_SNAPSHOT_MAX_CHARS);
    for (const t of [
      tarea(11, '2026-03-01', false, long),
      tarea(12, '2026-03-02'),
      tarea(13, '2026-03-05', true),
    ])
      await s.holders.get('tarea').addTarea(t, 'Física');
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () => expect(await db.startSnapshotMark()).not.toBeNull());
    // The short rest among the preferences, read at once; the past tasks in a file.
    expect(p.preferences.getString(startSnapshotKey('u1'))?.length).toBeLessThan(10_000);
    // Together with the length check above this shows the split: under 10,000 characters inline,
    // although one description alone fills the inline limit.
    expect(await p.files.exists(startSnapshotPastPath('u1'))).toBe(true);

    const reads = await readsDuring(async () => {
      let paint = (): void => {};
      const home = await open({ homePainted: new Promise<void>((r) => (paint = r)) });
      expect(heldIds(home)).toEqual([12]);
      paint();
      await vi.waitFor(() => expect(heldIds(home)).toEqual([11, 12, 13]));
      // Elsewhere the first frame has them all.
      expect(heldIds(await open())).toEqual([11, 12, 13]);
    });
    expect(reads.filter((r) => r.table === 'tareas')).toEqual([]);
    // Deleting the store must take the separate file of past tasks along, not just the main
    // snapshot.
    await s.deleteLocalStore();
    expect(await p.files.exists(startSnapshotPastPath('u1'))).toBe(false);
  });

  it('reads the file for a past task the snapshot cannot give, and keeps a sound snapshot', async () => {
    await keptWithTasks();
    // The three short tasks leave the snapshot small enough to be inline, so it can be edited as
    // JSON and put back in the preferences.
    const kept = JSON.parse((await readStartSnapshot(p.ports, 'u1'))!) as {
      lists: { tarea: { keys: string[]; rows: unknown[][] } };
    };
    const { keys, rows } = kept.lists.tarea;
    // A row is an array whose positions follow `keys`, so `indexOf` finds the column. A number in
    // place of the title spoils task 11 alone; rows 12 and 13 stay readable.
    rows.find((row) => row[keys.indexOf('id')] === 11)![keys.indexOf('titulo')] = 42;
    p.preferences.setString(startSnapshotKey('u1'), JSON.stringify(kept));

    let paint = (): void => {};
    const next = await open({ homePainted: new Promise<void>((r) => (paint = r)) });
    // The damaged row belongs to a past task, so the home's first list is unaffected by it.
    expect(heldIds(next)).toEqual([12]);
    paint();
    // Task 11 still appears after the paint, this time from the store, and the log line checked
    // next shows that the problem was reported.
    await vi.waitFor(() => expect(heldIds(next)).toEqual([11, 12, 13]));
    expect(log.lines.some((l) => l.includes('instantánea de inicio'))).toBe(true);
    // After another save delay the kept snapshot must decode again with all three tasks, so the
    // damaged row does not persist into later starts.
    await p.clock.advanceAsync(SNAPSHOT_SAVE_DELAY_MS);
    await vi.waitFor(async () =>
      expect(
        decodeStartSnapshot(await readStartSnapshot(p.ports, 'u1'))?.lists.get('tarea'),
      ).toHaveLength(3),
    );
  });
});

describe('a session drawn before the identity service has answered', () => {
  it('asks the backend nothing until the account is confirmed', async () => {
    let confirm = (): void => {};
    const s = await open({ identityConfirmed: new Promise<void>((r) => (confirm = r)) });
    // Both holders are requested before confirmation, so that whatever they would ask of the
    // backend has the chance to go out too early.
    s.holders.get('social');
    s.holders.get('chat');
    // A minute on the test clock lets delayed or repeated work come due; an empty request list
    // then means it was held back, not merely late.
    await p.clock.advanceAsync(60_000);
    expect(p.http.requests).toEqual([]);
    confirm();
    // Requests after confirmation show that the silence came from the wait and not from holders
    // that never ask.
    await vi.waitFor(() => expect(p.http.requests.length).toBeGreaterThan(0));
  });
});
