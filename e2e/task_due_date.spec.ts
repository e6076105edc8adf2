import { expect, type Locator, type Page } from '@playwright/test';
import { card, dmy, tab, yearEnd } from './support/planner';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// The due date of a task is the day the student picks in the calendar: another day of this
// month, a day of the next month, on a new task and on an edited one; cancelling keeps the day.

/** 28 December at 10:00: near a month's end that is also a year's end. */
function lateLastMonth(): Date {
  const at = yearEnd();
  at.setDate(28);
  return at;
}

const day = (base: Date, month: number, date: number): Date =>
  new Date(base.getFullYear(), base.getMonth() + month, date);

const monthName = (d: Date): string => new Intl.DateTimeFormat('es', { month: 'long' }).format(d);

function calendar(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('grid') });
}

/** Opens the calendar from the dialog's date field and taps a day, moving months first. */
async function pickDay(
  page: Page,
  dialog: Locator,
  target: Date,
  months: number,
): Promise<Locator> {
  await dialog.getByLabel('Fecha de Entrega').click();
  const picker = calendar(page);
  await expect(picker.getByRole('grid')).toBeVisible();
  for (let i = 0; i < months; i++)
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(picker.getByText(`${monthName(target)} ${target.getFullYear()}`)).toBeVisible();
  // Days of the neighbouring months are drawn too (disabled when out of range); the one meant
  // is the day of the month shown.
  const cell = picker
    .getByRole('gridcell', { name: String(target.getDate()), exact: true })
    .and(picker.locator(`[data-timestamp="${target.getTime()}"]`));
  await cell.click();
  // The tap moves the selection at once, before OK.
  await expect(cell).toHaveAttribute('aria-selected', 'true');
  return picker;
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: lateLastMonth() });
});

test('a picked due date, in this month and across its end, is saved, shown and kept when edited', async ({
  page,
}) => {
  const today = lateLastMonth();
  await openSignedIn(page);
  await tab(page, 'Materias').click();
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill('Historia');
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  const historia = card(page, 'Historia');
  await historia.getByRole('button', { name: /Historia/ }).click();

  await historia.getByRole('button', { name: 'Nueva tarea', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
  const field = dialog.getByLabel('Fecha de Entrega');
  await expect(field).toHaveValue(dmy(day(today, 0, 29)));

  // Another day of this month, then a day of the next one.
  let picker = await pickDay(page, dialog, day(today, 0, 30), 0);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(field).toHaveValue(dmy(day(today, 0, 30)));
  const dueDay = day(today, 1, 2);
  picker = await pickDay(page, dialog, dueDay, 1);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue(dmy(dueDay));

  await dialog.getByLabel('Título').fill('Ensayo sobre la independencia');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();
  await historia.getByRole('button', { name: 'Mostrar tareas' }).click();
  const row = historia
    .getByTestId('tarea-row')
    .filter({ hasText: 'Ensayo sobre la independencia' });
  await expect(row.getByText(dmy(dueDay))).toBeVisible();

  await row.getByText('Ensayo sobre la independencia').click();
  const detail = page.getByTestId('tarea-detail');
  await expect(
    detail.getByText(`${dueDay.getDate()} ${monthName(dueDay)} ${dueDay.getFullYear()}`),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(detail).toHaveCount(0);

  // Editing: a tapped day that is cancelled changes nothing; one confirmed with OK is saved.
  await row.getByRole('button', { name: 'Editar tarea' }).click();
  const edit = page.getByRole('dialog', { name: 'EDITAR TAREA' });
  const editField = edit.getByLabel('Fecha de Entrega');
  await expect(editField).toHaveValue(dmy(dueDay));
  const later = day(today, 1, 15);
  picker = await pickDay(page, edit, later, 0);
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(picker).toBeHidden();
  await expect(editField).toHaveValue(dmy(dueDay));
  picker = await pickDay(page, edit, later, 0);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(editField).toHaveValue(dmy(later));
  await edit.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(edit).toBeHidden();
  await expect(row.getByText(dmy(later))).toBeVisible();

  // Stored: the same day after a reload.
  await page.reload();
  await tab(page, 'Materias').click();
  const again = card(page, 'Historia');
  await again.getByRole('button', { name: /Historia/ }).click();
  await again.getByRole('button', { name: 'Mostrar tareas' }).click();
  await expect(again.getByTestId('tarea-row').getByText(dmy(later))).toBeVisible();
});
