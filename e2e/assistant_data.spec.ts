import { expect, test, type Page } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { tab } from './support/planner';
import { expectShell, newAccount, prepareOfflineSignIn, signInWithGoogle } from './support/sign_in';

// Lumbo answers from what the device stores even when nothing has read it yet in this run: after
// a reload whose pull finds the data set unchanged, no start-up reload fills the holders, and the
// first question must still list what is there.

const AUTH = `http://127.0.0.1:${E2E_PORTS.auth}`;
const API = `http://127.0.0.1:${E2E_PORTS.api}`;

/** A Google account in the auth emulator, as if the student had signed in on another device. */
async function googleAccount(email: string): Promise<string> {
  const claims = { sub: `sub-${email}`, email, email_verified: true, name: 'Ana Pérez' };
  const response = await fetch(
    `${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        requestUri: 'http://127.0.0.1',
        returnSecureToken: true,
      }),
    },
  );
  if (!response.ok) throw new Error(`signInWithIdp: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

async function save(idToken: string, kind: string, record: Record<string, unknown>) {
  const response = await fetch(`${API}/save-${kind}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify(record),
  });
  if (response.status !== 200) {
    throw new Error(`save-${kind}: ${response.status} ${await response.text()}`);
  }
}

const SUBJECTS = ['Cálculo Diferencial', 'Física Mecánica', 'Historia', 'Inglés'];
const TASKS: Array<[string, string]> = [
  ['Taller de derivadas', 'Alta'],
  ['Informe de laboratorio', 'Media'],
  ['Ensayo sobre la independencia', 'Media'],
  ['Lectura unidad 3', 'Baja'],
];
const NOTES = ['Límites', 'Leyes de Newton', 'Revolución francesa', 'Phrasal verbs'];

/** Four subjects, four pending tasks and four notes, written through the backend. */
async function seedThroughBackend(idToken: string): Promise<void> {
  for (const [i, nombre] of SUBJECTS.entries()) {
    await save(idToken, 'materia', {
      id: 9_000_001 + i,
      nombre,
      codigo: '',
      profesor: '',
      creditos: 3,
      color: 0xff6d28d9,
    });
  }
  for (const [i, [titulo, prioridad]] of TASKS.entries()) {
    await save(idToken, 'tarea', {
      id: 9_000_101 + i,
      materiaId: 9_000_001 + i,
      titulo,
      descripcion: '',
      fechaEntrega: '2099-03-02',
      completada: 0,
      prioridad,
    });
  }
  for (const [i, titulo] of NOTES.entries()) {
    await save(idToken, 'apunte', {
      id: 9_000_201 + i,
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

test.beforeEach(async ({ context }) => {
  await prepareOfflineSignIn(context);
});

test('after a reload with an unchanged pull, the first question lists what is stored', async ({
  page,
}) => {
  const account = newAccount('lumbo');
  await seedThroughBackend(await googleAccount(account.email));

  // The first start downloads the planner.
  await page.goto('/');
  await signInWithGoogle(page, account, { existing: true });
  await expectShell(page);
  await tab(page, 'Materias').click();
  for (const nombre of SUBJECTS) {
    await expect(page.getByTestId('materia-card').filter({ hasText: nombre })).toBeVisible();
  }

  // The next start finds the data set unchanged.
  const unchanged = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/get-all-data' && r.status() === 304,
  );
  await page.reload();
  await expectShell(page);
  await unchanged;

  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Asistente' }).click();
  await ask(page, 'mis tareas pendientes');
  const answer = page.getByTestId('burbuja-lumbo').last();
  await expect(answer).toContainText('Tienes **4** tarea(s) pendientes');
  for (const [titulo] of TASKS) await expect(answer).toContainText(`• ${titulo}`);

  await ask(page, 'mis apuntes');
  for (const titulo of NOTES) await expect(answer).toContainText(`📄 **${titulo}**`);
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
