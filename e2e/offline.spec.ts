import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { backendData, OtherDevice } from './support/other_device';
import { openSignedIn } from './support/sign_in';
import { card, createSubject, tab } from './support/planner';
import { test } from './support/test';

// With the backend unreachable a change shows at once and is counted as pending; when the
// backend comes back it is sent without a reload.

const screensDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test-results',
  'offline-screens',
);
mkdirSync(screensDir, { recursive: true });

/** Makes the backend unreachable from every page of `context`; the function returned brings it back. */
async function cutBackend(context: BrowserContext): Promise<() => Promise<void>> {
  const port = String(E2E_PORTS.api);
  const unreachable = (url: URL) => url.port === port;
  await context.route(unreachable, (route) => route.abort('connectionrefused'));
  return () => context.unroute(unreachable);
}

/** The app opened again in a new tab, as a student does after closing one. */
async function reopen(context: BrowserContext): Promise<Page> {
  const next = await context.newPage();
  await next.goto('/');
  return next;
}

test('a subject created with the backend unreachable shows at once, is counted, and reaches the backend when it returns', async ({
  page,
  context,
}) => {
  // The start-up pull brings one row the app cannot read (a colour that is text): it is kept
  // aside and said on the pending-changes page, and everything else goes on.
  let pulled = false;
  let answered: () => void = () => {};
  const pullAnswered = new Promise<void>((resolve) => (answered = resolve));
  await context.route(
    (url) => url.pathname === '/get-all-data',
    async (route) => {
      if (pulled || route.request().method() !== 'GET') return route.continue();
      pulled = true;
      const response = await route.fetch();
      const data = (await response.json()) as Record<string, unknown[]>;
      const bad = { id: 77, nombre: 'Fila dañada', codigo: '', profesor: '', creditos: 3 };
      const materias = [...(data.materias ?? []), { ...bad, color: 'rojo' }];
      await route.fulfill({ response, json: { ...data, materias } });
      answered();
    },
  );
  await openSignedIn(page);
  await pullAnswered;
  const backendBack = await cutBackend(context);

  await createSubject(page, 'Química sin conexión');

  // Listed at once, and counted as waiting for the backend.
  await expect(
    page.getByTestId('materia-card').filter({ hasText: 'Química sin conexión' }),
  ).toBeVisible();
  const chip = page.getByRole('button', { name: '1 cambio sin sincronizar' });
  await expect(chip).toBeVisible();
  await page.screenshot({ path: path.join(screensDir, 'offline-pending-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: path.join(screensDir, 'offline-pending-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });

  await chip.click();
  await expect(page.getByRole('heading', { name: 'Cambios sin sincronizar' })).toBeVisible();
  await expect(
    page.getByText('1 cambio sin sincronizar. Se enviarán en cuanto haya conexión.'),
  ).toBeVisible();
  await expect(page.getByText('1 fila ilegible apartada')).toBeVisible();
  await page.screenshot({ path: path.join(screensDir, 'pending-changes-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: path.join(screensDir, 'pending-changes-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: 'Volver' }).click();

  // The backend is back: the browser says so and the change goes out, no reload.
  await backendBack();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(chip).toBeHidden();
  const data = await backendData(page);
  expect(data.materias?.map((m) => m.nombre)).toEqual(['Química sin conexión']);
});

// The tab is gone as soon as the sheet closes on "Crear Materia" (the student saw it saved):
// what was saved is in the device's store, shows in the next tab and reaches the backend from
// there. (A tab killed while the write is still on its way may lose it; the sheet closes only
// once the store has it.)
test('a class slot and a period saved offline survive the tab closed as their sheets close', async ({
  page,
  context,
}) => {
  const account = await openSignedIn(page);
  await createSubject(page, 'Química de cierre');
  const backendBack = await cutBackend(context);

  // Each is closed the moment its sheet has gone: what the sheet said it saved is stored.
  await tab(page, 'Horario').click();
  await page.getByRole('button', { name: 'Nuevo Horario' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nuevo Horario' });
  await sheet.getByRole('combobox', { name: 'Día' }).click();
  await page.getByRole('option', { name: 'Vie' }).click();
  await sheet.getByLabel('Aula').fill('B-204');
  await sheet.getByRole('button', { name: 'Guardar Horario' }).click();
  await expect(sheet).toBeHidden();
  await page.reload();

  await tab(page, 'Calificaciones').click();
  await page.getByRole('button', { name: 'Nuevo corte' }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVO CORTE' });
  await dialog.getByLabel('Nombre (ej: Corte 1)').fill('Corte de cierre');
  await dialog.getByLabel('Porcentaje del semestre (%)').fill('40');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();
  await page.close();

  await backendBack();
  const next = await reopen(context);
  await tab(next, 'Horario').click();
  await expect(
    next.getByRole('group', { name: 'Viernes' }).getByTestId('horario-bloque'),
  ).toContainText('B-204');
  await tab(next, 'Calificaciones').click();
  await expect(next.getByTestId('corte-card').filter({ hasText: 'Corte de cierre' })).toBeVisible();
  const backend = await OtherDevice.of(account);
  await expect
    .poll(async () => {
      const data = await backend.allData();
      return [data.horarios?.map((h) => h.aula), data.cortes?.map((c) => c.nombre)];
    })
    .toEqual([['B-204'], ['Corte de cierre']]);
});

test('a subject saved offline survives the tab closed as its sheet closes', async ({
  page,
  context,
}) => {
  // Offline only once the first download is stored: before it, the planner is covered by the
  // download's message, not an empty account a subject could be added to.
  const downloaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/get-all-data' && r.status() === 200,
  );
  const account = await openSignedIn(page);
  await downloaded;
  await expect(page.getByText('Descargando tus datos…')).toBeHidden();
  const backendBack = await cutBackend(context);

  await tab(page, 'Materias').click();
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill('Física de cierre');
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(sheet).toBeHidden();
  await page.close();

  await backendBack();
  const next = await reopen(context);
  await tab(next, 'Materias').click();
  await expect(card(next, 'Física de cierre')).toBeVisible();
  const backend = await OtherDevice.of(account);
  await expect
    .poll(async () => (await backend.allData()).materias?.map((m) => m.nombre))
    .toEqual(['Física de cierre']);
  await expect(next.getByRole('button', { name: /cambios? sin sincronizar/ })).toBeHidden();
});
