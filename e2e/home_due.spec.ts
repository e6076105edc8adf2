import { expect, type Page } from '@playwright/test';
import { OtherDevice } from './support/other_device';
import { morning, seedPlanner, ymd } from './support/planner';
import { screenshotsIn } from './support/screens';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// The home says what is due: today's tasks and assessments, or, with nothing today, the next
// ones; each leads to its detail. The next class names its day when it is not today.

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning() });
});

const shot = screenshotsIn('home-due');
const items = (page: Page) => page.getByTestId('para-hoy-card').getByTestId('para-hoy-item');

test('the home lists what is due today, or else the next three, each opening its detail', async ({
  page,
}) => {
  const today = morning();
  await openSignedIn(page);
  await seedPlanner(page, today);
  await page.reload();

  // Nothing today: the next ones, tomorrow's first.
  const card = page.getByTestId('para-hoy-card');
  await expect(card.getByRole('heading', { name: 'PARA HOY' })).toBeVisible();
  await expect(card).toContainText('Nada para hoy. Lo próximo:');
  await expect(items(page)).toHaveText([
    /Taller de derivadas.*Tarea · Cálculo · Mañana/,
    /Proyecto final.*Tarea · Cálculo · El 07\/02/,
  ]);

  // Due today, from the other device: a task and an assessment.
  // Its ids come a minute after the seed's, so none is taken twice.
  const device = await OtherDevice.forPage(page, new Date(today.getTime() + 60_000));
  const materiaId = await device.save('materia', {
    nombre: 'Biología',
    codigo: 'BIO100',
    profesor: 'Lara',
    creditos: 3,
    color: 0xff10b981,
  });
  await device.save('tarea', {
    materiaId,
    titulo: 'Informe de campo',
    descripcion: '',
    fechaEntrega: ymd(today),
    prioridad: 'Alta',
    completada: 0,
  });
  // Still open from yesterday: overdue, never among what is due today.
  await device.save('tarea', {
    materiaId,
    titulo: 'Guía atrasada',
    descripcion: '',
    fechaEntrega: ymd(new Date(today.getTime() - 24 * 60 * 60 * 1000)),
    prioridad: 'Media',
    completada: 0,
  });
  const corteId = await device.save('corte', {
    materiaId,
    nombre: 'Corte 1',
    porcentaje: 30,
    orden: 1,
  });
  await device.save('evaluacion', {
    corteId,
    tipo: 'Quiz',
    porcentaje: 50,
    notaObtenida: null,
    fecha: ymd(today),
    estado: 'Pendiente',
  });
  await page.reload();

  await expect(items(page)).toHaveText([
    /Informe de campo.*Tarea · Biología · Hoy/,
    /Quiz.*Evaluación · Biología · Hoy/,
  ]);
  await expect(card).not.toContainText('Nada para hoy');
  await expect(page.getByTestId('clase-actual-card')).toContainText('Cálculo');
  await shot(page, 'dashboard-para-hoy');

  await items(page).filter({ hasText: 'Informe de campo' }).click();
  await expect(page.getByTestId('tarea-detail')).toContainText('Informe de campo');
  await page.getByRole('button', { name: 'Volver' }).click();
  await items(page).filter({ hasText: 'Quiz' }).click();
  await expect(page.getByRole('combobox', { name: 'Materia' })).toHaveText('Biología');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('promedio-card')).toBeVisible();

  // Past noon the seed's class (today 9:00–11:30) is over: the next one is a week away, and
  // the card says which day.
  const noon = new Date(today);
  noon.setHours(12);
  await page.clock.setSystemTime(noon);
  await page.reload();
  await expect(page.getByTestId('proxima-clase-card')).toContainText('El 07/02 · 9:00 AM');
});

test('the week marks the present moment, and the tasks view moves between months', async ({
  page,
}) => {
  await openSignedIn(page);
  await seedPlanner(page, morning());
  await page.reload();
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Horario' })
    .click();
  // Saturday 10:00: four hours below the grid's 6:00 top, 64 px an hour.
  const linea = page.getByRole('group', { name: 'Sábado' }).getByTestId('linea-ahora');
  await expect(linea).toHaveCSS('top', `${4 * 64 - 1}px`);
  await expect(page.getByTestId('linea-ahora')).toHaveCount(1);
  // The week opens on it: today's column and the present hour on screen.
  await expect(linea).toBeInViewport();
  await shot(page, 'semana-ahora');

  await page.getByRole('button', { name: 'Cambiar vista' }).click();
  await page.getByRole('menuitem', { name: 'Vista de Tareas' }).click();
  const titulo = page.getByTestId('tareas-mes-titulo');
  await expect(titulo).toHaveText('Enero 2026');
  await expect(page.getByText('Leer capítulo 4')).toBeVisible();
  await expect(page.getByText('Taller de derivadas')).toHaveCount(0);
  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(titulo).toHaveText('Febrero 2026');
  await expect(page.getByText('Taller de derivadas')).toBeVisible();
  await expect(page.getByText('Proyecto final')).toBeVisible();
  await shot(page, 'tareas-febrero');
  await page.getByRole('button', { name: 'Mes siguiente' }).click();
  await expect(titulo).toHaveText('Marzo 2026');
  await expect(page.getByText('No hay tareas en este mes')).toBeVisible();
  await page.getByRole('button', { name: 'Mes anterior' }).click();
  await page.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(titulo).toHaveText('Enero 2026');
});
