import { expect, test, type Page } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { card, tab } from './support/planner';
import { openSignedIn, prepareOfflineSignIn } from './support/sign_in';

// The local store in a real browser: SQLite WASM in a worker over the origin's private file
// system. Each test gets a fresh browser context, so a fresh, empty origin storage.

const LOCKED = 'Quelvo ya está abierto en otra pestaña. Ciérrala y recarga esta página.';

async function createSubject(page: Page, nombre: string): Promise<void> {
  await tab(page, 'Materias').click();
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill(nombre);
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(sheet).toBeHidden();
  await expect(card(page, nombre)).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  await prepareOfflineSignIn(context);
});

test('subjects typed on the device are still there after a reload with the backend unreachable', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  await createSubject(page, 'Cálculo');
  await createSubject(page, 'Física');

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
  await createSubject(page, 'Química');

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(LOCKED, { timeout: 15_000 });
  await expect(second.getByRole('navigation', { name: 'Navegación principal' })).toHaveCount(0);

  // The first tab keeps working, with its data intact.
  await createSubject(page, 'Física');
  await expect(page.getByTestId('materia-card')).toHaveText([/Química/, /Física/]);

  // Once the first tab is gone, the second one opens the same store on reload.
  await page.close();
  await second.reload();
  await tab(second, 'Materias').click();
  await expect(second.getByTestId('materia-card')).toHaveText([/Química/, /Física/]);
});
