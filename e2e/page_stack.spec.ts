import { expect, type Locator, type Page } from '@playwright/test';
import { card, morning, seedPlanner, tab } from './support/planner';
import { openSignedIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

// Pages opened over the shell (settings, a task's page): one back closes exactly one, a reload
// on one comes back to its tab, signing out leaves the login page alone and usable, and while a
// page is open nothing under it can be reached.

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning() });
});

const settingsHeading = (page: Page): Locator =>
  page.getByRole('heading', { name: 'Configuración' });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(settingsHeading(page)).toBeVisible();
}

/** Nothing is drawn over the element: a click there reaches it. */
async function expectUncovered(page: Page, locator: Locator): Promise<void> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('sin caja');
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
  );
  expect(hit).toBe(await locator.textContent());
}

test('a reload on a pushed page comes back to its tab, and back closes exactly one page', async ({
  page,
}) => {
  await openSignedIn(page);
  await seedPlanner(page, morning());
  await page.reload();

  // The task's page, opened from the subjects tab: reloaded, the subjects tab is back.
  await tab(page, 'Materias').click();
  const calculo = card(page, 'Cálculo');
  await calculo.getByRole('button', { name: /Cálculo/ }).click();
  await calculo.getByRole('button', { name: 'Mostrar tareas' }).click();
  await calculo.getByText('Taller de derivadas').click();
  await expect(page.getByTestId('tarea-detail')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('tarea-detail')).toHaveCount(0);
  await expect(tab(page, 'Materias')).toHaveAttribute('aria-current', 'page');
  await expect(card(page, 'Cálculo')).toBeVisible();

  // Settings, reloaded: the home tab; opened again, two pages deep, each back closes one.
  await tab(page, 'Inicio').click();
  await openSettings(page);
  await page.reload();
  await expect(settingsHeading(page)).toHaveCount(0);
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-current', 'page');
  await openSettings(page);
  await page.getByRole('button', { name: /Mis Amigos/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis Amigos' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Mis Amigos' })).toHaveCount(0);
  await expect(settingsHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(settingsHeading(page)).toHaveCount(0);
  await expect(page.getByTestId('promedio-card')).toBeVisible();
});

for (const reloadFirst of [false, true]) {
  test(`signing out from the settings page leaves the login page alone and usable${reloadFirst ? ', also after a reload there' : ''}`, async ({
    page,
  }) => {
    const account = await openSignedIn(page);
    await openSettings(page);
    if (reloadFirst) {
      await page.reload();
      await openSettings(page);
    }
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    const boton = page.getByRole('button', { name: 'Continuar con Google' });
    await expect(boton).toBeVisible();
    await expect(settingsHeading(page)).toHaveCount(0);
    await expectUncovered(page, boton);
    // The button takes the tap: signing in again shows the shell, with no page left over it.
    await signInWithGoogle(page, account, { existing: true });
    await expect(page.getByTestId('promedio-card')).toBeVisible();
    await expect(settingsHeading(page)).toHaveCount(0);
  });
}

test('under an open page nothing is reachable; the bar announces its tab; a task of spaces has a labelled box', async ({
  page,
}) => {
  await openSignedIn(page);
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-current', 'page');
  await expect(tab(page, 'Materias')).not.toHaveAttribute('aria-current', 'page');

  await openSettings(page);
  // Tab never leaves the open page, and the shell under it is inert.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const inPage = await page.evaluate(() => {
      const active = document.activeElement;
      return !active || active === document.body || !active.closest('[inert]');
    });
    expect(inPage).toBe(true);
  }
  const underInert = page.locator('[inert]').getByRole('button', { name: 'Asistente' });
  await expect(underInert).toHaveCount(1);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(underInert).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Asistente' })).toBeVisible();

  await tab(page, 'Materias').click();
  await expect(tab(page, 'Materias')).toHaveAttribute('aria-current', 'page');
  await expect(tab(page, 'Inicio')).not.toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill('Arte');
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  const arte = card(page, 'Arte');
  await arte.getByRole('button', { name: /Arte/ }).click();
  await arte.getByRole('button', { name: 'Nueva tarea', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
  await dialog.getByLabel('Título').fill('   ');
  await dialog.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(dialog).toBeHidden();
  await arte.getByRole('button', { name: 'Mostrar tareas' }).click();
  await expect(arte.getByRole('checkbox', { name: 'Tarea sin título' })).toBeVisible();
});
