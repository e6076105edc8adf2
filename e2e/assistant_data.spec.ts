import { expect, type Page } from '@playwright/test';
import { OtherDevice } from './support/other_device';
import { tab } from './support/planner';
import { expectShell, newAccount, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

// Lumbo answers from what the device stores even when nothing has read it yet in this run: after
// a reload whose pull finds the data set unchanged, no start-up reload fills the holders, and the
// first question must still list what is there.

const SUBJECTS = ['Cálculo Diferencial', 'Física Mecánica', 'Historia', 'Inglés'];
const TASKS: Array<[string, string]> = [
  ['Taller de derivadas', 'Alta'],
  ['Informe de laboratorio', 'Media'],
  ['Ensayo sobre la independencia', 'Media'],
  ['Lectura unidad 3', 'Baja'],
];
const NOTES = ['Límites', 'Leyes de Newton', 'Revolución francesa', 'Phrasal verbs'];

/** Four subjects, four pending tasks and four notes, written from the student's other device. */
async function seedFromOtherDevice(device: OtherDevice): Promise<void> {
  const ids: number[] = [];
  for (const nombre of SUBJECTS) {
    ids.push(await device.saveMateria(nombre));
  }
  for (const [i, [titulo, prioridad]] of TASKS.entries()) {
    await device.save('tarea', {
      materiaId: ids[i]!,
      titulo,
      descripcion: '',
      fechaEntrega: '2099-03-02',
      completada: 0,
      prioridad,
    });
  }
  for (const [i, titulo] of NOTES.entries()) {
    await device.save('apunte', {
      titulo,
      contenido: `Resumen ${i + 1}`,
      fechaCreacion: `2026-02-1${i}T08:00:00.000`,
      imagenesPaths: null,
      recordatorioFecha: null,
    });
  }
}

async function ask(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Mensaje para Lumbo' });
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

test('after a reload with an unchanged pull, the first question lists what is stored', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, newAccount('lumbo'));
  await expectShell(page);
  await seedFromOtherDevice(await OtherDevice.forPage(page));

  // The next start downloads what the other device wrote.
  await page.reload();
  await expectShell(page);
  await tab(page, 'Materias').click();
  for (const nombre of SUBJECTS) {
    await expect(page.getByTestId('materia-card').filter({ hasText: nombre })).toBeVisible();
  }

  // The next start finds the data set unchanged: it asks only for what changed since, nothing.
  const unchanged = page.waitForResponse(
    async (r) =>
      new URL(r.url()).pathname === '/get-changes' &&
      r.status() === 200 &&
      ((await r.json()) as { changes: unknown[] }).changes.length === 0,
  );
  await page.reload();
  await expectShell(page);
  await unchanged;

  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Asistente' }).click();
  await ask(page, 'mis tareas pendientes');
  const answer = page.getByTestId('burbuja-lumbo').last();
  await expect(answer).toContainText('Tienes 4 tareas pendientes');
  for (const [titulo] of TASKS) await expect(answer).toContainText(`• ${titulo}`);

  await ask(page, 'mis apuntes');
  for (const titulo of NOTES) await expect(answer).toContainText(`📄 ${titulo}`);
});

test('the subject form refuses a name of blanks and keeps the sheet open', async ({ page }) => {
  await page.goto('/');
  await signInWithGoogle(page, newAccount('lumbo'));
  await expectShell(page);
  await tab(page, 'Materias').click();
  await page.getByRole('button', { name: 'Materia', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva Materia' });
  await sheet.getByLabel('Nombre *').fill('   ');
  await sheet.getByRole('button', { name: 'Crear Materia' }).click();
  await expect(page.getByText('El nombre es obligatorio')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Nombre *')).toHaveValue('   ');
  await expect(page.getByTestId('materia-card')).toHaveCount(0);
});
