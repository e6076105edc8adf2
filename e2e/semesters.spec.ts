import { expect, type Locator, type Page } from '@playwright/test';
import { OtherDevice } from './support/other_device';
import { createSubject, morning, saveGradedPeriod, tab } from './support/planner';
import { screenshotsIn } from './support/screens';
import { openSignedIn, prepareOfflineSignIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

// A student whose term of three graded subjects was kept by an older client (no term on any
// subject) closes it from the grades tab with dates of their own, starts the next term, reads
// "Mis semestres" with both terms and the cumulative average, reopens the closed term and
// closes it again, and sets a cumulative goal; a reload and a second device show the same.

// Cálculo 3.8 × 4, Física 3.5 × 3, Historia 4.2 × 2: 34.1 / 9 = 3.79.
const PONDERADO = '3.79';
// With Álgebra (3 credits) this term: (4.0 × 12 − 34.1) / 3 = 4.633… → 4.64.
const META = 'Para llegar a 4.00 de acumulado necesitas 4.64 este semestre';

const shoot = screenshotsIn('semesters-screens');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning() });
});

function termCard(page: Page, nombre: string): Locator {
  return page.getByTestId('semestre-card').filter({ hasText: nombre });
}

/** Picks a day of the month the field's calendar opens on. */
async function pickDay(page: Page, field: Locator, day: Date): Promise<void> {
  await field.click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await picker
    .getByRole('gridcell', { name: String(day.getDate()), exact: true })
    .and(picker.locator(`[data-timestamp="${day.getTime()}"]`))
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

/** The back arrow of the page titled `heading` (the pages under it stay drawn). */
async function back(page: Page, heading: string): Promise<void> {
  await page
    .getByRole('banner')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) })
    .getByRole('button', { name: 'Volver' })
    .click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeHidden();
}

async function openTerms(page: Page): Promise<void> {
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: /Mis semestres/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis semestres' })).toBeVisible();
}

/** What "Mis semestres" shows after the first term closed and the goal was set. */
async function expectTerms(page: Page): Promise<void> {
  await expect(page.getByTestId('promedio-acumulado')).toHaveText(PONDERADO);
  const cerrado = termCard(page, '2026-1');
  await expect(cerrado).toContainText('Cerrado');
  await expect(cerrado).toContainText('01/01/2026 – 30/06/2026');
  await expect(cerrado.getByTestId('promedio-ponderado')).toHaveText(PONDERADO);
  await expect(cerrado.getByTestId('creditos-semestre')).toHaveText('9');
  const activo = termCard(page, '2026-2');
  await expect(activo).toContainText('Activo');
  await expect(activo).toContainText('13/07/2026 – 04/12/2026');
  await expect(activo.getByTestId('promedio-ponderado')).toHaveText('-');
  await expect(activo.getByTestId('creditos-semestre')).toHaveText('3');
  await expect(page.getByTestId('meta-acumulado')).toHaveText(META);
}

test('a term closes, the next starts, and Mis semestres gives both averages and the goal', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000);
  const account = await openSignedIn(page);
  const other = await OtherDevice.forPage(page);
  for (const [nombre, creditos, nota] of [
    ['Cálculo', 4, 3.8],
    ['Física', 3, 3.5],
    ['Historia', 2, 4.2],
  ] as const) {
    const id = await other.save('materia', {
      nombre,
      codigo: '',
      profesor: '',
      creditos,
      color: -16776961,
    });
    await saveGradedPeriod(other, id, [nota]);
  }
  await page.reload();
  await expect(page.getByTestId('dashboard-ponderado')).toHaveText(
    `Promedio ponderado: ${PONDERADO}`,
  );
  await expect(page.getByTestId('dashboard-acumulado')).toHaveCount(0);

  // Closing from the grades tab asks first, with the next term's name and dates.
  await tab(page, 'Calificaciones').click();
  await expect(page.getByTestId('promedio-final')).toHaveText('3.80');
  await page.getByRole('button', { name: 'Semestre', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Cerrar semestre' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cerrar semestre' });
  await expect(dialog).toContainText('¿Cerrar el semestre 2026-1?');
  await expect(dialog.getByLabel('Nombre del nuevo semestre')).toHaveValue('2026-2');
  const inicio = dialog.getByLabel('Inicio del nuevo semestre');
  const fin = dialog.getByLabel('Fin del nuevo semestre');
  await expect(inicio).toHaveValue('01/07/2026');
  await expect(fin).toHaveValue('31/12/2026');
  await pickDay(page, inicio, new Date(2026, 6, 13));
  await pickDay(page, fin, new Date(2026, 11, 4));
  await expect(inicio).toHaveValue('13/07/2026');
  await expect(fin).toHaveValue('04/12/2026');
  await shoot(page, 'cerrar-semestre');
  await dialog.getByRole('button', { name: 'CERRAR SEMESTRE' }).click();
  await expect(dialog).toBeHidden();

  // Its subjects leave the grades tab and the dashboard, which now adds the cumulative.
  await expect(page.getByText('No hay materias registradas')).toBeVisible();
  await tab(page, 'Inicio').click();
  await expect(page.getByTestId('promedio-card')).toContainText('0.00');
  await expect(page.getByTestId('dashboard-ponderado')).toHaveText('Promedio ponderado: -');
  await expect(page.getByTestId('dashboard-acumulado')).toHaveText(
    `Promedio acumulado: ${PONDERADO}`,
  );
  // A new subject belongs to the new term.
  await createSubject(page, 'Álgebra');

  await openTerms(page);
  await expect(page.getByTestId('promedio-acumulado')).toHaveText(PONDERADO);
  await expect(termCard(page, '2026-1').getByTestId('promedio-ponderado')).toHaveText(PONDERADO);
  await expect(termCard(page, '2026-2')).toContainText('Activo');

  // A closed term opens to be read, with its subjects and grades.
  await termCard(page, '2026-1').getByRole('button', { name: 'Ver materias' }).click();
  await expect(page.getByRole('heading', { name: 'Semestre 2026-1' })).toBeVisible();
  const calculo = page.getByTestId('materia-semestre').filter({ hasText: 'Cálculo' });
  await expect(calculo).toContainText('3.80');
  await expect(calculo).toContainText('Parcial (100.0%): 3.8');
  await expect(page.getByTestId('materia-semestre').getByRole('button')).toHaveCount(0);
  await shoot(page, 'semestre-cerrado');
  await back(page, 'Semestre 2026-1');

  // Reopened, its subjects come back; closed again (not the active term), no new term starts.
  await termCard(page, '2026-1').getByRole('button', { name: 'Reabrir semestre' }).click();
  await expect(termCard(page, '2026-1')).toContainText('Abierto');
  await back(page, 'Mis semestres');
  await back(page, 'Configuración');
  await tab(page, 'Calificaciones').click();
  await page.getByRole('combobox').click();
  await expect(page.getByRole('option', { name: 'Historia' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Semestre', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Mis semestres' }).click();
  await termCard(page, '2026-1').getByRole('button', { name: 'Cerrar semestre' }).click();
  const again = page.getByRole('dialog', { name: 'Cerrar semestre' });
  await expect(again.getByLabel('Nombre del nuevo semestre')).toHaveCount(0);
  await again.getByRole('button', { name: 'CERRAR SEMESTRE' }).click();
  await expect(again).toBeHidden();
  await expect(page.getByTestId('semestre-card')).toHaveCount(2);

  // The goal: a wrong one is refused and kept, 4,0 reads what this term needs.
  const meta = page.getByLabel('Meta (0.0 - 5.0)');
  await meta.fill('6');
  await page.getByRole('button', { name: 'GUARDAR META' }).click();
  await expect(page.getByText('La meta debe ser un número entre 0.0 y 5.0')).toBeVisible();
  await expect(meta).toHaveValue('6');
  await meta.fill('4,0');
  await page.getByRole('button', { name: 'GUARDAR META' }).click();
  await expectTerms(page);
  await shoot(page, 'mis-semestres');

  // "¿Cuánto necesito?" on the grades tab says it too.
  await back(page, 'Mis semestres');
  await expect(page.getByTestId('necesito-acumulado')).toHaveText(META);

  // After a reload, the same.
  await page.reload();
  await openTerms(page);
  await expectTerms(page);

  // On a second device, after its first pull, the same.
  const device = await browser.newContext();
  await prepareOfflineSignIn(device);
  const second = await device.newPage();
  await second.clock.install({ time: morning() });
  await second.goto('/');
  await signInWithGoogle(second, account, { existing: true });
  await expect(second.getByTestId('dashboard-acumulado')).toHaveText(
    `Promedio acumulado: ${PONDERADO}`,
  );
  await openTerms(second);
  await expectTerms(second);
  await device.close();
});
