import { expect, type Page, type Route } from '@playwright/test';
import {
  expectShell,
  firstDownload,
  newAccount,
  openSignedIn,
  type EmulatorAccount,
} from './support/sign_in';
import { test } from './support/test';

// The login paints without the identity SDK: its chunk is fetched after that paint, a tap made
// before it arrives waits for it, and a chunk that cannot be fetched leaves a Spanish message
// and a button that tries again.

// Without a service worker: its precache would fetch every chunk, the SDK's too, on its own.
test.use({ serviceWorkers: 'block' });

const IDENTITY_SDK = /\/assets\/identity_sdk-[\w-]+\.js$/;
const LOGIN = 'Continuar con Google';

/** Adds a new account on the auth emulator's Google page that the tap opened. */
async function chooseNewAccount(page: Page, account: EmulatorAccount): Promise<void> {
  const popup = await page.waitForEvent('popup');
  await popup.waitForLoadState('domcontentloaded');
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Add new account' }).click();
  await popup.locator('#email-input').fill(account.email);
  await popup.getByRole('button', { name: /Sign in with Google/ }).click();
  await closed;
}

test('the login paints while the identity SDK is held back; a tap meanwhile waits and signs in', async ({
  page,
}) => {
  const held: Route[] = [];
  const loginOnScreenAtRequest: boolean[] = [];
  await page.route(IDENTITY_SDK, async (route) => {
    loginOnScreenAtRequest.push(
      await page.evaluate((text) => document.body.innerText.includes(text), LOGIN),
    );
    held.push(route);
  });

  await page.goto('/');
  const button = page.getByRole('button', { name: LOGIN });
  await expect(button).toBeVisible();
  // Asked for once, after the login was drawn, and still not delivered.
  await expect.poll(() => held.length).toBe(1);
  expect(loginOnScreenAtRequest).toEqual([true]);

  const downloaded = firstDownload(page);
  const choosing = chooseNewAccount(page, newAccount());
  await button.click();
  await expect(page.getByRole('progressbar', { name: 'Ingresando' })).toBeVisible();
  await held[0]?.continue();
  await choosing;
  await expectShell(page);
  await downloaded();
});

test('a failed fetch of the identity SDK says so in Spanish on the login, and the next tap signs in', async ({
  page,
}) => {
  let reachable = false;
  let requests = 0;
  await page.route(IDENTITY_SDK, async (route) => {
    requests += 1;
    await (reachable ? route.continue() : route.abort('internetdisconnected'));
  });

  await page.goto('/');
  const button = page.getByRole('button', { name: LOGIN });
  await expect(button).toBeVisible();
  await expect.poll(() => requests).toBe(1);

  await button.click();
  await expect(
    page.getByText('Error al ingresar: No hay conexión. Revisa tu internet e inténtalo de nuevo.'),
  ).toBeVisible();
  await expect(button).toBeEnabled();
  expect(requests).toBe(2);

  reachable = true;
  const downloaded = firstDownload(page);
  const choosing = chooseNewAccount(page, newAccount());
  await button.click();
  await choosing;
  await expectShell(page);
  await downloaded();
  expect(requests).toBe(3);
});

test('with an account noted, an identity SDK that cannot be fetched is said, with a retry', async ({
  page,
}) => {
  let reachable = true;
  await page.route(IDENTITY_SDK, async (route) => {
    await (reachable ? route.continue() : route.abort('internetdisconnected'));
  });
  await openSignedIn(page);

  reachable = false;
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('No se pudo iniciar Quelvo');

  reachable = true;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expectShell(page);
});
