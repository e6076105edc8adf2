/*
 * Checks the groundwork of the scale benchmark: the order and ids of a student's generated saves,
 * the concurrency limiter, and the archived copy of a commit's Worker. The first two run purely in
 * memory, while the last calls git and tar and writes to a temporary folder.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './stack.mjs';
import { archiveTree } from './scale_tree.mjs';
import { dataSet, eachLimited, tareasOf } from './scale_students.mjs';

describe("a simulated student's data set", () => {
  const saves = dataSet({ materias: 3, horariosPerMateria: 2, tareasPerMateria: 4 });

  it('saves every owner before what belongs to it, under ids of its own', () => {
    const saved = new Set<number>();
    for (const { path: route, body } of saves) {
      if (route !== '/save-materia') expect(saved.has(body.materiaId as number)).toBe(true);
      if (route === '/save-materia') saved.add(body.id as number);
    }
    const ids = saves.map((s) => s.body.id);
    // Three subjects, 3 × 2 slots and 3 × 4 tasks share one id counter, so 21 distinct ids.
    expect(new Set(ids).size).toBe(3 + 6 + 12);
  });

  it('lists the tasks the rounds rename, each with its subject', () => {
    const tareas = tareasOf({ materias: 2, horariosPerMateria: 1, tareasPerMateria: 3 });
    expect(tareas).toHaveLength(6);
    expect(new Set(tareas.map((t) => t.materiaId))).toEqual(new Set([1, 2]));
  });
});

describe('work with a bounded number in flight', () => {
  it('never runs more at once than the limit, and runs every item', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await eachLimited([...Array(20).keys()], 3, async (item) => {
      running += 1;
      most = Math.max(most, running);
      // Yielding here lets the other lanes start; without it each item would finish before the
      // next began and the peak would stay at 1.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      done.push(item);
    });
    expect(most).toBe(3);
    // Items are recorded as they finish, so they are sorted before comparing.
    expect(done.sort((a, b) => a - b)).toEqual([...Array(20).keys()]);
  });

  it('rejects with the first failure', async () => {
    await expect(
      eachLimited([1, 2, 3], 2, (item) =>
        item === 2 ? Promise.reject(new Error('falló 2')) : Promise.resolve(),
      ),
    ).rejects.toThrow('falló 2');
  });
});

describe('an archived tree', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-scale-tree-'));
  // Removal unlinks the symlinks without following them, so the project's own packages stay in
  // place.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("resolves the workspace's protocol to its own copy, other packages to the project's", () => {
    const worker = archiveTree('HEAD', dir);
    expect(worker).toBe(path.join(dir, 'worker'));
    // Both sides are resolved because the package is a symlink and the temporary folder's path may
    // contain one too.
    expect(realpathSync(path.join(dir, 'node_modules', '@quelvo', 'protocol'))).toBe(
      realpathSync(path.join(dir, 'protocol')),
    );
    expect(realpathSync(path.join(dir, 'node_modules', 'hono'))).toBe(
      realpathSync(path.join(ROOT, 'node_modules', 'hono')),
    );
  });
});
