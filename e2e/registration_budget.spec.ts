import { expect } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// A registration past the account's budget is told on the page, and goes by itself once the
// backend's wait is over, without the student saving again.

const API_PORT = String(E2E_PORTS.api);
const BUSY = 'Demasiados registros seguidos. Espera un momento.';
const NUMBER = '1020304050';

test('an identity number saved past the registration budget says so, then registers after the wait', async ({
  page,
  context,
}, testInfo) => {
  const origin = new URL(String(testInfo.project.use.baseURL)).origin;
  await openSignedIn(page);
  // The backend answers the first registration carrying the number as it does past the budget.
  let refused = 0;
  await context.route(
    (url) => url.port === API_PORT && url.pathname === '/register',
    (route) => {
      const request = route.request();
      if (request.method() !== 'POST' || refused > 0 || !request.postData()?.includes(NUMBER)) {
        return route.continue();
      }
      refused += 1;
      return route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Expose-Headers': 'Retry-After',
          'Retry-After': '3',
        },
        body: JSON.stringify({ error: BUSY }),
      });
    },
  );
  const registeredAfterWait = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/register' &&
      response.request().method() === 'POST' &&
      response.status() === 200 &&
      (response.request().postData() ?? '').includes(NUMBER),
    { timeout: 20_000 },
  );

  await page.getByRole('button', { name: 'QR', exact: true }).click();
  await page.getByRole('button', { name: 'Configurar ahora' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Cédula').fill(NUMBER);
  await dialog.getByRole('button', { name: 'Guardar' }).click();

  // Kept and shown; the backend's words say why it has not gone yet.
  await expect(page.getByText(BUSY)).toBeVisible();
  await expect(page.getByTestId('cedula-texto')).toHaveText(NUMBER);
  expect(refused).toBe(1);

  // Once the three seconds have passed it goes by itself.
  await registeredAfterWait;
  expect(refused).toBe(1);
});
