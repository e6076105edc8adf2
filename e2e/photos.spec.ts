import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { OtherDevice } from './support/other_device';
import { filesExist, photoSizes, pick } from './support/photos';
import { tab } from './support/planner';
import { openSignedIn, prepareOfflineSignIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

// Notes' photos on two devices of one student: the phone takes them with a note, the laptop
// shows them after its pull, fetched from the backend when shown; a photo removed on the phone
// leaves the laptop at its next pull.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const PIZARRA = path.join(fixtures, 'pizarra.jpg'); // 2400×1600
const CUADERNO = path.join(fixtures, 'cuaderno.jpg'); // 1200×800 stored, EXIF orientation 6

const hashOf = (photoPath: string): string => /([0-9a-f]{64})\.jpg$/.exec(photoPath)![1]!;

function noteCard(page: Page, titulo: string): Locator {
  return page.getByTestId('apunte-card').filter({ hasText: titulo });
}

test('photos made on one device show on the other after its pull, and a removed one leaves it', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // The phone: a note with two photos from the gallery.
  const account = await openSignedIn(page);
  await tab(page, 'Apuntes').click();
  await page.getByRole('button', { name: 'Nuevo Apunte' }).click();
  const editor = page.getByTestId('apunte-editor');
  await editor.getByRole('textbox', { name: 'Título del apunte' }).fill('Pizarra de física');
  await pick(page, 'Galería', [PIZARRA, CUADERNO]);
  const grid = editor.getByTestId('editor-imagenes');
  await expect(grid.locator('img')).toHaveCount(2);
  const paths = await grid
    .locator('img')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-path') ?? ''));
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();
  await expect(noteCard(page, 'Pizarra de física').locator('img')).toHaveCount(2);

  // Both photos, and their tiles, reach the backend in the background.
  const backend = await OtherDevice.forPage(page);
  for (const photoPath of paths) {
    for (const size of ['full', 'small'] as const) {
      await expect
        .poll(async () => (await backend.photo(hashOf(photoPath), size)).status, {
          timeout: 20_000,
        })
        .toBe(200);
    }
  }
  expect(await backend.photo(hashOf(paths[0]!))).toMatchObject({ type: 'image/jpeg' });

  // The laptop: the same student signs in; the note arrives with its pull, its photos are
  // fetched as they are shown.
  const laptopContext = await browser.newContext();
  await prepareOfflineSignIn(laptopContext);
  const laptop = await laptopContext.newPage();
  await laptop.goto('/');
  await signInWithGoogle(laptop, account, { existing: true });
  await tab(laptop, 'Apuntes').click();
  const card = noteCard(laptop, 'Pizarra de física');
  // The list shows the small tiles made on the phone.
  await expect(card.locator('img')).toHaveCount(2);
  expect(await photoSizes(card)).toEqual(['320x213', '213x320']);
  // Offline, the photos the laptop has not fetched yet cannot be shown, and say so.
  await laptopContext.setOffline(true);
  await card.click();
  const detail = laptop.getByTestId('apunte-detail');
  await expect(
    detail.getByRole('img', { name: 'Imagen no disponible en este dispositivo' }),
  ).toHaveCount(2);
  await detail.getByRole('button', { name: 'Volver' }).click();
  // Back online, they are fetched as the note is opened again.
  await laptopContext.setOffline(false);
  await card.click();
  await expect(detail.getByTestId('detalle-imagenes').locator('img')).toHaveCount(2);
  expect(await photoSizes(detail.getByTestId('detalle-imagenes'))).toEqual([
    '1920x1280',
    '800x1200',
  ]);
  await expect(detail.getByLabel('Imagen no disponible en este dispositivo')).toHaveCount(0);
  expect(await filesExist(laptop, paths)).toEqual([true, true]);
  await detail.getByRole('button', { name: 'Volver' }).click();

  // Back on the phone: the first photo is removed from the note.
  await noteCard(page, 'Pizarra de física').click();
  await page.getByTestId('apunte-detail').getByRole('button', { name: 'Editar' }).click();
  await editor.getByRole('button', { name: 'Quitar imagen 1' }).click();
  await expect(grid.locator('img')).toHaveCount(1);
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();
  await expect
    .poll(async () => (await backend.allData()).apuntes[0]?.imagenes_paths, { timeout: 20_000 })
    .toBe(paths[1]);

  // The laptop's next pull: the removed photo leaves the list and the device.
  await laptop.reload();
  await tab(laptop, 'Apuntes').click();
  await expect(card.locator('img')).toHaveCount(1);
  await expect(card.locator('img')).toHaveAttribute('data-path', paths[1]!);
  await expect.poll(() => filesExist(laptop, paths)).toEqual([false, true]);
  await laptopContext.close();
});
