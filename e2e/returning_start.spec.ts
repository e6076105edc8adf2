import { expect, type Page, type Route } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { OtherDevice } from './support/other_device';
import { card, createSubject, morning, tab, ymd } from './support/planner';
import { screenshotsIn } from './support/screens';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// A returning start draws the planner from the snapshot kept beside the store, before SQLite
// and the identity service have answered; the identity's answer then decides what stays.

const LOOKUP = '**/accounts:lookup*';
const shot = screenshotsIn('returning-start');

/** Resolves once the account's start snapshot names `nombre` (it follows a change by seconds). */
async function snapshotHolds(page: Page, nombre: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((key) => key.startsWith('start_snapshot_'))
            .map((key) => localStorage.getItem(key))
            .join('\n'),
        ),
      { timeout: 15_000 },
    )
    .toContain(nombre);
}

/** The backend requests the page makes from now on, as "METHOD /path". */
function backendRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === String(E2E_PORTS.api) && request.method() !== 'OPTIONS')
      seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

test('a returning start shows the planner while the identity check is still on its way', async ({
  page,
}) => {
  await openSignedIn(page);
  await createSubject(page, 'Termodinámica');
  await snapshotHolds(page, 'Termodinámica');

  // The identity service's check of the stored session waits until the test lets it go.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => {};
  const checking = new Promise<void>((resolve) => (asked = resolve));
  await page.route(LOOKUP, async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  const requests = backendRequests(page);
  await page.reload();
  await checking;
  await expect(card(page, 'Termodinámica')).toBeVisible();
  // Nothing of the account reaches the backend before the account is confirmed.
  expect(requests).toEqual([]);

  const pulled = page.waitForResponse((r) =>
    ['/get-all-data', '/get-changes'].includes(new URL(r.url()).pathname),
  );
  release();
  await pulled;
  await expect(card(page, 'Termodinámica')).toBeVisible();
});

test('a returning start whose stored session is no longer valid gives way to the login', async ({
  page,
}) => {
  await openSignedIn(page);
  await createSubject(page, 'Termodinámica');
  await snapshotHolds(page, 'Termodinámica');

  // The identity service no longer knows the stored session's account.
  await page.route(LOOKUP, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 400, message: 'USER_NOT_FOUND' } }),
    }),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await expect(card(page, 'Termodinámica')).toHaveCount(0);
});

test('a large snapshot, kept as a file, is read by a worker of the page and draws the planner', async ({
  page,
}) => {
  await openSignedIn(page);
  await createSubject(page, 'Termodinámica');
  await snapshotHolds(page, 'Termodinámica');

  // The snapshot moves to the file a large one is kept in; its subject is renamed there, so
  // the planner shows which of the two the start drew from.
  await page.evaluate(async () => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('start_snapshot_'))!;
    const uid = key.slice('start_snapshot_'.length);
    const safe = [...uid]
      .map((ch) => (/[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`))
      .join('');
    const root = await navigator.storage.getDirectory();
    const files = await root.getDirectoryHandle('archivos', { create: true });
    const folder = await files.getDirectoryHandle('arranque', { create: true });
    const file = await folder.getFileHandle(`quelvo_v2_${safe}.db.json`, { create: true });
    const writable = await file.createWritable();
    await writable.write(localStorage.getItem(key)!.replace('Termodinámica', 'Termo (archivo)'));
    await writable.close();
    localStorage.removeItem(key);
  });
  const readers: string[] = [];
  page.on('worker', (worker) => readers.push(worker.url()));
  await page.reload();
  await expect(card(page, 'Termo (archivo)')).toBeVisible();
  expect(readers.filter((url) => url.startsWith('blob:'))).toHaveLength(1);
});

test('a start on the home draws its tasks first, and the done and overdue ones follow from the snapshot', async ({
  page,
}) => {
  const today = morning();
  await page.clock.install({ time: today });
  await openSignedIn(page);
  const device = await OtherDevice.forPage(page, today);
  const materiaId = await device.saveMateria('Ecología');
  const task = (titulo: string, fechaEntrega: Date, completada: number) =>
    device.save('tarea', {
      materiaId,
      titulo,
      descripcion: '',
      fechaEntrega: ymd(fechaEntrega),
      prioridad: 'Media',
      completada,
    });
  await task('Informe de hoy', today, 0);
  await task('Guía atrasada', new Date(today.getTime() - 3 * 24 * 60 * 60 * 1000), 0);
  await task('Lectura hecha', new Date(today.getTime() + 2 * 24 * 60 * 60 * 1000), 1);
  await page.reload();
  await snapshotHolds(page, 'Lectura hecha');

  // Nothing comes from the backend this time: the identity check waits for the test.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LOOKUP, async (route: Route) => {
    await released;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('para-hoy-card')).toContainText('Informe de hoy');
  await expect(page.getByTestId('para-hoy-card')).not.toContainText('Guía atrasada');
  await tab(page, 'Materias').click();
  const ecologia = card(page, 'Ecología');
  await ecologia.getByRole('button', { name: /Ecología/ }).click();
  await ecologia.getByRole('button', { name: 'Mostrar tareas' }).click();
  // By due day: three days ago, today, in two days.
  await expect(ecologia.getByTestId('tarea-row')).toHaveText([
    /Guía atrasada/,
    /Informe de hoy/,
    /Lectura hecha/,
  ]);
  await shot(page, 'tareas-tras-inicio');
  // The overdue one, ticked from that list, is done like any other.
  await ecologia.getByRole('checkbox', { name: 'Guía atrasada' }).click();
  await expect(ecologia.getByText('1 pendiente')).toBeVisible();
  release();
});
