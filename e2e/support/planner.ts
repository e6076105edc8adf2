import { expect, type Locator, type Page } from '@playwright/test';
import { OtherDevice } from './other_device';

/**
 * The days the test clocks stand on, at 10:00 local: the last day of a month and the last day of
 * a year, never the machine's date. Both lie behind the real clock, so the ID tokens the
 * emulator gives (stamped with real time) stay fresh on the page's clock. Neither is a Sunday,
 * which the week does not show.
 */
const MONTH_END = new Date(2026, 0, 31, 10, 0, 0); // a Saturday
const YEAR_END = new Date(2025, 11, 31, 10, 0, 0); // a Wednesday

/** The test clock's "now" for most tests: the last day of a month. */
export function morning(): Date {
  return new Date(MONTH_END.getTime());
}

/** The test clock's "now" where a year's end matters (the month calendar, due dates). */
export function yearEnd(): Date {
  return new Date(YEAR_END.getTime());
}

const two = (n: number): string => String(n).padStart(2, '0');
/** "yyyy-MM-dd", the stored form of a day. */
export const ymd = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** "dd/MM/yyyy", as the screens show a day. */
export const dmy = (d: Date): string =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** A tab of the bottom bar. */
export function tab(page: Page, label: string): Locator {
  return page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: label });
}

/** The card of a subject on the subjects tab. */
export function card(page: Page, nombre: string): Locator {
  return page.getByTestId('materia-card').filter({ hasText: nombre });
}

/**
 * Creates a subject through the subjects tab's sheet. The sheet closes at once and the subject
 * is stored behind it: done once its card is in the list, as a student sees it before moving on
 * (a busy machine takes a good half second).
 */
export async function createSubject(page: Page, nombre: string): Promise<void> {
  await tab(page, 'Materias').click();
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill(nombre);
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(sheet).toBeHidden();
  await expect(card(page, nombre).first()).toBeVisible();
}

/** Saves, from the other device, one period worth all of a subject with these graded exams. */
export async function saveGradedPeriod(
  device: OtherDevice,
  materiaId: number,
  notas: number[],
): Promise<void> {
  const corteId = await device.save('corte', {
    materiaId,
    nombre: 'Corte 1',
    porcentaje: 100,
    orden: 1,
  });
  for (const notaObtenida of notas) {
    await device.save('evaluacion', {
      corteId,
      tipo: 'Parcial',
      porcentaje: 100 / notas.length,
      notaObtenida,
      fecha: null,
      estado: 'Calificada',
    });
  }
}

/** Weekday of a date as the records count it: 1 (Monday) to 7 (Sunday). */
export function diaSemana(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/**
 * Gives the signed-in student a small planner from their other device, as a returning student
 * has it: four subjects (three graded), a class of Cálculo today from 09:00 to 11:30 in B-204,
 * and three tasks of Cálculo (one done two days ago, "Alta" due tomorrow, "Baja" due in a
 * week). Reload the page afterwards: the app's pull brings it in.
 */
export async function seedPlanner(page: Page, today: Date): Promise<void> {
  const shift = (n: number): string =>
    ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + n));
  const device = await OtherDevice.forPage(page, today);
  const materia = (
    nombre: string,
    codigo: string,
    profesor: string,
    creditos: number,
    color: number,
  ) => device.save('materia', { nombre, codigo, profesor, creditos, color });
  const calculo = await materia('Cálculo', 'MAT101', 'Ruiz', 4, 0xff6d28d9);
  const fisica = await materia('Física', '', 'Gómez', 3, 0xff06b6d4);
  const quimica = await materia('Química', 'QUI200', 'Pérez', 3, 0xffef4444);
  await materia('Programación', 'SIS110', 'Torres', 4, 0xff10b981);
  const graded = (materiaId: number, notas: number[]) => saveGradedPeriod(device, materiaId, notas);
  await graded(calculo, [4.2, 4.0]);
  await graded(fisica, [3.2]);
  await graded(quimica, [2.5]);
  await device.save('horario', {
    materiaId: calculo,
    diaSemana: diaSemana(today),
    horaInicio: '09:00',
    horaFin: '11:30',
    aula: 'B-204',
    modalidad: 'Presencial',
  });
  const tarea = (
    titulo: string,
    descripcion: string,
    fechaEntrega: string,
    prioridad: string,
    completada: boolean,
  ) =>
    device.save('tarea', {
      materiaId: calculo,
      titulo,
      descripcion,
      fechaEntrega,
      prioridad,
      completada: completada ? 1 : 0,
    });
  await tarea('Leer capítulo 4', '', shift(-2), 'Media', true);
  await tarea(
    'Taller de derivadas',
    'Ejercicios 1 a 20 del capítulo 3, con procedimiento completo.',
    shift(1),
    'Alta',
    false,
  );
  await tarea('Proyecto final', 'Entrega del informe escrito', shift(7), 'Baja', false);
}

/** Pictures without a tap's ripple or a focus ring still on them. */
export async function calmPage(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.locator('.MuiTouchRipple-child').first().waitFor({ state: 'detached' });
}
