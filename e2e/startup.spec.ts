import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, prepareOfflineSignIn } from './support/sign_in';

// Start-up asks for nothing: the login paints without a permission prompt, and the question
// comes with an explanation the first time a reminder is set, answered by the student's tap.

test.use({ permissions: [] });

test.beforeEach(async ({ context }) => {
  await prepareOfflineSignIn(context);
  // A browser nobody has asked yet (headless Chromium answers "denied" from the start), which
  // counts the app's questions and then says no.
  await context.addInitScript(() => {
    const w = window as unknown as { preguntas: number };
    w.preguntas = 0;
    let state: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => state });
    Notification.requestPermission = () => {
      w.preguntas += 1;
      state = 'denied';
      return Promise.resolve(state);
    };
  });
});

const asks = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { preguntas: number }).preguntas);

test('a first visit shows the login and asks for no permission until a reminder is set', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  expect(await asks(page)).toBe(0);

  await openSignedIn(page);
  expect(await asks(page)).toBe(0);
  const question = page.getByRole('dialog', { name: 'Recordatorios' });
  await expect(question).toHaveCount(0);

  // A task due tomorrow sets its reminders: now the shell explains and asks.
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Materias' })
    .click();
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill('Química');
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  const card = page.getByTestId('materia-card').filter({ hasText: 'Química' });
  await card.getByRole('button', { name: /Química/ }).click();
  await card.getByRole('button', { name: 'Nueva tarea', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
  await dialog.getByLabel('Título').fill('Informe de laboratorio');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();

  await expect(question).toBeVisible();
  await expect(question).toContainText('Permite las notificaciones');
  expect(await asks(page)).toBe(0);
  await question.getByRole('button', { name: 'Permitir' }).click();
  await expect(question).toBeHidden();
  // The browser is asked from that tap, once.
  await expect.poll(() => asks(page)).toBe(1);
});
