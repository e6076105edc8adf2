/*
 * Drives the grades screen through the page as a student would and reads each figure back, first
 * on screen, then in the backend's copy. The file-level helpers find cards and tabs, open and fill
 * dialogs, and hand back locators that the test keeps using. The test is a single chain: each step
 * builds on the subjects, periods and grades left by the one before, so moving or dropping a step
 * changes the numbers expected later. Cálculo is brought to 4.20 early and then left alone, which
 * makes it the fixed reference while Física is built up, reloaded and emptied.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { backendData } from './support/other_device';
import { openSignedIn } from './support/sign_in';
import { morning } from './support/planner';
import { test } from './support/test';

// A student keeps the grades of two subjects on the whole local stack: periods and assessments
// through their dialogs (refusals included), a grade typed with a comma, a future activity on a
// day picked in the calendar, the final average and what is still needed, the dashboard's
// overall average, a reload, the backend's copy and the deletes.

const dmy = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

function tab(page: Page, label: string): Locator {
  return page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: label });
}

/**
 * Matches any card whose text contains the name, ignoring case, so the names used within one
 * subject must not contain one another: "Corte 1" would also find a "Corte 10".
 */
function corteCard(page: Page, nombre: string): Locator {
  return page.getByTestId('corte-card').filter({ hasText: nombre });
}

async function createMateria(page: Page, nombre: string): Promise<void> {
  // The exact match matters: names match by substring otherwise, and the "Materias" button of the
  // navigation would be found as well, which makes the click fail on two candidates.
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill(nombre);
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Presses save but does not wait for the dialog to close, because a refused period leaves it open.
 * The caller must assert which outcome it expects, through the returned locator, before touching
 * the screen behind.
 */
async function newCorte(page: Page, nombre: string, porcentaje: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo corte' }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVO CORTE' });
  await dialog.getByLabel('Nombre (ej: Corte 1)').fill(nombre);
  await dialog.getByLabel('Porcentaje del semestre (%)').fill(porcentaje);
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  return dialog;
}

async function expand(card: Locator): Promise<void> {
  const toggle = card.locator('[aria-expanded]');
  // The toggle works both ways, so a click on a card that is already open would close it. Reading
  // the state first makes the helper usable whatever state the card is in.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

test.beforeEach(async ({ page }) => {
  // The clock is installed before the page loads anything, so the app's idea of today agrees with
  // the dates the test computes from morning().
  await page.clock.install({ time: morning() });
});

test('periods and assessments make the final average, what is needed and the overall average', async ({
  page,
}) => {
  // One long road through the screen: two sign-ins' worth of steps.
  test.setTimeout(150_000);
  const today = morning();
  // Built from year, month and day so that it falls on local midnight, which the calendar lookup
  // below relies on. A day past the month's end rolls over: with morning() on 31 January 2026, 31
  // + 9 gives 9 February.
  const activityDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 9);
  await openSignedIn(page);

  await tab(page, 'Calificaciones').click();
  await expect(page.getByRole('heading', { name: 'NOTAS' })).toBeVisible();
  await expect(page.getByText('No hay materias registradas')).toBeVisible();
  // Absence is only checked after the empty message is visible; on a page still loading, a count
  // of zero would pass without proving anything.
  await expect(page.getByRole('button', { name: 'Cómo funciona' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nuevo corte' })).toHaveCount(0);

  await tab(page, 'Materias').click();
  await createMateria(page, 'Cálculo');
  await createMateria(page, 'Física');

  // The first subject is chosen; nothing graded yet.
  await tab(page, 'Calificaciones').click();
  const chooser = page.getByRole('combobox', { name: 'Materia' });
  await expect(chooser).toHaveText('Cálculo');
  await expect(page.getByTestId('promedio-final')).toHaveText('0.00');
  // As the dashboard and the schedule sheet say it: nothing graded is not losing.
  await expect(page.getByTestId('estado-materia')).toHaveText('SIN NOTAS');
  await expect(page.getByTestId('estado-materia')).toHaveCSS('color', 'rgb(71, 85, 105)');
  await expect(page.getByText('No hay cortes creados')).toBeVisible();
  await expect(page.getByText('Presiona + para crear un corte')).toBeVisible();
  await expect(page.getByTestId('necesito-3.0')).toHaveText(
    'Necesitas 3.00 en lo que falta (100.0% del semestre) para aprobar',
  );

  // A weight that is not a number is refused and the dialog keeps what was typed.
  let dialog = await newCorte(page, 'Corte 1', 'cien');
  await expect(page.getByText('Porcentaje inválido')).toBeVisible();
  await expect(dialog.getByLabel('Nombre (ej: Corte 1)')).toHaveValue('Corte 1');
  await expect(dialog.getByLabel('Porcentaje del semestre (%)')).toHaveValue('cien');
  // Text that is no number takes nothing off the free share, so it stays at 100.0%. The figure
  // follows the typing, before any save: with 100 filled in below it drops to 0.0%.
  await expect(dialog.getByTestId('porcentaje-disponible')).toHaveText(
    'Porcentaje disponible: 100.0%',
  );
  await dialog.getByLabel('Porcentaje del semestre (%)').fill('100');
  await expect(dialog.getByTestId('porcentaje-disponible')).toHaveText(
    'Porcentaje disponible: 0.0%',
  );
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();

  const corte1 = corteCard(page, 'Corte 1');
  await expect(corte1).toContainText('100.0% del semestre');
  // No assessments yet counts as complete: no missing line.
  await expect(corte1).not.toContainText('en evaluaciones');
  await expand(corte1);
  await expect(corte1.getByText('Sin evaluaciones')).toBeVisible();

  // An assessment graded with a comma; a grade above 5 is refused first.
  await corte1.getByRole('button', { name: 'Agregar Evaluación' }).click();
  dialog = page.getByRole('dialog', { name: 'NUEVA EVALUACIÓN' });
  await expect(dialog.getByTestId('porcentaje-disponible')).toHaveText(
    'Porcentaje disponible: 100.0%',
  );
  // Saved while still empty to get the refusal for the missing type. The dialog stays open, and
  // the next attempt goes on in it.
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(page.getByText('El tipo es obligatorio')).toBeVisible();
  await dialog.getByLabel('Tipo (Parcial, Quiz, Tarea, etc.)').fill('Parcial');
  await dialog.getByLabel('Porcentaje del corte (%)').fill('100');
  // 42 is what remains of 4,2 when the separator is left out. It must be refused, not read as 4.2,
  // and the type typed before must survive the refusal.
  await dialog.getByLabel('Nota Obtenida (0.0 - 5.0)').fill('42');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(page.getByText('La nota debe ser un número entre 0.0 y 5.0')).toBeVisible();
  await expect(dialog.getByLabel('Tipo (Parcial, Quiz, Tarea, etc.)')).toHaveValue('Parcial');
  await dialog.getByLabel('Nota Obtenida (0.0 - 5.0)').fill('4,2');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();

  const parcial = corte1.getByTestId('evaluacion-row').filter({ hasText: 'Parcial' });
  await expect(parcial).toContainText('100.0% del corte');
  // A single grade is shown with one decimal and a point, even when typed with a comma, while the
  // averages carry two. With both weights at 100%, 4.2 passes unchanged through the period's
  // average to the final one.
  await expect(parcial.getByTestId('nota-evaluacion')).toHaveText('4.2');
  await expect(corte1.getByTestId('promedio-corte')).toHaveText('4.20');
  await expect(corte1).not.toContainText('en evaluaciones');
  await expect(page.getByTestId('promedio-final')).toHaveText('4.20');
  await expect(page.getByTestId('estado-materia')).toHaveText('GANANDO');
  await expect(page.getByTestId('estado-materia')).toHaveCSS('color', 'rgb(4, 120, 87)');
  await expect(page.getByTestId('necesito-3.0')).toHaveText('Ya tienes asegurado el 3.0');
  await expect(page.getByTestId('necesito-3.5')).toHaveText('Ya tienes asegurado el 3.5');

  // The semester is full: a second period is refused with what is left.
  dialog = await newCorte(page, 'Corte 2', '20');
  await expect(
    page.getByText('Los porcentajes de los cortes deben sumar 100%. Falta: 0.0%'),
  ).toBeVisible();
  await expect(dialog.getByLabel('Porcentaje del semestre (%)')).toHaveValue('20');
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  // Still one card: the refused period was neither stored nor drawn.
  await expect(page.getByTestId('corte-card')).toHaveCount(1);

  // The dashboard's overall average reads the same figure.
  await tab(page, 'Inicio').click();
  // Física exists by now but has no grades, and the figure is still 4.20. Counted as a zero it
  // would pull the average of the two subjects down to 2.10.
  await expect(page.getByTestId('promedio-card')).toContainText('4.20');

  // The second subject: half the semester in one period, a future activity and a quiz.
  await tab(page, 'Calificaciones').click();
  await page.getByRole('combobox', { name: 'Materia' }).click();
  await page.getByRole('option', { name: 'Física' }).click();
  // Waits until Física is really the one shown, since Cálculo already has a period and cannot
  // display this message. Without the wait the new period could be created under the wrong
  // subject.
  await expect(page.getByText('No hay cortes creados')).toBeVisible();
  dialog = await newCorte(page, 'Primer corte', '50');
  await expect(dialog).toBeHidden();
  // The wording is the one that refused a period earlier, but here the period was accepted and the
  // text stays on the screen as a warning: 100 − 50 leaves 50.0%.
  await expect(
    page.getByText('Los porcentajes de los cortes deben sumar 100%. Falta: 50.0%'),
  ).toBeVisible();

  const primero = corteCard(page, 'Primer corte');
  await expand(primero);
  await primero.getByRole('button', { name: 'Agregar Evaluación' }).click();
  dialog = page.getByRole('dialog', { name: 'NUEVA EVALUACIÓN' });
  await dialog.getByLabel('Tipo (Parcial, Quiz, Tarea, etc.)').fill('Taller');
  await dialog.getByLabel('Porcentaje del corte (%)').fill('50');
  await dialog.getByLabel('Es una actividad futura (sin nota aún)').check();
  // Ticking the box takes the grade field out of the dialog altogether, so a future activity
  // cannot carry a grade. The date field takes part instead and becomes compulsory.
  await expect(dialog.getByLabel('Nota Obtenida (0.0 - 5.0)')).toHaveCount(0);
  const dateField = dialog.getByLabel('Fecha de la Actividad');
  await expect(dateField).toHaveValue('Seleccionar fecha');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(page.getByText('Selecciona la fecha de la actividad')).toBeVisible();

  // The calendar, in Spanish, offers today and later; cancelling keeps no day.
  await dateField.click();
  // The assessment dialog is still open beneath the calendar and has the same role, so the
  // calendar is told apart by the grid it contains.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(picker.getByText('Seleccionar fecha')).toBeVisible();
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dateField).toHaveValue('Seleccionar fecha');
  await dateField.click();
  // One click is enough, as nine days cross at most one month boundary. From 31 January the click
  // is needed, because 9 February is not in the month first shown.
  if (activityDay.getMonth() !== today.getMonth())
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
  // While the month slides both are drawn: the day meant is the one of the activity's month.
  await picker
    .getByRole('gridcell', { name: String(activityDay.getDate()), exact: true })
    .and(picker.locator(`[data-timestamp="${activityDay.getTime()}"]`))
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await expect(dateField).toHaveValue(dmy(activityDay));
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();

  const taller = primero.getByTestId('evaluacion-row').filter({ hasText: 'Taller' });
  await expect(taller).toContainText('PENDIENTE');
  await expect(taller).toContainText(dmy(activityDay));
  await expect(taller.getByTestId('nota-evaluacion')).toHaveText('-');
  // Counts nothing yet.
  await expect(page.getByTestId('promedio-final')).toHaveText('0.00');
  // The pending activity counts as open, not as a zero: the whole semester is still to be earned,
  // exactly as before it was added.
  await expect(page.getByTestId('necesito-3.0')).toHaveText(
    'Necesitas 3.00 en lo que falta (100.0% del semestre) para aprobar',
  );

  // More than the period has free is refused; the rest is accepted with a point decimal.
  await primero.getByRole('button', { name: 'Agregar Evaluación' }).click();
  dialog = page.getByRole('dialog', { name: 'NUEVA EVALUACIÓN' });
  // A pending assessment already reserves its weight although it has no grade: 100 − 50 leaves
  // 50.0%, which is why the 60 below is refused.
  await expect(dialog.getByTestId('porcentaje-disponible')).toHaveText(
    'Porcentaje disponible: 50.0%',
  );
  await dialog.getByLabel('Tipo (Parcial, Quiz, Tarea, etc.)').fill('Quiz');
  await dialog.getByLabel('Porcentaje del corte (%)').fill('60');
  await dialog.getByLabel('Nota Obtenida (0.0 - 5.0)').fill('3.5');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(page.getByText('Debe sumar 100% en el corte', { exact: true }).last()).toBeVisible();
  // Only the weight is typed again; the type and the grade are still in the dialog from the
  // refused attempt.
  await dialog.getByLabel('Porcentaje del corte (%)').fill('50');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();

  // 3.5 × 50 % × 50 % = 0.88 (rounded as shown); 75 % of the semester is still open.
  await expect(primero.getByTestId('promedio-corte')).toHaveText('1.75');
  await expect(page.getByTestId('promedio-final')).toHaveText('0.88');
  await expect(page.getByTestId('necesito-3.0')).toHaveText(
    'Necesitas 2.83 en lo que falta (75.0% del semestre) para aprobar',
  );
  // Only the quiz is graded, and it weighs 50% × 50% = 25% of the semester. From the shown
  // average, (3.5 − 0.88) / 0.75 = 3.493, which agrees with 3.50 only when rounded up; rounding to
  // the nearest would give 3.49.
  await expect(page.getByTestId('necesito-3.5')).toHaveText(
    'Necesitas 3.50 en lo que falta (75.0% del semestre) para ir ganando',
  );

  // The activity took place: editing it, unticking the box and grading it.
  await taller.getByRole('button', { name: 'Editar Taller' }).click();
  dialog = page.getByRole('dialog', { name: 'EDITAR EVALUACIÓN' });
  await expect(dialog.getByLabel('Porcentaje del corte (%)')).toHaveValue('50.0');
  await expect(dialog.getByLabel('Es una actividad futura (sin nota aún)')).toBeChecked();
  await expect(dialog.getByLabel('Fecha de la Actividad')).toHaveValue(dmy(activityDay));
  await dialog.getByLabel('Es una actividad futura (sin nota aún)').uncheck();
  await dialog.getByLabel('Nota Obtenida (0.0 - 5.0)').fill('5');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();
  await expect(taller).not.toContainText('PENDIENTE');
  // The period is now worth 5 × 50% + 3.5 × 50% = 4.25, and half of that is 2.125, shown as 2.13.
  await expect(page.getByTestId('promedio-final')).toHaveText('2.13');
  await expect(page.getByTestId('estado-materia')).toHaveText('PERDIENDO');
  // (3.0 − 2.13) / 0.5 = 1.74, so the figure agrees with the rounded average on screen; the
  // unrounded 2.125 would lead to 1.75.
  await expect(page.getByTestId('necesito-3.0')).toHaveText(
    'Necesitas 1.74 en lo que falta (50.0% del semestre) para aprobar',
  );

  // A reload keeps everything (SQLite in the origin's private files).
  await page.reload();
  await tab(page, 'Calificaciones').click();
  await expect(page.getByTestId('promedio-final')).toHaveText('4.20');
  await page.getByRole('combobox', { name: 'Materia' }).click();
  await page.getByRole('option', { name: 'Física' }).click();
  await expect(page.getByTestId('promedio-final')).toHaveText('2.13');
  const primeroOtraVez = corteCard(page, 'Primer corte');
  await expand(primeroOtraVez);
  // A list here checks the number of rows and their order too: the activity comes first, as it was
  // created first, and its 5 is shown as 5.0.
  await expect(primeroOtraVez.getByTestId('nota-evaluacion')).toHaveText(['5.0', '3.5']);

  // The backend holds the same periods and assessments.
  await expect
    .poll(async () => {
      const data = await backendData(page);
      const cortes = (data.cortes ?? []).map((c) => `${String(c.nombre)} ${String(c.porcentaje)}`);
      const evaluaciones = (data.evaluaciones ?? []).map(
        (e) =>
          `${String(e.tipo)} ${String(e.porcentaje)} ${String(e.nota_obtenida)} ${String(e.estado)} ${String(e.fecha)}`,
      );
      // Sorted so that the order in which the backend returns its rows does not matter. The null
      // date expected for Taller shows that grading the activity also cleared its planned day.
      return { cortes: cortes.sort(), evaluaciones: evaluaciones.sort() };
    })
    .toEqual({
      cortes: ['Corte 1 100', 'Primer corte 50'],
      evaluaciones: [
        'Parcial 100 4.2 Calificada null',
        'Quiz 50 3.5 Calificada null',
        'Taller 50 5 Calificada null',
      ],
    });

  // Deleting asks first; the period takes its assessments with it.
  await primeroOtraVez
    .getByTestId('evaluacion-row')
    .filter({ hasText: 'Quiz' })
    .getByRole('button', { name: 'Eliminar Quiz' })
    .click();
  let ask = page.getByRole('dialog', { name: 'CONFIRMAR' });
  await expect(ask).toContainText('¿Eliminar esta evaluación?');
  await ask.getByRole('button', { name: 'ELIMINAR' }).click();
  await expect(primeroOtraVez.getByTestId('evaluacion-row')).toHaveCount(1);
  // With the quiz gone only the activity counts: 5 × 50% × 50% = 1.25. The weight it frees is not
  // shared out among the remaining assessments.
  await expect(page.getByTestId('promedio-final')).toHaveText('1.25');

  await primeroOtraVez.getByRole('button', { name: 'Eliminar Primer corte' }).click();
  ask = page.getByRole('dialog', { name: 'CONFIRMAR' });
  await expect(ask).toContainText('¿Eliminar Primer corte? Se eliminarán todas sus evaluaciones.');
  await ask.getByRole('button', { name: 'ELIMINAR' }).click();
  await expect(page.getByText('No hay cortes creados')).toBeVisible();
  // Polled because the deletion reaches the backend some time after the screen shows it. Taller
  // was never deleted by itself, so its absence proves that the period's removal took its
  // assessments along there as well.
  await expect
    .poll(async () => {
      const data = await backendData(page);
      return {
        cortes: (data.cortes ?? []).map((c) => c.nombre),
        evaluaciones: (data.evaluaciones ?? []).map((e) => e.tipo),
      };
    })
    .toEqual({ cortes: ['Corte 1'], evaluaciones: ['Parcial'] });

  // The grades of one subject have their own address, with the way back home.
  const fisica = (await backendData(page)).materias?.find((m) => m.nombre === 'Física');
  // Física is the second subject, so the chooser can only show it if the address was obeyed;
  // opened without the parameter, the screen picks Cálculo. An id that was not found would make
  // the next check fail.
  await page.goto(`/notas?materia=${String(fisica?.id)}`);
  await expect(page.getByRole('combobox', { name: 'Materia' })).toHaveText('Física');
  await expect(page.getByText('No hay cortes creados')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('promedio-card')).toContainText('4.20');
});
