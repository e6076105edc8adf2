/*
 * Browser tests that add, tick and delete subjects and tasks through the interface, then check the
 * outcome on screen and in the backend. The page clock is started at morning() before each test,
 * and only then does the test sign in, so dates, countdowns and "HOY" badges come out the same on
 * any day. Checks on screen go through Playwright's retrying expectations, and backend checks poll
 * backendData, which reads the account with its own HTTP client rather than through the page. The
 * look tests start from seeded records instead of typed ones and also save screenshots.
 */
import { expect, type Page } from '@playwright/test';
import { card, dmy, morning, seedPlanner, tab, ymd } from './support/planner';
import { backendData } from './support/other_device';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// A student's road through subjects and tasks on the whole local stack: the form sheet, the
// colour dialog, the tasks section with its dialog, the task page, the local store surviving a
// reload, and the backend holding the same records.

const TEAL = 0xff009688;

/**
 * Opens the "Nueva Materia" sheet and fills it but does not submit it, so the caller can test
 * validation or choose a colour before clicking "Crear Materia". It must be called while the
 * subjects tab is showing.
 */
async function createMateria(
  page: Page,
  fields: { nombre: string; codigo?: string; profesor?: string; creditos?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill(fields.nombre);
  // An empty code or teacher is skipped like a missing one, while credits are skipped only when
  // undefined, so a test can type an empty credits text.
  if (fields.codigo) await sheet.getByLabel('Código (opcional)').fill(fields.codigo);
  if (fields.profesor) await sheet.getByLabel('Profesor').fill(fields.profesor);
  if (fields.creditos !== undefined) await sheet.getByLabel('Créditos').fill(fields.creditos);
}

test.beforeEach(async ({ page }) => {
  // Runs before the test loads the app, so the app's first reading of the time already comes from
  // the installed clock.
  await page.clock.install({ time: morning() });
});

test('a subject and its task are created, ticked, kept across a reload and mirrored to the backend', async ({
  page,
}) => {
  const today = morning();
  // Built from calendar parts, so the Date constructor carries over the month's end: the 31st of
  // January plus one day gives the 1st of February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await openSignedIn(page);

  await tab(page, 'Materias').click();
  await expect(page.getByText('Sin materias')).toBeVisible();
  await expect(page.getByText('Agrega tu primera materia')).toBeVisible();

  // The name is required; the sheet stays open with what was typed.
  await createMateria(page, { nombre: '', codigo: 'MAT101', profesor: 'Ruiz', creditos: '4' });
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(page.getByText('El nombre es obligatorio')).toBeVisible();
  await expect(sheet.getByLabel('Profesor')).toHaveValue('Ruiz');

  // A colour from the swatch dialog marks none of the presets.
  await sheet.getByLabel('Nombre *').fill('Cálculo');
  await sheet.getByRole('button', { name: 'Más colores' }).click();
  const swatches = page.getByRole('dialog', { name: 'Seleccionar color' });
  await expect(swatches.locator('[data-swatch]')).toHaveCount(20);
  await swatches.locator('[data-swatch="teal"]').click();
  await expect(swatches).toBeHidden();
  // The swatch dialog is already hidden here, so a pressed button in the sheet could only be a
  // preset.
  await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(sheet).toBeHidden();

  const calculo = card(page, 'Cálculo');
  await expect(calculo).toBeVisible();
  await expect(calculo.getByTestId('materia-inicial')).toHaveText('C');
  // The same colour as TEAL without its leading alpha byte: 0x00, 0x96 and 0x88 are 0, 150 and
  // 136.
  await expect(calculo.getByTestId('materia-inicial')).toHaveCSS('color', 'rgb(0, 150, 136)');
  await expect(calculo.getByText('MAT101 · Ruiz')).toBeVisible();

  // Expanded: the tasks section, empty.
  await calculo.getByRole('button', { name: /Cálculo/ }).click();
  const section = calculo.getByTestId('tareas-section');
  await expect(section.getByText('Sin tareas pendientes')).toBeVisible();

  // A new task: the title is required; the date starts tomorrow and the priority at "Media".
  await section.getByRole('button', { name: 'Nueva tarea', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
  // Expected dates are computed in the test process from morning(), so they match only while the
  // page runs on the same day.
  await expect(dialog.getByLabel('Fecha de Entrega')).toHaveValue(dmy(tomorrow));
  await expect(dialog.getByRole('combobox', { name: /Prioridad/ })).toHaveText('Media');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(page.getByText('El título es obligatorio')).toBeVisible();
  await expect(dialog).toBeVisible();

  // The picker offers no day before today; cancelling keeps the date.
  await dialog.getByLabel('Fecha de Entrega').click();
  // The task dialog is still open underneath, so the picker is told apart by the calendar grid it
  // contains.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(
    picker.getByRole('gridcell', { name: String(tomorrow.getDate()), exact: true }),
  ).toBeEnabled();
  // "Cancelar" is searched for inside the picker, so the task dialog behind it stays open and
  // keeps its fields.
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog.getByLabel('Fecha de Entrega')).toHaveValue(dmy(tomorrow));

  await dialog.getByLabel('Título').fill('Taller de derivadas');
  await dialog.getByLabel('Descripción (opcional)').fill('Ejercicios 1 a 20');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();
  // An exact match, since a plain one looks for a substring and would also accept "21 pendientes".
  await expect(section.getByText('1 pendiente', { exact: true })).toBeVisible();

  await section.getByRole('button', { name: 'Mostrar tareas' }).click();
  // Locators are looked up afresh at each use, so this one keeps finding the row by its title when
  // the list is redrawn.
  const row = section.getByTestId('tarea-row').filter({ hasText: 'Taller de derivadas' });
  await expect(row.getByText(dmy(tomorrow))).toBeVisible();
  await expect(row.getByText('Media', { exact: true })).toBeVisible();
  // Due tomorrow: urgent, drawn red.
  await expect(row).toHaveCSS('border-color', 'rgb(239, 68, 68)');

  // Its page: due in less than a day reads "HOY".
  await row.getByText('Taller de derivadas').click();
  const detail = page.getByTestId('tarea-detail');
  await expect(detail.getByRole('heading', { name: 'Detalle de Tarea' })).toBeVisible();
  await expect(detail.getByText('Cálculo', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('dias-badge')).toHaveText('HOY');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(detail).toHaveCount(0);

  // Ticked: done, green, no longer counted.
  const expandedCard = card(page, 'Cálculo');
  // The box follows the stored flag, so it shows the tick once the holder has reloaded.
  const box = expandedCard.getByRole('checkbox', { name: 'Taller de derivadas' });
  // A plain click followed by a retrying expectation: Playwright's check() would throw if the box
  // had not changed straight after the click.
  await box.click();
  await expect(box).toBeChecked();
  await expect(expandedCard.getByText('Sin tareas pendientes')).toBeVisible();
  const doneRow = expandedCard.getByTestId('tarea-row').filter({ hasText: 'Taller de derivadas' });
  await expect(doneRow).toHaveCSS('border-color', 'rgb(16, 185, 129)');
  await doneRow.getByText('Taller de derivadas').click();
  // The detail locator from the first visit finds the newly opened page here, and the button now
  // offers the way back to pending.
  await expect(detail.getByRole('button', { name: 'Marcar como pendiente' })).toBeVisible();
  await expect(detail.getByTestId('dias-badge')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).click();

  // The dashboard lists it.
  await tab(page, 'Inicio').click();
  await expect(page.getByTestId('resumen-materia').filter({ hasText: 'Cálculo' })).toContainText(
    'Ruiz · 4 créditos',
  );
  // No grade has been entered, so the average reads 0.00 although a subject exists.
  await expect(page.getByTestId('promedio-card')).toContainText('0.00');

  // Everything is still there after a reload (SQLite in the origin's private files).
  await page.reload();
  await tab(page, 'Materias').click();
  const again = card(page, 'Cálculo');
  await expect(again.getByText('MAT101 · Ruiz')).toBeVisible();
  // The card and its task list are both opened again after the reload, before the checkbox is
  // looked up.
  await again.getByRole('button', { name: /Cálculo/ }).click();
  await again.getByRole('button', { name: 'Mostrar tareas' }).click();
  await expect(again.getByRole('checkbox', { name: 'Taller de derivadas' })).toBeChecked();

  // The backend holds the same subject and task.
  await expect
    .poll(async () => {
      // Each pass signs in again as the page's account and fetches the full data set, because the
      // records may reach the backend some time after the screen shows them.
      const data = await backendData(page);
      // When a record has not arrived, find gives undefined and the guarded objects below stay
      // undefined. The comparison then simply fails and the poll tries again, instead of stopping
      // on a property of undefined.
      const materia = data.materias.find((m) => m.nombre === 'Cálculo');
      const tarea = data.tareas.find((t) => t.titulo === 'Taller de derivadas');
      return {
        materia: materia && {
          codigo: materia.codigo,
          profesor: materia.profesor,
          creditos: materia.creditos,
          color: materia.color,
        },
        tarea: tarea && {
          sameSubject: tarea.materia_id === materia?.id,
          fecha: tarea.fecha_entrega,
          completada: tarea.completada,
          prioridad: tarea.prioridad,
        },
      };
    })
    .toEqual({
      materia: { codigo: 'MAT101', profesor: 'Ruiz', creditos: 4, color: TEAL },
      tarea: { sameSubject: true, fecha: ymd(tomorrow), completada: 1, prioridad: 'Media' },
    });
});

test('deleting a task and a subject asks first, and both leave the backend', async ({ page }) => {
  await openSignedIn(page);
  await tab(page, 'Materias').click();
  // The credits are deliberately not a number. Playwright's fill refuses such text on an input of
  // type number, so this step also relies on the field taking free text.
  await createMateria(page, { nombre: 'Física', profesor: 'Gómez', creditos: 'abc' });
  await page
    .getByRole('dialog', { name: 'Nueva Materia' })
    .getByRole('button', { name: 'Crear Materia' })
    .click();

  const fisica = card(page, 'Física');
  // Without a code the card's line is the teacher alone, with no separator, which the exact match
  // checks.
  await expect(fisica.getByText('Gómez', { exact: true })).toBeVisible();
  await fisica.getByRole('button', { name: /Física/ }).click();
  const section = fisica.getByTestId('tareas-section');
  await section.getByRole('button', { name: 'Nueva tarea', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
  await dialog.getByLabel('Título').fill('Informe de laboratorio');
  await dialog.getByRole('combobox', { name: /Prioridad/ }).click();
  // The option is looked up on the page, not in the dialog, because a Material UI select by
  // default draws its menu outside the element that opened it.
  await page.getByRole('option', { name: 'Alta' }).click();
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(section.getByText('1 pendiente', { exact: true })).toBeVisible();
  await section.getByRole('button', { name: 'Mostrar tareas' }).click();

  // Cancelling keeps the task; ELIMINAR removes it.
  const row = section.getByTestId('tarea-row').filter({ hasText: 'Informe de laboratorio' });
  await row.getByRole('button', { name: 'Eliminar tarea' }).click();
  // Serves both openings of the confirmation, the cancelled one and the accepted one.
  const confirm = page.getByRole('dialog', { name: 'CONFIRMAR' });
  await expect(confirm).toContainText('¿Eliminar la tarea "Informe de laboratorio"?');
  await confirm.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Eliminar tarea' }).click();
  const eliminar = confirm.getByRole('button', { name: 'ELIMINAR' });
  await expect(eliminar).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await eliminar.click();
  // This text means the list has no tasks whatsoever, unlike "Sin tareas pendientes", which also
  // shows when the tasks are done.
  await expect(section.getByText('No hay tareas registradas')).toBeVisible();

  // Unreadable credits were stored as 3.
  await tab(page, 'Inicio').click();
  await expect(page.getByTestId('resumen-materia').filter({ hasText: 'Física' })).toContainText(
    'Gómez · 3 créditos',
  );
  // Comparing the whole list also proves that the account holds exactly one subject and that its
  // credits are the number 3, not the text "3".
  await expect
    .poll(async () => (await backendData(page)).materias.map((m) => m.creditos))
    .toEqual([3]);

  await tab(page, 'Materias').click();
  const again = card(page, 'Física');
  await again.getByRole('button', { name: /Física/ }).click();
  // Exact, because a substring match would also take the "Eliminar tarea" button of a task row.
  await again.getByRole('button', { name: 'Eliminar', exact: true }).click();
  const ask = page.getByRole('dialog', { name: 'Eliminar materia' });
  await expect(ask).toContainText('¿Eliminar "Física" y todos sus datos?');
  await expect(ask.getByRole('button', { name: 'Eliminar' })).toHaveCSS(
    'background-color',
    'rgb(220, 38, 38)',
  );
  await ask.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Sin materias')).toBeVisible();

  await expect
    .poll(async () => {
      // The counts cover the whole account, so the test needs one that starts without records.
      const data = await backendData(page);
      return { materias: data.materias.length, tareas: data.tareas.length };
    })
    .toEqual({ materias: 0, tareas: 0 });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`dashboard, subjects and task page in the ${scheme} look`, async ({ page }, info) => {
    // Set before the app is opened, so its first drawing already uses the requested look.
    await page.emulateMedia({ colorScheme: scheme });
    await openSignedIn(page);
    await seedPlanner(page, morning());
    // The page was opened before the records were seeded; loading it again lets it start with them
    // in place.
    await page.reload();
    // Pictures without a tap's ripple or a focus ring still on them.
    const shot = async (name: string): Promise<void> => {
      await page.mouse.move(0, 0);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
      // The look is part of the file name, as in dashboard_dark.png, and the files go to the
      // test's own output folder. They are saved, not compared.
      await page.screenshot({ path: info.outputPath(`${name}_${scheme}.png`) });
    };

    // 4.1 and 4.0 give 4.10; 3.20 and 2.50 are alerts; the subject without grades is left out.
    await expect(page.getByTestId('promedio-card')).toContainText('3.27');
    await expect(page.getByTestId('clase-actual-card')).toContainText(
      'Termina a las 11:30 AM · B-204',
    );
    // Accepts 01:20:00 to 01:30:59, which leaves the running clock some minutes for slow loading.
    await expect(page.getByTestId('cuenta-regresiva')).toHaveText(/^01:(2\d|30):\d\d$/);
    // The two alerts have no space between them because the text of neighbouring elements is
    // joined as it stands. This pins their order too, with nothing in between.
    await expect(page.getByTestId('alertas-card')).toContainText('⚠ Física: 3.20⚠ Química: 2.50');
    // An array demands exactly these three badges in this order. Their mean is 9.80 / 3 = 3.266…,
    // the 3.27 expected above; a fourth subject counted as zero would give 2.45.
    await expect(page.getByTestId('standing-badge')).toHaveText(['4.10', '3.20', '2.50']);
    await shot('dashboard');

    await tab(page, 'Materias').click();
    const calculo = card(page, 'Cálculo');
    await calculo.getByRole('button', { name: /Cálculo/ }).click();
    await expect(calculo.getByText('2 pendientes', { exact: true })).toBeVisible();
    await calculo.getByRole('button', { name: 'Mostrar tareas' }).click();
    // Three rows against two pending: the list also shows the finished task, which the counter
    // leaves out.
    await expect(calculo.getByTestId('tarea-row')).toHaveCount(3);
    await shot('materias');

    await calculo.getByText('Taller de derivadas').click();
    await expect(page.getByTestId('dias-badge')).toHaveText('HOY');
    await shot('tarea_detalle');
  });
}

test('a double tap on "Crear Materia" makes one subject, which a reload still shows', async ({
  page,
}) => {
  await openSignedIn(page);
  await tab(page, 'Materias').click();
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill('Termodinámica');
  await sheet.getByRole('button', { name: 'Crear Materia' }).dblclick();
  // Waiting for the sheet to close comes first, so the count below is not taken while the creation
  // is still under way.
  await expect(sheet).toBeHidden();
  await expect(card(page, 'Termodinámica')).toHaveCount(1);
  await page.reload();
  // No tab is clicked after this reload, so the card must be on the screen the page comes back to.
  await expect(card(page, 'Termodinámica')).toHaveCount(1);
  await expect.poll(async () => (await backendData(page)).materias.length).toBe(1);
});
