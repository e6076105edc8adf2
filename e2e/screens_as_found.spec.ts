/*
 * Drives the planner in a browser as a signed-in student and checks how its screens behave, not
 * just what they say. One test provokes refused submissions in the subject sheet and task dialog,
 * then checks where the message lies, which field is marked and what ends up saved. The other
 * loads seeded data, measures controls and scrolls the list to watch the title bar. Both depend on
 * the fake clock installed before sign-in, and their steps are sequential: later ones use the
 * subjects, open cards and dialogs left by earlier ones.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { card, morning, seedPlanner, tab } from './support/planner';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// What a new student meets in the first minutes: messages that leave a sheet's buttons free,
// fields marked when they are wrong, credits a subject can have, targets a thumb can hit, the
// title bar lifting over scrolled content, and the smaller dialogs.

test.beforeEach(async ({ page }) => {
  // Installed before any page loads, so the app's timers run on this clock and `runFor` can fire
  // them without a real wait.
  await page.clock.install({ time: morning() });
});

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // `boundingBox` gives null for an element that is not visible. Throwing here gives callers plain
  // numbers and stops a missing element from passing as a size or position.
  const b = await locator.boundingBox();
  if (!b) throw new Error('sin caja');
  return b;
}

/** The message lies wholly above the top edge of the sheet or dialog. */
async function expectAbove(message: Locator, surface: Locator): Promise<void> {
  // Coordinates start at the top left and y grows downwards, so y plus height is the message's
  // bottom edge. A message at y 100, 48 tall, passes if the surface starts at 148 or lower;
  // touching edges are allowed.
  const m = await box(message);
  const s = await box(surface);
  expect(m.y + m.height).toBeLessThanOrEqual(s.y);
}

function sheetPaper(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

test('messages about a sheet or dialog sit above it, mark the field, and never hold its button', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(page);
  await tab(page, 'Materias').click();
  // Names match by substring unless `exact` is set, so a looser lookup would also accept any
  // button whose name merely contains "Materia".
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = sheetPaper(page, 'Nueva Materia');
  const nombre = sheet.getByLabel('Nombre *');
  const crear = sheet.getByRole('button', { name: 'Crear Materia' });
  // The baseline: the field starts unmarked, so the "true" found later comes from the refused
  // submission.
  await expect(nombre).toHaveAttribute('aria-invalid', 'false');

  await crear.click();
  const message = page.getByRole('alert').filter({ hasText: 'El nombre es obligatorio' });
  await expect(message).toBeVisible();
  await expectAbove(message, sheet);
  await expect(nombre).toHaveAttribute('aria-invalid', 'true');

  // A pointer resting on the message does not keep it: it goes after its four seconds.
  const m = await box(message);
  await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2);
  // Half a second beyond the four the message lasts, so its timer has fired by the time it is
  // checked.
  await page.clock.runFor(4_500);
  await expect(message).toBeHidden();

  // Credits no subject has are refused with a message, keeping what was typed.
  await nombre.fill('Álgebra lineal');
  // Typing alone clears the mark; nothing has been submitted again yet.
  await expect(nombre).toHaveAttribute('aria-invalid', 'false');
  const creditos = sheet.getByLabel('Créditos');
  // 0 and 31 sit just outside the accepted range of 1 to 30, and -1 covers a negative number.
  for (const wrong of ['0', '-1', '31']) {
    await creditos.fill(wrong);
    await crear.click();
    const credits = page
      .getByRole('alert')
      .filter({ hasText: 'Los créditos deben estar entre 1 y 30' });
    await expect(credits).toBeVisible();
    await expectAbove(credits, sheet);
    await expect(creditos).toHaveAttribute('aria-invalid', 'true');
    await expect(creditos).toHaveValue(wrong);
    await expect(nombre).toHaveValue('Álgebra lineal');
    // Clears this pass's message before the next. Otherwise the next value's check could be met by
    // the old message, and the count of zero alerts after the loop would start with one showing.
    await page.clock.runFor(4_500);
  }

  // Unreadable credits keep the default of 3.
  await creditos.fill('');
  await crear.click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // A refused submission leaves the sheet open, so its closing shows that the empty credits were
  // accepted.
  await expect(sheet).toBeHidden();
  await expect(card(page, 'Álgebra lineal')).toBeVisible();

  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const second = sheetPaper(page, 'Nueva Materia');
  await second.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'El nombre es obligatorio' }),
  ).toBeVisible();
  await second.getByLabel('Nombre *').fill('Ética');
  // The upper limit itself is allowed: 30 passes here where 31 was refused above.
  await second.getByLabel('Créditos').fill('30');
  await second.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(second).toBeHidden();
  await tab(page, 'Inicio').click();
  await expect(page.getByTestId('resumen-materia').filter({ hasText: 'Ética' })).toContainText(
    '30 créditos',
  );
  // Confirms the default reached the saved subject. The "30 créditos" row could not satisfy this
  // text, and the name filter keeps the two rows apart anyway.
  await expect(
    page.getByTestId('resumen-materia').filter({ hasText: 'Álgebra lineal' }),
  ).toContainText('3 créditos');

  // The task dialog's message sits above it and marks the title.
  await tab(page, 'Materias').click();
  const etica = card(page, 'Ética');
  await etica.getByRole('button', { name: /Ética/ }).click();
  await etica.getByRole('button', { name: 'Nueva tarea', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  const titulo = page.getByRole('alert').filter({ hasText: 'El título es obligatorio' });
  await expect(titulo).toBeVisible();
  await expectAbove(titulo, dialog);
  await expect(dialog.getByLabel('Título')).toHaveAttribute('aria-invalid', 'true');
  await dialog.getByLabel('Título').fill('Lectura de Kant');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();
  // Exactly one pending task: the refused save without a title created nothing.
  await expect(etica.getByText('1 pendiente', { exact: true })).toBeVisible();
});

test('every control a thumb uses is at least 48 × 48, and the title bar lifts over scrolled content', async ({
  page,
}) => {
  await openSignedIn(page);
  await seedPlanner(page, morning());
  // The seeding happens after sign-in, so the page is loaded afresh before its data is checked.
  await page.reload();
  const atLeast48 = async (what: string, locator: Locator): Promise<void> => {
    const b = await box(locator);
    // Both sides must reach 48; 60 × 47 fails. Comparing objects that carry `what` makes a failure
    // name the control.
    expect({ what, fits: b.width >= 48 && b.height >= 48 }).toEqual({ what, fits: true });
  };

  // This assertion retries, so measuring starts only once the three badges are drawn; `atLeast48`
  // measures once and does not retry.
  await expect(page.getByTestId('standing-badge')).toHaveCount(3);
  await atLeast48('avatar', page.getByRole('button', { name: 'Configuración' }));
  const asistente = page.getByRole('button', { name: 'Asistente' });
  await atLeast48('assistant', asistente);
  await expect(asistente).toHaveCSS('border-radius', '50%');

  await tab(page, 'Materias').click();
  const calculo = card(page, 'Cálculo');
  await calculo.getByRole('button', { name: /Cálculo/ }).click();
  const section = calculo.getByTestId('tareas-section');
  await atLeast48('add task', section.getByRole('button', { name: 'Nueva tarea', exact: true }));
  await atLeast48('show tasks', section.getByRole('button', { name: 'Mostrar tareas' }));
  // The task rows are looked up only after the section is expanded.
  await section.getByRole('button', { name: 'Mostrar tareas' }).click();
  const row = section.getByTestId('tarea-row').filter({ hasText: 'Taller de derivadas' });
  await atLeast48('edit task', row.getByRole('button', { name: 'Editar tarea' }));
  await atLeast48('delete task', row.getByRole('button', { name: 'Eliminar tarea' }));
  await atLeast48('tick box', row.getByRole('checkbox', { name: 'Taller de derivadas' }));
  await atLeast48('edit subject', calculo.getByRole('button', { name: 'Editar', exact: true }));

  // Flat at the top; raised while the list is scrolled under it; flat again at the top.
  const bar = page.locator('header.MuiAppBar-root');
  await expect(bar).toHaveAttribute('data-raised', 'false');
  await expect(bar).toHaveCSS('box-shadow', 'none');
  // The scrolling element is `main`, not the window, so the scroll is made on it directly.
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 300));
  await expect(bar).toHaveAttribute('data-raised', 'true');
  // Checks the computed style as well as the attribute, so a flag that changes without a visible
  // shadow fails.
  await expect(bar).not.toHaveCSS('box-shadow', 'none');
  await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
  await expect(bar).toHaveAttribute('data-raised', 'false');

  await row.getByText('Taller de derivadas').click();
  await atLeast48('back from the task', page.getByRole('button', { name: 'Volver' }));
  // Scoped to the detail view and exact, so a button named "Eliminar tarea" cannot match.
  await atLeast48(
    'delete from the task',
    page.getByTestId('tarea-detail').getByRole('button', { name: 'Eliminar', exact: true }),
  );
  // Returns to the subject list, where the card's edit button is needed next.
  await page.getByRole('button', { name: 'Volver' }).click();

  // The colour dialog can be left with "Cancelar", keeping the colour the sheet had.
  await calculo.getByRole('button', { name: 'Editar', exact: true }).click();
  const sheet = sheetPaper(page, 'Editar Materia');
  // One pressed control before the colour dialog opens; the same count is expected after it is
  // cancelled, with the sheet still open.
  await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Más colores' }).click();
  const colores = page.getByRole('dialog', { name: 'Seleccionar color' });
  await colores.getByRole('button', { name: 'Cancelar' }).click();
  await expect(colores).toBeHidden();
  await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(1);
});
