import type { Locator, Page } from '@playwright/test';

/**
 * Today at 10:00 local, never ahead of the real clock, so ID tokens stay fresh. A Sunday gives
 * way to the Saturday before: classes run Monday to Saturday, and the week shows no Sunday, so
 * a class put on the day would never be drawn.
 */
export function morning(): Date {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);
  if (at.getTime() > now.getTime()) at.setDate(at.getDate() - 1);
  if (at.getDay() === 0) at.setDate(at.getDate() - 1);
  return at;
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

/** Weekday of a date as the records count it: 1 (Monday) to 7 (Sunday). */
export function diaSemana(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/**
 * Writes a small planner straight into the page's local store, as a returning student has it:
 * four subjects (three graded), a class of Cálculo today from 09:00 to 11:30 in B-204, and three
 * tasks of Cálculo (one done two days ago, "Alta" due tomorrow, "Baja" due in a week).
 * Reload the page afterwards so the holders read it.
 */
export async function seedPlanner(page: Page, today: Date): Promise<void> {
  const shift = (n: number): string =>
    ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + n));
  const weekday = diaSemana(today);
  const days = { past: shift(-2), tomorrow: shift(1), nextWeek: shift(7) };
  await page.evaluate(
    async ({ weekday, days }) => {
      const dbUrl = '/src/services/database_service.ts';
      const modelsUrl = '/src/models/index.ts';
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's own modules, loaded in the page
      const { DatabaseService } = (await import(/* @vite-ignore */ dbUrl)) as any;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's own modules, loaded in the page
      const M = (await import(/* @vite-ignore */ modelsUrl)) as any;
      const db = DatabaseService.instance;
      const materia = (
        nombre: string,
        codigo: string,
        profesor: string,
        creditos: number,
        color: number,
      ) =>
        db.insertMateria(
          new M.Materia({ nombre, codigo, profesor, creditos, color }),
        ) as Promise<number>;
      const calculo = await materia('Cálculo', 'MAT101', 'Ruiz', 4, 0xff6d28d9);
      const fisica = await materia('Física', '', 'Gómez', 3, 0xff06b6d4);
      const quimica = await materia('Química', 'QUI200', 'Pérez', 3, 0xffef4444);
      await materia('Programación', 'SIS110', 'Torres', 4, 0xff10b981);
      const graded = async (materiaId: number, notas: number[]) => {
        const corteId = await db.insertCorte(
          new M.Corte({ materiaId, nombre: 'Corte 1', porcentaje: 100, orden: 1 }),
        );
        for (const notaObtenida of notas) {
          await db.insertEvaluacion(
            new M.Evaluacion({
              corteId,
              tipo: 'Parcial',
              porcentaje: 100 / notas.length,
              notaObtenida,
              estado: 'Calificada',
            }),
          );
        }
      };
      await graded(calculo, [4.2, 4.0]);
      await graded(fisica, [3.2]);
      await graded(quimica, [2.5]);
      await db.insertHorario(
        new M.Horario({
          materiaId: calculo,
          diaSemana: weekday,
          horaInicio: '09:00',
          horaFin: '11:30',
          aula: 'B-204',
          modalidad: 'Presencial',
        }),
      );
      const tarea = (
        titulo: string,
        descripcion: string,
        fechaEntrega: string,
        prioridad: string,
        completada: boolean,
      ) =>
        db.insertTarea(
          new M.Tarea({
            materiaId: calculo,
            titulo,
            descripcion,
            fechaEntrega,
            prioridad,
            completada,
          }),
        );
      await tarea('Leer capítulo 4', '', days.past, 'Media', true);
      await tarea(
        'Taller de derivadas',
        'Ejercicios 1 a 20 del capítulo 3, con procedimiento completo.',
        days.tomorrow,
        'Alta',
        false,
      );
      await tarea('Proyecto final', 'Entrega del informe escrito', days.nextWeek, 'Baja', false);
    },
    { weekday, days },
  );
}

/** Pictures without a tap's ripple or a focus ring still on them. */
export async function calmPage(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.locator('.MuiTouchRipple-child').first().waitFor({ state: 'detached' });
}
