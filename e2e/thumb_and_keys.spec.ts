import { expect, type Locator, type Page } from '@playwright/test';
import { card, dmy, morning, seedPlanner, tab } from './support/planner';
import { screenshotsIn } from './support/screens';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// The app as a phone's thumb finds it (touch, the back gesture) and as a keyboard finds it
// (pickers opened by keys, focus moving into pages and back).

test.use({ hasTouch: true });

const shot = screenshotsIn('thumb-and-keys');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning() });
});

const horarioHeading = (page: Page): Locator => page.getByRole('heading', { name: 'HORARIO' });

/** What has the focus, by its accessible name or text. */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
  });

test('back closes the open sheet unsaved, then leaves a tab for Inicio, and only then the app', async ({
  page,
}) => {
  await openSignedIn(page);
  await seedPlanner(page, morning());
  await page.reload();
  await tab(page, 'Materias').tap();
  await expect(card(page, 'Cálculo')).toBeVisible();
  await tab(page, 'Horario').tap();
  await expect(horarioHeading(page)).toBeVisible();

  // A sheet half filled in: back closes it and keeps the app where it was.
  await page.getByRole('button', { name: 'Nuevo Horario' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Nuevo Horario' });
  await sheet.getByLabel('Aula').fill('Lab 9');
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(horarioHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // Nothing of it was kept: opened again, it starts empty, and the week has only the seed.
  await page.getByRole('button', { name: 'Nuevo Horario' }).tap();
  await expect(sheet.getByLabel('Aula')).toHaveValue('');
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('horario-bloque')).toHaveCount(1);

  // A picker over the sheet: back closes the picker only, then the sheet.
  await page.getByRole('button', { name: 'Nuevo Horario' }).tap();
  await sheet.getByRole('button', { name: 'Elegir la hora de inicio' }).tap();
  const reloj = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
  await expect(reloj).toBeVisible();
  await shot(page, 'reloj');
  await page.goBack();
  await expect(reloj).toBeHidden();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();

  // Back from a tab is Inicio; a second tab after the first does not stack up.
  await tab(page, 'Calificaciones').tap();
  await expect(tab(page, 'Calificaciones')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('promedio-card')).toBeVisible();

  // A pushed page closes on back.
  await page.getByRole('button', { name: 'Configuración' }).tap();
  const settings = page.getByRole('heading', { name: 'Configuración' });
  await expect(settings).toBeVisible();
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('promedio-card')).toBeVisible();

  // From Inicio, back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a dialog opened on a pushed page closes alone on back', async ({ page }) => {
  await openSignedIn(page);
  await seedPlanner(page, morning());
  await page.reload();
  await tab(page, 'Materias').tap();
  const calculo = card(page, 'Cálculo');
  await calculo.getByRole('button', { name: /Cálculo/ }).tap();
  await calculo.getByRole('button', { name: 'Mostrar tareas' }).tap();
  await calculo.getByText('Taller de derivadas').tap();
  const detail = page.getByTestId('tarea-detail');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Eliminar' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Eliminar tarea' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(tab(page, 'Materias')).toHaveAttribute('aria-current', 'page');
  await expect(calculo.getByText('Taller de derivadas')).toBeVisible();
});

test('a long-pressed slot asks, and the question stays when the finger lifts', async ({ page }) => {
  await openSignedIn(page);
  await seedPlanner(page, morning());
  await page.reload();
  await tab(page, 'Materias').tap();
  await expect(card(page, 'Cálculo')).toBeVisible();
  await tab(page, 'Horario').tap();
  const block = page.getByTestId('horario-bloque');
  await expect(block).toHaveCount(1);

  // Counts the clicks the page gets, the one the lifting finger makes among them.
  await page.evaluate(() => {
    const w = window as unknown as { clicks: number };
    w.clicks = 0;
    window.addEventListener('click', () => w.clicks++, true);
  });
  await block.scrollIntoViewIfNeeded();
  const box = await block.boundingBox();
  if (!box) throw new Error('sin caja');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.clock.runFor(600);
  const confirm = page.getByRole('dialog', { name: 'CONFIRMAR' });
  await expect(confirm).toContainText('¿Eliminar este horario?');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { clicks: number }).clicks))
    .toBe(1);
  // Long after any closing fade would have ended, the question is still there.
  await page.clock.runFor(2000);
  await expect(confirm).toBeVisible();
  await expect(page.getByTestId('materia-detail')).toHaveCount(0);
  await confirm.getByRole('button', { name: 'CANCELAR' }).tap();
  await expect(confirm).toBeHidden();
  await expect(block).toHaveCount(1);

  // A plain tap right after still opens the subject.
  await block.tap();
  await expect(page.getByTestId('materia-detail')).toBeVisible();
});

test('/materias opened by its address has a way back to Inicio', async ({ page }) => {
  await openSignedIn(page);
  await page.goto('/materias');
  await expect(page.getByRole('heading', { name: 'Materias' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByTestId('promedio-card')).toBeVisible();
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-current', 'page');
});

test('from the keyboard alone a due date three days ahead is picked and saved', async ({
  page,
}) => {
  const today = morning();
  const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  await openSignedIn(page);
  await seedPlanner(page, today);
  await page.reload();

  await tab(page, 'Materias').focus();
  await page.keyboard.press('Enter');
  const calculo = card(page, 'Cálculo');
  await calculo.getByRole('button', { name: /Cálculo/ }).focus();
  await page.keyboard.press('Enter');
  await calculo.getByRole('button', { name: 'Nueva tarea', exact: true }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
  await dialog.getByLabel('Título').focus();
  await page.keyboard.type('Informe de laboratorio');

  const field = dialog.getByLabel('Fecha de Entrega');
  const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // Every opening key opens the calendar; Escape closes it and gives the field the focus back.
  for (const key of ['Space', 'Alt+ArrowDown', 'F4']) {
    await field.focus();
    await page.keyboard.press(key);
    await expect(calendar.getByRole('grid')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(calendar).toBeHidden();
    await expect(field).toBeFocused();
    await expect(dialog).toBeVisible();
  }
  // The visible button opens it too.
  await expect(dialog.getByRole('button', { name: 'Elegir fecha' })).toBeVisible();

  await field.focus();
  await page.keyboard.press('Enter');
  await expect(calendar.getByRole('grid')).toBeVisible();
  // Tomorrow is the day offered; two days on is three from today.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const cell = calendar.locator(`[data-timestamp="${due.getTime()}"]`);
  await expect(cell).toHaveAttribute('aria-selected', 'true');
  for (let i = 0; i < 8 && (await focusedName(page)) !== 'OK'; i++)
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(calendar).toBeHidden();
  await expect(field).toHaveValue(dmy(due));

  for (let i = 0; i < 8 && (await focusedName(page)) !== 'GUARDAR'; i++)
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await calculo.getByRole('button', { name: 'Mostrar tareas' }).focus();
  await page.keyboard.press('Enter');
  const row = calculo.getByTestId('tarea-row').filter({ hasText: 'Informe de laboratorio' });
  await expect(row.getByText(dmy(due))).toBeVisible();

  // A pushed page takes the focus on its title and gives it back when it closes.
  const opener = row.getByRole('button', { name: /Informe de laboratorio/ });
  await opener.focus();
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('tarea-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading').first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Volver' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(detail).toHaveCount(0);
  expect(await focusedName(page)).toContain('Informe de laboratorio');
});
