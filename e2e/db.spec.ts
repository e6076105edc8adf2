import { expect, type Page } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { card, createSubject, tab } from './support/planner';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// The local store in a real browser: SQLite WASM in a worker over the origin's private file
// system. Each test gets a fresh browser context, so a fresh, empty origin storage.

const LOCKED = 'Quelvo ya está abierto en otra pestaña. Ciérrala y recarga esta página.';

async function createListedSubject(page: Page, nombre: string): Promise<void> {
  await createSubject(page, nombre);
  await expect(card(page, nombre)).toBeVisible();
}

test('subjects typed on the device are still there after a reload with the backend unreachable', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  await createListedSubject(page, 'Cálculo');
  await createListedSubject(page, 'Física');

  // Nothing can come from the backend now: what shows is the device's own store.
  await context.route(
    (url) => url.port === String(E2E_PORTS.api),
    (route) => route.abort('connectionrefused'),
  );
  await page.reload();
  await tab(page, 'Materias').click();
  await expect(page.getByTestId('materia-card')).toHaveText([/Cálculo/, /Física/]);
});

test('a second tab of the same browser is told that Quelvo is open elsewhere', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  await createListedSubject(page, 'Química');

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(LOCKED, { timeout: 15_000 });
  await expect(second.getByRole('navigation', { name: 'Navegación principal' })).toHaveCount(0);

  // The first tab keeps working, with its data intact.
  await createListedSubject(page, 'Física');
  await expect(page.getByTestId('materia-card')).toHaveText([/Química/, /Física/]);

  // Once the first tab is gone, the second one opens the same store on reload.
  await page.close();
  await second.reload();
  await tab(second, 'Materias').click();
  await expect(second.getByTestId('materia-card')).toHaveText([/Química/, /Física/]);
});

test('a store whose file pool was cut short on a first visit still opens and saves', async ({
  page,
}) => {
  // A first visit makes the pool of store files; a reload in the middle leaves only some made.
  // Here the visit made the pool, and all but one of its files are taken away, with no page of
  // the app open (an image of the origin is shown meanwhile, so no worker holds them).
  const poolFiles = (page: Page, keep?: number): Promise<number> =>
    page.evaluate(async (keep) => {
      const root = await navigator.storage.getDirectory();
      try {
        const vfs = await root.getDirectoryHandle('.opfs-sahpool');
        const pool = await vfs.getDirectoryHandle('.opaque');
        // Not yet in TypeScript's DOM types: a folder handle lists its entries' names.
        const entries = pool as unknown as { keys(): AsyncIterable<string> };
        const names: string[] = [];
        for await (const name of entries.keys()) names.push(name);
        if (keep === undefined) return names.length;
        for (const name of names.slice(keep)) await pool.removeEntry(name);
        return Math.min(keep, names.length);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') return 0;
        // The worker of the page just left may still hold the files for a moment.
        if (e instanceof DOMException && e.name === 'NoModificationAllowedError') return -1;
        throw e;
      }
    }, keep);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await expect.poll(() => poolFiles(page)).toBe(6);
  await page.goto('/favicon-32x32.png');
  await expect.poll(() => poolFiles(page, 1)).toBe(1);

  await openSignedIn(page);
  await createListedSubject(page, 'Cálculo');
  await page.reload();
  await tab(page, 'Materias').click();
  await expect(page.getByTestId('materia-card')).toHaveText([/Cálculo/]);
});
