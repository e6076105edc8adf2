/*
 * Drives the notes screens of the app in a browser through two tests, after a hook has set the
 * page clock. The first test is one long chain over a single note, where each step needs the state
 * left by the one before: created, found by search, viewed, reloaded, edited, deleted. The photo
 * paths read in its editor are the thread through it, checked again in the viewer, on the edited
 * card and after deletion. The second test starts from a note written by another device, so its
 * photo paths point to nothing in this browser.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { OtherDevice } from './support/other_device';
import { filesExist, photoSizes, pick } from './support/photos';
import { openSignedIn } from './support/sign_in';
import { morning } from './support/planner';
import { test } from './support/test';

// A student's notes on the whole local stack: photos picked from files through the file input,
// kept in the origin's private file system and read back after a reload; a reminder on a chosen
// day; the search, the detail page, the viewer's gestures, editing and deleting.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * The 1920 px limit scales this one by 1920 / 2400 = 0.8, so 1600 becomes 1280 and the editor must
 * report 1920x1280.
 */
const PIZARRA = path.join(fixtures, 'pizarra.jpg'); // 2400×1600
/**
 * Orientation 6 means a quarter turn, which swaps the sides: 1200×800 is shown as 800x1200. That
 * is under the limit, so it also proves that small photos are not enlarged.
 */
const CUADERNO = path.join(fixtures, 'cuaderno.jpg'); // 1200×800 stored, EXIF orientation 6

/**
 * Indexed by `getMonth()`, which counts from 0, so March is `MESES[2]`, "mar".
 */
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Scoped to the navigation bar, so a button elsewhere with the same label cannot match.
 */
function tab(page: Page, label: string): Locator {
  return page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: label });
}

/** Screenshots of the page at rest, light and dark. */
async function shots(page: Page, info: TestInfo, name: string): Promise<void> {
  // The pointer goes to the corner and focus is dropped so that no hover or focus style gets into
  // the pictures.
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // A ripple left by the last tap is still animating for a moment; waiting until none remains
    // keeps it out of the screenshot.
    await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`apuntes-${name}-${scheme}.png`) });
  }
  // Puts the light scheme back for the steps that follow, since the emulation stays on the page.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ page }) => {
  // Installed before the page is opened, so the app reads its dates from the same `morning()` that
  // the tests compute their expected dates from.
  await page.clock.install({ time: morning() });
});

test('a note with two photos and a reminder is found, viewed, kept across a reload, edited and deleted with its files', async ({
  page,
}, info) => {
  // The longest road of the suite: two photos picked and decoded, and eight screenshots.
  test.setTimeout(120_000);
  const today = morning();
  await openSignedIn(page);
  await tab(page, 'Apuntes').click();
  await expect(page.getByText('Sin apuntes aún')).toBeVisible();
  await expect(page.getByText('Crea tu primer apunte académico')).toBeVisible();

  // An empty title is refused; what was typed stays.
  await page.getByRole('button', { name: 'Nuevo Apunte' }).click();
  // Locators are looked up again at each use, so this one and `grid` below also serve when the
  // note is reopened for editing.
  const editor = page.getByTestId('apunte-editor');
  await expect(editor.getByRole('heading', { name: 'Nuevo Apunte' })).toBeVisible();
  const texto = editor.getByRole('textbox', { name: 'Escribe tu apunte aquí...' });
  await texto.fill('Integración por partes: elegir u y dv con cuidado.');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('El título es obligatorio')).toBeVisible();
  await expect(texto).toHaveValue('Integración por partes: elegir u y dv con cuidado.');
  await editor.getByRole('textbox', { name: 'Título del apunte' }).fill('Cálculo integral');

  // The gallery takes several photos; a cancelled camera adds none.
  expect(await pick(page, 'Galería', [PIZARRA, CUADERNO])).toEqual({
    multiple: true,
    capture: null,
  });
  const grid = editor.getByTestId('editor-imagenes');
  await expect(grid.locator('img')).toHaveCount(2);
  expect(await pick(page, 'Cámara', [])).toEqual({ multiple: false, capture: 'environment' });
  await expect(grid.locator('img')).toHaveCount(2);
  // Stored scaled to 1920 px at most, and upright by its EXIF orientation.
  expect(await photoSizes(grid)).toEqual(['1920x1280', '800x1200']);
  // Kept in the order picked: index 0 is the blackboard photo, index 1 the notebook one. Index 1
  // outlives the edit below, so the later checks use it.
  const paths = await grid
    .locator('img')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-path') ?? ''));
  expect(paths).toHaveLength(2);
  // The note has not been saved yet: the files are already written when the photos are picked.
  expect(await filesExist(page, paths)).toEqual([true, true]);

  // A reminder two days ahead (the picker starts tomorrow) at 18:45.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  await editor.getByRole('button', { name: 'Agregar recordatorio' }).click();
  const picker = page.getByRole('dialog');
  // The picker opens on tomorrow's month. With today on 29 April, tomorrow is the 30th but the
  // chosen day is 1 May, so one step forward is needed; on 30 April both fall in May and the click
  // would overshoot.
  if (day.getMonth() !== new Date(today.getTime() + 86_400_000).getMonth())
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  // Without `exact`, a name matches as a substring: day "1" would also find "10" or "21".
  await picker.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  // Exact again, because "Mes siguiente" contains this word and matching otherwise ignores case.
  await picker.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await picker.getByRole('option', { name: '18 horas' }).click();
  await picker.getByRole('option', { name: '45 minutos' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  const fecha = `${two(day.getDate())}/${two(day.getMonth() + 1)}`;
  await expect(editor.getByTestId('recordatorio-box')).toHaveText(
    `Recordatorio: ${fecha}/${day.getFullYear()} 18:45`,
  );
  await shots(page, info, 'editor');

  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();
  const card = page.getByTestId('apunte-card').filter({ hasText: 'Cálculo integral' });
  await expect(card.getByText('Integración por partes')).toBeVisible();
  await expect(card.locator('img')).toHaveCount(2);
  await expect(
    card.getByText(`${two(today.getDate())} ${MESES[today.getMonth()]} ${today.getFullYear()}`),
  ).toBeVisible();
  await expect(card.getByTestId('recordatorio-chip')).toHaveText(`${fecha} 18:45`);
  await shots(page, info, 'lista');

  // Found by a word of its text; a word in no note finds nothing.
  await page.getByRole('button', { name: 'Buscar' }).click();
  const query = page.getByRole('textbox', { name: 'Buscar apuntes' });
  await query.fill('derivadas');
  await expect(page.getByText('Sin resultados')).toBeVisible();
  // The capitals show that the search ignores case, and the word is in the body but not in the
  // title, so the body is what matched.
  await query.fill('PARTES');
  const results = page.getByRole('list', { name: 'Resultados' });
  await results.getByRole('button', { name: /Cálculo integral/ }).click();

  const detail = page.getByTestId('apunte-detail');
  await expect(detail.getByRole('heading', { name: 'Cálculo integral' })).toBeVisible();
  await expect(detail.getByText('IMÁGENES')).toBeVisible();
  expect(await photoSizes(detail.getByTestId('detalle-imagenes'))).toEqual([
    '1920x1280',
    '800x1200',
  ]);
  await shots(page, info, 'detalle');

  // The viewer: a swipe turns the page; a double tap zooms in and out; a pinch zooms.
  await detail.getByRole('button', { name: 'Ver imagen 1' }).click();
  const viewer = page.getByTestId('imagen-full-screen');
  await expect(viewer.getByRole('heading', { name: '1 / 2' })).toBeVisible();
  const box = (await viewer.getByTestId('visor').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // Drags 240 px leftwards across the centre, from 120 right of it to 120 left. The steps send
  // intermediate moves, as a finger would, instead of one jump.
  await page.mouse.move(cx + 120, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 20, cy, { steps: 5 });
  await page.mouse.move(cx - 120, cy, { steps: 5 });
  await page.mouse.up();
  await expect(viewer.getByRole('heading', { name: '2 / 2' })).toBeVisible();
  const current = viewer.locator('[data-testid="visor-pagina"][data-actual]');
  await expect(current.locator('img')).toHaveAttribute('data-path', paths[1]!);
  await shots(page, info, 'visor');
  await page.mouse.dblclick(cx, cy);
  await expect(current).toHaveAttribute('data-zoom', '2.5');
  await page.mouse.dblclick(cx, cy);
  await expect(current).toHaveAttribute('data-zoom', '1');
  await viewer.getByTestId('visor').evaluate(
    (el, { x, y }) => {
      // Playwright's mouse is a single pointer, so the pinch is built from synthetic events with
      // two pointer ids.
      const fire = (type: string, pointerId: number, dx: number) =>
        el.dispatchEvent(
          new PointerEvent(type, { pointerId, clientX: x + dx, clientY: y, bubbles: true }),
        );
      // The fingers start 100 px apart (-50 to 50) and end 200 px apart (-100 to 100), which gives
      // 200 / 100 = 2. This relies on the zoom being back at 1 after the second double tap.
      fire('pointerdown', 11, -50);
      fire('pointerdown', 12, 50);
      fire('pointermove', 11, -100);
      fire('pointermove', 12, 100);
      fire('pointerup', 11, -100);
      fire('pointerup', 12, 100);
    },
    { x: cx, y: cy },
  );
  await expect(current).toHaveAttribute('data-zoom', '2');
  await viewer.getByRole('button', { name: 'Volver' }).click();
  await expect(detail).toBeVisible();

  // After a reload the photos are read back from the private file system; the list shows the
  // small tiles made with them.
  await page.reload();
  await tab(page, 'Apuntes').click();
  await expect(card.locator('img')).toHaveCount(2);
  // The longest side is 320: 1920x1280 divided by 6 gives 320x213, and 800x1200 gives 213x320,
  // both rounded down from 213.3.
  expect(await photoSizes(card)).toEqual(['320x213', '213x320']);

  // Editing from the detail page: one photo removed; back on the page opened before.
  await card.click();
  await detail.getByRole('button', { name: 'Editar' }).click();
  await expect(editor.getByRole('heading', { name: 'Editar Apunte' })).toBeVisible();
  await expect(editor.getByTestId('recordatorio-box')).toHaveText(
    `Recordatorio: ${fecha}/${day.getFullYear()} 18:45`,
  );
  await editor.getByRole('button', { name: 'Quitar imagen 1' }).click();
  await expect(grid.locator('img')).toHaveCount(1);
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();
  // Two is intended: the detail page still shows the note as it was when opened, and the list
  // behind it shows the saved edit.
  await expect(detail.locator('img[data-path]')).toHaveCount(2);
  await detail.getByRole('button', { name: 'Volver' }).click();
  await expect(card.locator('img')).toHaveCount(1);
  // The first photo was removed, so the survivor must be the second one, under its unchanged path.
  await expect(card.locator('img')).toHaveAttribute('data-path', paths[1]!);

  // Deleted after the question, with its photo file.
  await card.getByRole('button', { name: 'Opciones de Cálculo integral' }).click();
  await page.getByRole('menuitem', { name: 'Eliminar' }).click();
  // Found by its title so that the next "Eliminar" click lands in the dialog and not on another
  // button of that name.
  const confirm = page.getByRole('dialog', { name: 'Eliminar apunte' });
  await expect(confirm.getByText('¿Eliminar "Cálculo integral"?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Sin apuntes aún')).toBeVisible();
  // Polled because the list may be empty before the file has gone from storage.
  await expect.poll(() => filesExist(page, [paths[1]!])).toEqual([false]);
});

test('a photo this device does not hold shows a quiet placeholder', async ({ page }) => {
  await openSignedIn(page);
  // Made on the student's other device, whose photo files this browser never had.
  const device = await OtherDevice.forPage(page);
  // Several photo paths travel in one string joined by "|||". One here is an absolute path and the
  // other a relative one; both must end in a placeholder.
  await device.save('apunte', {
    titulo: 'Física',
    contenido: '',
    fechaCreacion: '2025-03-05',
    imagenesPaths: ['/data/user/0/com.quelvo/cache/foto.jpg', 'imagenes/borrada.jpg'].join('|||'),
    recordatorioFecha: null,
  });
  // The row was added behind this page's back; the reload makes the app start again and fetch it.
  await page.reload();
  await tab(page, 'Apuntes').click();
  const card = page.getByTestId('apunte-card').filter({ hasText: 'Física' });
  await expect(
    card.getByRole('img', { name: 'Imagen no disponible en este dispositivo' }),
  ).toHaveCount(2);
  await card.click();
  const detail = page.getByTestId('apunte-detail');
  await expect(detail.getByText('5 marzo 2025')).toBeVisible();
  await expect(detail.getByText('Imagen no disponible en este dispositivo')).toHaveCount(2);
  // A photo that is absent still counts as a page of the viewer, so opening the second shows "2 /
  // 2".
  await detail.getByRole('button', { name: 'Ver imagen 2' }).click();
  const viewer = page.getByTestId('imagen-full-screen');
  await expect(viewer.getByRole('heading', { name: '2 / 2' })).toBeVisible();
  await expect(
    viewer.locator('[data-actual]').getByText('Imagen no disponible en este dispositivo'),
  ).toBeVisible();
});
