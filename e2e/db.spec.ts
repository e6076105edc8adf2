import { expect, test } from '@playwright/test';

// The local store in a real browser: SQLite WASM in a worker over the origin's private file
// system. Each test gets a fresh browser context, so a fresh, empty origin storage.

const HARNESS = '/dev/db_harness.html';
const LOCKED = 'Quelvo ya está abierto en otra pestaña. Ciérrala y recarga esta página.';

test('a subject written through the store is still there after a reload', async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page.locator('#estado')).toHaveAttribute('data-state', 'lista');
  const ids = await page.evaluate(async () => {
    const db = window.quelvoDb!;
    return [await db.insertMateria('Cálculo'), await db.insertMateria('Física')];
  });
  expect(ids).toEqual([1, 2]);

  await page.reload();
  await expect(page.locator('#estado')).toHaveAttribute('data-state', 'lista');
  const afterReload = await page.evaluate(() => window.quelvoDb!.materias());
  expect(afterReload).toEqual([
    { id: 1, nombre: 'Cálculo' },
    { id: 2, nombre: 'Física' },
  ]);
});

test('a second tab of the same browser is told that Quelvo is open elsewhere', async ({
  page,
  context,
}) => {
  await page.goto(HARNESS);
  await expect(page.locator('#estado')).toHaveAttribute('data-state', 'lista');
  await page.evaluate(() => window.quelvoDb!.insertMateria('Química'));

  const second = await context.newPage();
  await second.goto(HARNESS);
  await expect(second.getByRole('alert')).toHaveText(LOCKED, { timeout: 15_000 });
  expect(await second.evaluate(() => window.quelvoDb)).toBeUndefined();

  // The first tab keeps working, with its data intact.
  expect(await page.evaluate(() => window.quelvoDb!.materias())).toEqual([
    { id: 1, nombre: 'Química' },
  ]);

  // Once the first tab is gone, the second one opens the same file on reload.
  await page.close();
  await second.reload();
  await expect(second.locator('#estado')).toHaveAttribute('data-state', 'lista');
  expect(await second.evaluate(() => window.quelvoDb!.materias())).toEqual([
    { id: 1, nombre: 'Química' },
  ]);
});
