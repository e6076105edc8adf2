/*
 * Drives two accounts through one page while the API port is first cut off and then reachable
 * again, and watches the network for the stored change to leave. The route that aborts requests is
 * set on the whole context, so it has to be lifted before the second account signs in. Both
 * sign-outs share one helper, whose flag tells whether the unsent-changes dialog must appear.
 */
import { expect, type Page } from '@playwright/test';
import { E2E_PORTS } from './playwright.config';
import { expectShell, firstDownload, newAccount, signInWithGoogle } from './support/sign_in';
import { createSubject } from './support/planner';
import { test } from './support/test';

// Two accounts take turns on one device: the first one's change, made while the backend was
// unreachable, goes out within seconds of that account signing in again, without a reload.

const backend = (url: URL): boolean => url.port === String(E2E_PORTS.api);

/**
 * With `pending` true the dialog must show its warning and is confirmed; with false no dialog is
 * answered, so one left waiting would stop the run before the sign-in button shows.
 */
async function signOut(page: Page, { pending }: { pending: boolean }): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Navegación principal' });
  await bar.getByRole('button', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  if (pending) {
    const dialog = page.getByRole('dialog', { name: 'Cerrar sesión' });
    await expect(
      dialog.getByText(
        'Tienes cambios sin sincronizar. Si cierras sesión ahora se enviarán cuando vuelvas a entrar.',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
  }
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
}

test("the first account's change made offline is sent within seconds of its next sign-in", async ({
  page,
  context,
}) => {
  const ana = newAccount('cambio-a', 'Ana Pérez');
  const beto = newAccount('cambio-b', 'Beto Ruiz');
  await page.goto('/');
  const downloaded = firstDownload(page);
  await signInWithGoogle(page, ana);
  await expectShell(page);
  await downloaded();

  await context.route(backend, (route) => route.abort('connectionrefused'));
  const bar = page.getByRole('navigation', { name: 'Navegación principal' });
  await createSubject(page, 'Química sin conexión');
  // A locator is looked up again at each use, so this one serves three states: visible now, absent
  // under the second account, hidden once the change is sent.
  const chip = page.getByRole('button', { name: '1 cambio sin sincronizar' });
  await expect(chip).toBeVisible();
  await signOut(page, { pending: true });

  await context.unroute(backend);
  await signInWithGoogle(page, beto);
  await expectShell(page);
  // The other account sees none of it.
  await bar.getByRole('button', { name: 'Materias' }).click();
  await expect(page.getByText('Química sin conexión')).toHaveCount(0);
  await expect(chip).toHaveCount(0);
  await signOut(page, { pending: false });

  // The wait starts before the sign-in because it sees only responses that arrive after it;
  // created later, it could miss a fast save and time out.
  const saved = page.waitForResponse(
    (response) =>
      backend(new URL(response.url())) &&
      new URL(response.url()).pathname === '/save-materia' &&
      response.status() === 200,
    { timeout: 30_000 },
  );
  await signInWithGoogle(page, ana, { existing: true });
  await expectShell(page);
  await saved;
  await expect(chip).toBeHidden({ timeout: 10_000 });
  await bar.getByRole('button', { name: 'Materias' }).click();
  await expect(
    page.getByTestId('materia-card').filter({ hasText: 'Química sin conexión' }),
  ).toBeVisible();
});
