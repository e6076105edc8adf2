/*
 * Fills an account from a second device, opens the grades screen on that data and saves a picture
 * of the screen and of each dialog, once per colour scheme. The seed fixes the figures that are
 * checked before the pictures are taken, so a change to its weights or grades has to be carried
 * through to them. The pictures are only written, not compared with earlier ones; what can fail is
 * the text and state checks around them. Every dialog is left by a button that changes nothing, so
 * the second scheme starts from the same data as the first.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { openSignedIn } from './support/sign_in';
import { morning } from './support/planner';
import { OtherDevice } from './support/other_device';
import { test } from './support/test';

// The grades screen with several periods, each of its dialogs and the help, in both looks.

const screensDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test-results',
  'notas-screens',
);
mkdirSync(screensDir, { recursive: true });

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Zero-padded year-month-day in local time, the form the seed stores dates in: 5 February 2026
 * becomes 2026-02-05.
 */
const ymd = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Three periods of Cálculo (30 + 30 + 30, so 10 % is still free) and a second subject. */
async function seedGrades(page: Page, today: Date, activityDay: string): Promise<void> {
  // Needs a page that is already signed in, since the second device works on that page's account.
  // What it saves shows up on the page only after the reload that follows the seeding.
  const device = await OtherDevice.forPage(page, today);
  const calculo = await device.save('materia', {
    nombre: 'Cálculo',
    codigo: 'MAT101',
    profesor: 'Ruiz',
    creditos: 4,
    color: 0xff6d28d9,
  });
  await device.save('materia', {
    nombre: 'Física',
    codigo: '',
    profesor: 'Gómez',
    creditos: 3,
    color: 0xff06b6d4,
  });
  const corte = (nombre: string, porcentaje: number, orden: number) =>
    device.save('corte', { materiaId: calculo, nombre, porcentaje, orden });
  // The state follows from the date: with a date the assessment is pending, without one it is
  // graded. A pending one is therefore seeded with a null grade and a day.
  const ev = (
    corteId: number,
    tipo: string,
    porcentaje: number,
    notaObtenida: number | null,
    fecha: string | null = null,
  ) =>
    device.save('evaluacion', {
      corteId,
      tipo,
      porcentaje,
      notaObtenida,
      fecha,
      estado: fecha ? 'Pendiente' : 'Calificada',
    });
  // Each period is saved before its assessments because they need its id. This one is complete:
  // 4.2 × 50% + 3.8 × 30% + 4.5 × 20% = 4.14.
  const c1 = await corte('Corte 1', 30, 1);
  await ev(c1, 'Parcial', 50, 4.2);
  await ev(c1, 'Quiz', 30, 3.8);
  await ev(c1, 'Taller', 20, 4.5);
  // Deliberately incomplete: 40 + 40 leaves 20% free, and only the first assessment is graded, so
  // the period stands at 3.5 × 40% = 1.40.
  const c2 = await corte('Corte 2', 30, 2);
  await ev(c2, 'Exposición', 40, 3.5);
  await ev(c2, 'Parcial 2', 40, null, activityDay);
  await corte('Corte 3', 30, 3);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning() });
});

test('grades screen, its dialogs and the help in both looks', async ({ page }) => {
  // Fourteen pictures, each after its dialog has settled.
  test.setTimeout(120_000);
  const today = morning();
  const activityDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 5);
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignedIn(page);
  await seedGrades(page, today, ymd(activityDay));
  await page.reload();
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Calificaciones' })
    .click();

  // 30 % × 4.14 + 30 % × 1.40 = 1.66; the warning tells the 10 % still missing.
  await expect(page.getByTestId('promedio-final')).toHaveText('1.66');
  await expect(
    page.getByText('Los porcentajes de los cortes deben sumar 100%. Falta: 10.0%'),
  ).toBeVisible();
  await expect(page.getByTestId('corte-card')).toHaveCount(3);
  // These are plain toggles, so they count on the cards being closed after the reload. The third
  // period has no assessments and stays closed; the two opened ones give 3 + 2 = 5 rows.
  for (const nombre of ['Corte 1', 'Corte 2']) {
    await page
      .getByTestId('corte-card')
      .filter({ hasText: nombre })
      .locator('[aria-expanded]')
      .click();
  }
  await expect(page.getByTestId('evaluacion-row')).toHaveCount(5);

  const shot = async (name: string, scheme: string): Promise<void> => {
    // Moves the pointer off whatever was just clicked, so that no hover style ends up in the
    // picture. Dropping the focus and waiting for the ripples to go, below, serve the same end.
    await page.mouse.move(0, 0);
    // The header at the top of each picture, whatever a tap scrolled into view.
    await page.locator('main').evaluate((el) => el.scrollTo(0, 0));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
    await page.screenshot({ path: path.join(screensDir, `notas-${name}-${scheme}.png`) });
  };

  for (const scheme of ['light', 'dark'] as const) {
    // Switches the look on the live page, without a reload, so the opened periods stay open for
    // the second round.
    await page.emulateMedia({ colorScheme: scheme });
    await shot('pantalla', scheme);

    await page.getByRole('button', { name: 'Nuevo corte' }).click();
    let dialog = page.getByRole('dialog', { name: 'NUEVO CORTE' });
    // The three periods take 30% each, so 100 − 90 = 10.0% is what a new one could still have.
    await expect(dialog.getByTestId('porcentaje-disponible')).toHaveText(
      'Porcentaje disponible: 10.0%',
    );
    await shot('nuevo-corte', scheme);
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog).toBeHidden();

    await page
      .getByTestId('corte-card')
      .filter({ hasText: 'Corte 2' })
      .getByRole('button', { name: 'Agregar Evaluación' })
      .click();
    dialog = page.getByRole('dialog', { name: 'NUEVA EVALUACIÓN' });
    await expect(dialog.getByTestId('porcentaje-disponible')).toHaveText(
      'Porcentaje disponible: 20.0%',
    );
    await shot('nueva-evaluacion', scheme);
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Editar Parcial 2' }).click();
    dialog = page.getByRole('dialog', { name: 'EDITAR EVALUACIÓN' });
    await expect(dialog.getByLabel('Es una actividad futura (sin nota aún)')).toBeChecked();
    await shot('editar-evaluacion', scheme);
    await dialog.getByLabel('Fecha de la Actividad').click();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await expect(picker.getByText('Seleccionar fecha')).toBeVisible();
    await shot('fecha-actividad', scheme);
    // The calendar lies over the edit dialog and has to go first; only then can the dialog's own
    // cancel button be reached.
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    await expect(picker).toBeHidden();
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Eliminar Corte 3' }).click();
    dialog = page.getByRole('dialog', { name: 'CONFIRMAR' });
    await shot('confirmar', scheme);
    // Must stay a cancel: if the period were deleted here, the second round would find no "Corte
    // 3" to ask about.
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Cómo funciona' }).click();
    dialog = page.getByRole('dialog', { name: 'CÓMO FUNCIONA' });
    await expect(dialog.getByRole('listitem')).toHaveText([
      '1. Crea cortes (ej: Corte 1, Corte 2, Corte 3)',
      '2. Asigna porcentaje a cada corte (deben sumar 100%)',
      '3. Dentro de cada corte, agrega evaluaciones',
      '4. Las evaluaciones de cada corte deben sumar 100%',
      '5. El promedio final se calcula automáticamente',
    ]);
    await shot('ayuda', scheme);
    await dialog.getByRole('button', { name: 'ENTENDIDO' }).click();
    await expect(dialog).toBeHidden();
  }
});
