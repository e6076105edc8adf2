/*
 * Talks to the assistant through its text field and reads the replies from the chat bubbles, with
 * the page clock fixed to a day whose tomorrow can hold a class. The first test prepares a subject
 * and a slot, asks about them, then walks the task dialogue one question at a time. The second
 * checks that clearing leaves a single bubble. `ask` returns as soon as the field empties, so the
 * expectation after it is what waits for the reply.
 */
import { expect, type Page } from '@playwright/test';
import { createSubject, morning, tab } from './support/planner';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// Lumbo's page on the whole local stack: it answers from the student's own slots and creates a
// task through its dialogue, which the subjects screen then lists.

const DIAS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** A class slot entered on the schedule tab's sheet, at its default hours (08:00 to 10:00). */
async function enterSlot(page: Page, materia: string, day: Date): Promise<void> {
  await tab(page, 'Horario').click();
  await page.getByRole('button', { name: 'Nuevo Horario' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nuevo Horario' });
  // The slot is saved with the subject the sheet already proposes; this check fails early if it is
  // not the expected one.
  await expect(sheet.getByRole('combobox', { name: 'Materia' })).toHaveText(materia);
  await sheet.getByRole('combobox', { name: 'Día' }).click();
  // `getDay()` counts from Sunday as 0, the list from Monday as 0: Monday gives (1 + 6) % 7 = 0,
  // Saturday (6 + 6) % 7 = 5. Sunday gives 6, past the end of the list, so callers must not pass
  // one.
  await page.getByRole('option', { name: DIAS[(day.getDay() + 6) % 7]!, exact: true }).click();
  await sheet.getByRole('button', { name: 'Guardar Horario' }).click();
  await expect(sheet).toBeHidden();
}

async function ask(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Mensaje para Lumbo' });
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

/**
 * Returns a locator, not a fixed bubble: each retry of an expectation picks the newest bubble
 * again, so a reply that arrives late is still found.
 */
function lastAnswer(page: Page) {
  return page.getByTestId('burbuja-lumbo').last();
}

test('Lumbo answers from the slots and creates a task the subjects screen lists', async ({
  page,
}) => {
  // The sheet offers Monday to Saturday: a Saturday is taken back to Friday, so that tomorrow
  // is a day a class can be entered on.
  const today = morning();
  if (today.getDay() === 6) today.setDate(today.getDate() - 1);
  // Installed before the app loads, so that the page's idea of "mañana" and the `tomorrow`
  // computed here start from the same date.
  await page.clock.install({ time: today });
  await openSignedIn(page);
  await createSubject(page, 'Cálculo');
  // The constructor carries an overflowing day into the next month: the 31st of January plus one
  // becomes the 1st of February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await enterSlot(page, 'Cálculo', tomorrow);
  await tab(page, 'Inicio').click();

  await page.getByRole('button', { name: 'Asistente' }).click();
  await expect(page.getByRole('heading', { name: 'Lumbo' })).toBeVisible();

  await ask(page, '¿Qué clases tengo mañana?');
  await expect(page.getByTestId('burbuja-usuario').last()).toContainText(
    '¿Qué clases tengo mañana?',
  );
  // The marked runs show in bold, without their marks.
  await expect(lastAnswer(page)).toContainText('Tienes 1 clase mañana');
  await expect(lastAnswer(page)).toContainText('🕐 08:00 — Cálculo');
  await expect(
    lastAnswer(page)
      .locator('strong')
      .filter({ hasText: /^08:00$/ }),
  ).toHaveCount(1);
  await expect(lastAnswer(page)).not.toContainText('**');
  await expect(lastAnswer(page)).toContainText('hasta 10:00');

  // A blank message sends nothing.
  const bubbles = await page.getByTestId('burbuja-usuario').count();
  // The blanks must stay in the field and the bubble count must not move, which shows the button
  // did not submit them.
  await page.getByRole('textbox', { name: 'Mensaje para Lumbo' }).fill('   ');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('textbox', { name: 'Mensaje para Lumbo' })).toHaveValue('   ');
  await expect(page.getByTestId('burbuja-usuario')).toHaveCount(bubbles);
  await page.getByRole('textbox', { name: 'Mensaje para Lumbo' }).fill('');

  // Each question is awaited before the next answer is typed, since the dialogue takes a message
  // as the reply to whatever it asked last.
  await ask(page, 'Crear tarea');
  await expect(lastAnswer(page)).toContainText('¿Cuál es el título o descripción de la tarea?');
  await ask(page, 'Taller de integrales');
  await expect(lastAnswer(page)).toContainText('¿Para qué materia es?');
  // Typed without capital or accent on purpose: the reply must still name the stored subject,
  // "Cálculo".
  await ask(page, 'calculo');
  await expect(lastAnswer(page)).toContainText('Materia: Cálculo ✓');
  await ask(page, 'para el viernes');
  await expect(lastAnswer(page)).toContainText('¿Qué prioridad tiene?');
  await ask(page, 'alta');
  await expect(lastAnswer(page)).toContainText('¿La guardo? (sí / no)');
  await ask(page, 'sí');
  await expect(lastAnswer(page)).toContainText('✅ ¡Tarea guardada!');
  await expect(lastAnswer(page)).toContainText('⚡ Prioridad: Alta');
  await page.screenshot({ path: 'docs/screenshots/assistant-light.png' });

  await page.getByRole('button', { name: 'Volver' }).click();
  await tab(page, 'Materias').click();
  const card = page.getByTestId('materia-card').filter({ hasText: 'Cálculo' });
  await card.getByRole('button', { name: /Cálculo/ }).click();
  await card.getByRole('button', { name: 'Mostrar tareas' }).click();
  await expect(
    card.getByTestId('tarea-row').filter({ hasText: 'Taller de integrales' }),
  ).toBeVisible();
});

test('"Limpiar chat" empties the conversation at once, in the dark look', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Asistente' }).click();
  await ask(page, 'hola');
  await expect(page.getByTestId('burbuja-lumbo')).not.toHaveCount(0);
  // The pending reply has to finish first, so that the screenshot shows it whole and no late
  // bubble upsets the counts after clearing.
  await expect(page.getByText('Lumbo está escribiendo...')).toBeHidden();
  await page.screenshot({ path: 'docs/screenshots/assistant-dark.png' });
  await page.getByRole('button', { name: 'Limpiar chat' }).click();
  await expect(page.getByTestId('burbuja-usuario')).toHaveCount(0);
  await expect(page.getByTestId('burbuja-lumbo')).toHaveCount(1);
  await expect(lastAnswer(page)).toHaveText(/Chat limpiado\. ¿En qué puedo ayudarte\? 🤖/);
});
