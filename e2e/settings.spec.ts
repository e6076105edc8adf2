/*
 * Drives the settings page through a browser: its groups and version, the dark-mode switch and
 * signing out. Every test signs in with openSignedIn and then goes through openSettings, which
 * waits for the page's heading before the test touches anything on it. The look is judged by the
 * computed background of the body, read by bodyBackground and compared with the two colour
 * constants. The dark-mode test also leaves a picture of each look.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { waitForStillPage } from './support/axe';
import { calmPage } from './support/planner';
import { expectShell, openSignedIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

const screensDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test-results',
  'settings-screens',
);
mkdirSync(screensDir, { recursive: true });

/**
 * Computed colours come back in this rgb() form, spaces included, so the strings must match to the
 * character; a hex value would not compare equal.
 */
const LIGHT_BG = 'rgb(248, 247, 255)';
const DARK_BG = 'rgb(15, 23, 42)';

function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // Starting from a light device makes dark the result of the switch or a stored choice, unless a
  // test emulates dark itself.
  await page.emulateMedia({ colorScheme: 'light' });
});

test('the settings page shows its groups and the installed version', async ({ page }) => {
  await openSignedIn(page);
  await openSettings(page);
  for (const group of ['APARIENCIA', 'PERFIL Y SOCIAL', 'CUENTA', 'ACERCA DE']) {
    await expect(page.getByRole('heading', { name: group })).toBeVisible();
  }
  // The whole text must match, the part after the plus included, so a new version needs this
  // string changed too.
  await expect(page.getByTestId('version-texto')).toHaveText('0.1.0+1');
  await expect(page.getByText('Ver solicitudes recibidas')).toBeVisible();
  await expect(page.getByText('Tus conversaciones')).toBeVisible();
  await expect(page.getByTestId('fila-badge')).toHaveCount(0);

  // A social entry opens its page, and its back arrow returns to the settings.
  await page.getByRole('button', { name: /Mis Amigos/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis Amigos' })).toBeVisible();
  await expect(page.getByText('Aún no tienes amigos agregados.')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(page.getByRole('heading', { name: 'Mis Amigos' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
});

test('the dark-mode switch changes the look, and the choice stays after a reload', async ({
  page,
}) => {
  await openSignedIn(page);
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: 'Modo Oscuro' });
  await expect(toggle).not.toBeChecked();
  // Polling reads the colour again until it matches, since a single read during the cross-fade
  // could catch a shade between the two.
  await expect.poll(() => bodyBackground(page)).toBe(LIGHT_BG);
  await calmPage(page);
  await waitForStillPage(page);
  await page.screenshot({ path: path.join(screensDir, 'settings-light.png') });

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => bodyBackground(page)).toBe(DARK_BG);
  // Let the switch's ripple and the look's cross-fade settle before the picture.
  await calmPage(page);
  await waitForStillPage(page);
  await page.screenshot({ path: path.join(screensDir, 'settings-dark.png') });

  await page.reload();
  await expectShell(page);
  // The emulated device is still light here, so a dark body after the reload has to come from the
  // stored choice.
  await expect.poll(() => bodyBackground(page)).toBe(DARK_BG);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Modo Oscuro' })).toBeChecked();

  await page.getByRole('switch', { name: 'Modo Oscuro' }).click();
  await expect.poll(() => bodyBackground(page)).toBe(LIGHT_BG);
});

test('following a dark device the switch reads on', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSignedIn(page);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Modo Oscuro' })).toBeChecked();
  await page.getByRole('switch', { name: 'Modo Oscuro' }).click();
  await expect.poll(() => bodyBackground(page)).toBe(LIGHT_BG);
  // Storage is read once, without retries, so this waits behind the colour poll. The device still
  // asks for dark, and the stored text 'false' records the choice against it.
  expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('false');
});

test('"Cerrar Sesión" returns to the login page; signing in again shows the shell', async ({
  page,
}) => {
  const account = await openSignedIn(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toHaveCount(0);

  // Reuses the account that openSignedIn returned, so it is picked from the emulator's list and
  // not created.
  await signInWithGoogle(page, account, { existing: true });
  await expectShell(page);
  await expect(page.getByRole('heading', { name: 'Configuración' })).toHaveCount(0);
});
