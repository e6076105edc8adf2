/*
 * Runs the snapshot mark through a fresh store's database service, so the write count, the
 * in-memory flag and the stored value are tested together. The tests note a mark, write something
 * and read the mark back. A null answer means the file no longer vouches for that snapshot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTestStore } from '../../../test/support/database';
import { Materia } from '../../models';
import type { DatabaseService } from '../database_service';

const materia = (id: number, nombre = `Materia ${id}`) =>
  new Materia({ id, nombre, codigo: 'M', profesor: 'P', creditos: 3, color: -1 });

let db: DatabaseService;

beforeEach(async () => {
  db = await freshTestStore();
});

/** A mark noted with the count read now, as the snapshot's writer notes it. */
async function noted(mark: string): Promise<void> {
  expect(await db.noteStartSnapshot(mark, db.recordWriteCount)).toBe(true);
}

describe("the start snapshot's mark in the store", () => {
  it.each([
    ['a new subject', () => db.insertMateria(materia(2))],
    ['a renamed subject', () => db.updateMateria(materia(1, 'Otra'))],
    ['a deleted subject', () => db.deleteMateria(1)],
    ['a pulled record', () => db.insertRecord('materia', materia(3))],
  ])('is forgotten by the first record write after it (%s)', async (_, write) => {
    // Comes before the mark, since this insert would itself take it. It also gives the rename and
    // the deletion a row to act on.
    await db.insertMateria(materia(1));
    await noted('m1');
    expect(await db.startSnapshotMark()).toBe('m1');
    await write();
    expect(await db.startSnapshotMark()).toBeNull();
  });

  it('stays through writes that touch no record', async () => {
    await noted('m1');
    await db.setMeta('etag', 'W/"3"');
    await db.queueReminderChange(5, '{"op":"cancel","id":5}');
    expect(await db.startSnapshotMark()).toBe('m1');
  });

  it('is not noted when a record was written after the snapshot was read', async () => {
    // Read before the insert raises the count, so the two counts differ and the mark is refused.
    const before = db.recordWriteCount;
    await db.insertMateria(materia(1));
    expect(await db.noteStartSnapshot('m1', before)).toBe(false);
    expect(await db.startSnapshotMark()).toBeNull();
  });

  it('is forgotten by a write that was on its way while it was noted', async () => {
    // Not awaited, so the insert is still on its way while the mark is noted. Whether the note is
    // refused or stored first, no mark may remain.
    const writing = db.insertMateria(materia(1));
    await db.noteStartSnapshot('m1', db.recordWriteCount);
    await writing;
    expect(await db.startSnapshotMark()).toBeNull();
  });

  it('goes in the same transaction as the write: a failed write leaves it, the next one takes it', async () => {
    await db.insertMateria(materia(1));
    await noted('m1');
    // A subject without a name breaks the table's NOT NULL rule: the whole transaction fails.
    await expect(db.insertMateria(materia(2, null as unknown as string))).rejects.toThrow();
    // The removal was rolled back with the insert, and the failure armed the watch again.
    // Otherwise the next insert would leave a stale mark.
    expect(await db.startSnapshotMark()).toBe('m1');
    await db.insertMateria(materia(3));
    expect(await db.startSnapshotMark()).toBeNull();
  });
});
