import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { signRelease } from '../scripts/lib/release_sign.mjs';
import { E2E_UPDATE_DIR } from './playwright.config';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// The updater on the whole local stack: a release published on the update host with the
// development signing key is offered two seconds after the dashboard opens, downloaded with
// its progress and handed to the browser; a package altered on the host is refused.

const DEV_KEY = readFileSync(
  path.join(import.meta.dirname, '..', 'scripts', 'dev', 'update-signing-key.dev.txt'),
  'utf8',
);
const PACKAGE = new Uint8Array(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));
const manifestPath = path.join(E2E_UPDATE_DIR, 'update.json');
const packagePath = path.join(E2E_UPDATE_DIR, 'Quelvo.apk');

async function publish(versionCode: number, versionName: string, notes = ''): Promise<void> {
  writeFileSync(packagePath, PACKAGE);
  const manifest = await signRelease({
    data: PACKAGE,
    versionCode,
    versionName,
    releaseNotes: notes,
    privateKeyBase64: DEV_KEY,
  });
  writeFileSync(manifestPath, JSON.stringify(manifest));
}

/** Every "{n}%" the dialog shows from now on, in order. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progreso: string[] }).progreso = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="update-porcentaje"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { progreso: string[] }).progreso);
}

// Other specs must never meet a release left on the host.
test.afterEach(() => {
  rmSync(manifestPath, { force: true });
  rmSync(packagePath, { force: true });
});

test('a newer release is offered, downloaded with progress and handed to the browser', async ({
  page,
}) => {
  await publish(2, '0.2.0', 'Horario más claro');
  await openSignedIn(page);

  const dialog = page.getByRole('dialog', { name: 'Nueva Versión' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Versión 0.2.0')).toBeVisible();
  await expect(dialog.getByText('Horario más claro')).toBeVisible();
  await page.screenshot({ path: 'docs/screenshots/update-offered-light.png' });

  // Hold the package a moment to see the dialog while it downloads.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Quelvo.apk', async (route) => {
    await held;
    await route.continue();
  });
  const progress = await recordProgress(page);
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
  await expect(dialog.getByText('Descargando actualización...')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveCount(0);
  // Neither Escape nor a tap outside closes it while downloading.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'docs/screenshots/update-downloading-light.png' });
  release();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Quelvo.apk');
  expect(readFileSync(await file.path()).equals(Buffer.from(PACKAGE))).toBe(true);

  const shown = await progress();
  expect(shown.at(-1)).toBe('100%');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  // Back to its actions: the student may close it now.
  await dialog.getByRole('button', { name: 'Más tarde' }).click();
  await expect(dialog).toBeHidden();

  // The settings page offers the same update.
  await page.getByRole('button', { name: 'Configuración' }).click();
  const entry = page.getByText('Nueva versión disponible');
  await expect(entry).toBeVisible();
  await expect(page.getByText('Toca para actualizar a v0.2.0')).toBeVisible();
  await entry.click();
  await expect(page.getByRole('dialog', { name: 'Nueva Versión' })).toBeVisible();
});

test('a package altered on the host is refused and nothing is handed over', async ({ page }) => {
  await publish(2, '0.2.0');
  // Someone swaps the package after it was signed.
  const altered = PACKAGE.slice();
  altered[1234] = (altered[1234] ?? 0) ^ 0xff;
  writeFileSync(packagePath, altered);
  await openSignedIn(page);

  const dialog = page.getByRole('dialog', { name: 'Nueva Versión' });
  await expect(dialog.getByText('Mejoras generales y corrección de errores.')).toBeVisible();
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'El paquete descargado no es válido y se eliminó.',
  );
  await expect(dialog.getByRole('button', { name: 'Actualizar ahora' })).toBeVisible();
  expect(downloads).toBe(0);
  await page.screenshot({ path: 'docs/screenshots/update-error-light.png' });
});

test('a missing package says so in the dialog, in the dark look', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await publish(3, '0.3.0');
  rmSync(packagePath);
  await openSignedIn(page);
  const dialog = page.getByRole('dialog', { name: 'Nueva Versión' });
  await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Error 404: El archivo APK no existe en el servidor.',
  );
  await page.screenshot({ path: 'docs/screenshots/update-error-dark.png' });
});
