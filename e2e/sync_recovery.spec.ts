import { expect, type Browser } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { OtherDevice } from './support/other_device';
import { card, createSubject, tab } from './support/planner';
import {
  openSignedIn,
  prepareOfflineSignIn,
  signInWithGoogle,
  type EmulatorAccount,
} from './support/sign_in';
import { test } from './support/test';

// The synchronisation gets over a backend that failed for a while by itself, without a reload,
// and a tab that cannot have the store asks the backend nothing.

const API_PORT = String(E2E_PORTS.api);
const RETRYING = 'No se pudieron descargar tus datos. Reintentando…';
const LOCKED = 'Quelvo ya está abierto en otra pestaña. Ciérrala y recarga esta página.';

/**
 * A new device of `account` that cannot reach the backend, signed in and saying its first
 * download failed; `backendBack` lets the backend through again.
 */
async function newDeviceCutOff(browser: Browser, account: EmulatorAccount) {
  const device = await browser.newContext();
  await prepareOfflineSignIn(device);
  const toBackend = (url: URL) => url.port === API_PORT;
  await device.route(toBackend, (route) => route.abort('internetdisconnected'));
  const page = await device.newPage();
  await page.goto('/');
  await signInWithGoogle(page, account, { existing: true });
  await expect(page.getByText(RETRYING)).toBeVisible();
  return { device, page, backendBack: () => device.unroute(toBackend) };
}

test('a new device whose first download fails says so, then shows the account by itself', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // The account, with a subject saved from another device.
  const account = await openSignedIn(page);
  await (await OtherDevice.forPage(page)).saveMateria('Física');

  // A new device, whose first three downloads do not reach the backend.
  const device = await browser.newContext();
  await prepareOfflineSignIn(device);
  let failures = 3;
  await device.route(
    (url) => url.port === API_PORT && url.pathname === '/get-all-data',
    (route) => {
      if (route.request().method() !== 'GET' || failures === 0) return route.continue();
      failures -= 1;
      return route.abort('connectionrefused');
    },
  );
  const fresh = await device.newPage();
  await fresh.goto('/');
  await signInWithGoogle(fresh, account, { existing: true });

  // Not an empty planner: the download failed, and is being tried again.
  const retrying = fresh.getByText(RETRYING);
  await expect(retrying).toBeVisible();

  // Tries 2 s, 4 s and 8 s apart: the account arrives by itself, no reload.
  await expect(retrying).toBeHidden({ timeout: 30_000 });
  expect(failures).toBe(0);
  await tab(fresh, 'Materias').click();
  await expect(card(fresh, 'Física')).toBeVisible();
  await device.close();
});

// The device lost the backend before its first download was stored, and was opened again
// (a reload, then a new tab in place of the closed one) while it was still gone.
for (const reopen of ['reload', 'new tab'] as const) {
  test(`a new device without its first download, reopened by a ${reopen}, shows the account once the backend is back`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const account = await openSignedIn(page);
    await (await OtherDevice.forPage(page)).saveMateria('Física');

    const { device, page: first, backendBack } = await newDeviceCutOff(browser, account);
    let tabPage = first;

    if (reopen === 'reload') {
      await tabPage.reload();
    } else {
      await tabPage.close();
      tabPage = await device.newPage();
      await tabPage.goto('/');
    }
    await expect(tabPage.getByText(RETRYING)).toBeVisible();

    // The backend is back: within the backoff the account arrives, no reload.
    await backendBack();
    await expect(tabPage.getByText(RETRYING)).toBeHidden({ timeout: 30_000 });
    await tab(tabPage, 'Materias').click();
    await expect(card(tabPage, 'Física')).toBeVisible();
    await device.close();
  });
}

test('a reload on a page of its own says the first download is missing, not an empty list', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await openSignedIn(page);
  await (await OtherDevice.forPage(page)).saveMateria('Física');

  const { device, page: fresh, backendBack } = await newDeviceCutOff(browser, account);

  // The subjects' own page, opened by its address (a reload on it): the same message.
  await fresh.goto('/materias');
  await expect(fresh.getByRole('heading', { name: 'Materias' })).toBeAttached();
  await expect(fresh.getByRole('navigation', { name: 'Navegación principal' })).toHaveCount(0);
  await expect(fresh.getByRole('status').getByText(RETRYING)).toBeVisible();
  // The page's own button to add a subject lies under the message: nothing is added to an
  // account that has not arrived.
  const add = await fresh.getByRole('button', { name: 'Materia', exact: true }).boundingBox();
  expect(add).not.toBeNull();
  const underMessage = await fresh.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="status"]') !== null,
    [add!.x + add!.width / 2, add!.y + add!.height / 2],
  );
  expect(underMessage).toBe(true);

  await backendBack();
  await expect(fresh.getByText(RETRYING)).toBeHidden({ timeout: 30_000 });
  await expect(card(fresh, 'Física')).toBeVisible();
  await device.close();
});

test('a first download whose answer never comes is given up, said, and tried again by itself', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const account = await openSignedIn(page);
  await (await OtherDevice.forPage(page)).saveMateria('Física');

  // The new device's first download goes quiet: its request is never answered.
  const device = await browser.newContext();
  await prepareOfflineSignIn(device);
  let held = 0;
  // The tries after it wait until the test has read the message: a try that got through at
  // once would end the message before the test could see it.
  let messageRead = (): void => undefined;
  const read = new Promise<void>((resolve) => (messageRead = resolve));
  await device.route(
    (url) => url.port === API_PORT && url.pathname === '/get-all-data',
    async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      if (held > 0) {
        await read;
        return route.continue();
      }
      held += 1;
      // Left unanswered until the context closes.
      return undefined;
    },
  );
  const fresh = await device.newPage();
  await fresh.goto('/');
  await signInWithGoogle(fresh, account, { existing: true });
  await expect(fresh.getByText('Descargando tus datos…')).toBeVisible();

  // After 30 s without an answer it says the download failed; the next try brings the account.
  const retrying = fresh.getByText(RETRYING);
  await expect(retrying).toBeVisible({ timeout: 45_000 });
  messageRead();
  await expect(retrying).toBeHidden({ timeout: 30_000 });
  expect(held).toBe(1);
  await tab(fresh, 'Materias').click();
  await expect(card(fresh, 'Física')).toBeVisible();
  await device.close();
});

test('after an outage the waiting change goes out within 2 s of the first request that gets through', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(page);
  // The backend is down while the browser stays online: every try of the change fails.
  let saves = 0;
  const toBackend = (url: URL) => url.port === API_PORT;
  await context.route(toBackend, (route) => {
    if (new URL(route.request().url()).pathname === '/save-materia') saves += 1;
    return route.abort('connectionrefused');
  });
  await createSubject(page, 'Química');
  const chip = page.getByRole('button', { name: '1 cambio sin sincronizar' });
  await expect(chip).toBeVisible();
  // Four tries have failed, 2 s, 4 s and 8 s apart: the next one would wait 16 s.
  await expect.poll(() => saves, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);

  // The backend is back; the app's next poll gets through, and the change follows at once.
  const firstThrough = page.waitForResponse(
    (r) =>
      new URL(r.url()).port === API_PORT &&
      r.request().method() !== 'OPTIONS' &&
      r.status() === 200,
    { timeout: 30_000 },
  );
  await context.unroute(toBackend);
  await firstThrough;
  await expect(chip).toBeHidden({ timeout: 2_000 });
  const data = await (await OtherDevice.forPage(page)).allData();
  expect(data.materias.map((m) => m.nombre)).toEqual(['Química']);
});

test('a second tab that finds the store held by another sends nothing to the backend', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  const second = await context.newPage();
  const asked: string[] = [];
  second.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === API_PORT) asked.push(`${request.method()} ${url.pathname}`);
  });
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(LOCKED, { timeout: 15_000 });
  expect(asked).toEqual([]);
});
