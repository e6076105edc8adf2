import { expect, test } from '@playwright/test';
import { openSettingsRow } from './support/screens';
import {
  expectShell,
  newAccount,
  openSignedIn,
  prepareOfflineSignIn,
  signInWithGoogle,
} from './support/sign_in';

// Friends without a camera: a shared link opens Quelvo on a page that sends the request once the
// friend-to-be, signed in, confirms it; a typed code does the same.

test('a shared profile link signs the friend-to-be in and sends exactly one request', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // B shares the profile; without a share sheet here, the link goes to the clipboard.
  const contextB = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  await prepareOfflineSignIn(contextB);
  const b = await contextB.newPage();
  await openSignedIn(b, 'Beto Ruiz');
  await openSettingsRow(b, /Mi Perfil y QR/);
  const codigo = ((await b.getByTestId('codigo-propio').textContent()) ?? '').replace(
    'Tu código: ',
    '',
  );
  expect(codigo).toMatch(/^\w{10,}$/);
  await b.getByRole('button', { name: 'Compartir mi perfil' }).click();
  await expect(b.getByText('Enlace copiado. Compártelo con tu amigo.')).toBeVisible();
  const link = await b.evaluate(() => navigator.clipboard.readText());
  expect(new URL(link).pathname).toBe('/amigo');

  // A opens the link signed out: the login page first, then the question, nothing sent yet.
  const contextA = await browser.newContext();
  await prepareOfflineSignIn(contextA);
  const a = await contextA.newPage();
  await a.goto(link);
  await signInWithGoogle(a, newAccount('estudiante', 'Ana Pérez'));
  await expect(a.getByRole('heading', { name: 'Agregar amigo' })).toBeVisible();
  await expect(a.getByLabel('Código de tu amigo')).toHaveValue(codigo);
  await a.getByRole('button', { name: 'Enviar solicitud' }).click();
  // The new account's first download may still show its own status beside it.
  await expect(
    a.getByRole('status').filter({ hasText: '¡Solicitud de amistad enviada!' }),
  ).toHaveText('¡Solicitud de amistad enviada!');
  // Sent once: the button is gone.
  await expect(a.getByRole('button', { name: 'Enviar solicitud' })).toHaveCount(0);
  await a.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expectShell(a);

  // B gets one request, from A.
  await b.getByRole('button', { name: 'Volver' }).last().click();
  await expect(b.getByText('Tienes 1 solicitud pendiente')).toBeVisible({ timeout: 20_000 });
  await b.getByRole('button', { name: /Solicitudes de Amistad/ }).click();
  await expect(b.getByRole('listitem')).toHaveCount(1);
  await expect(b.getByRole('listitem')).toContainText('Ana Pérez');

  // A typed code reaches the same page; B's own code is refused there.
  await b.getByRole('button', { name: 'Volver' }).last().click();
  await b.getByRole('button', { name: /Mi Perfil y QR/ }).click();
  await b.getByRole('button', { name: 'Escribir código de amigo' }).click();
  await b.getByLabel('Código de tu amigo').fill(codigo);
  await b.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(
    b.getByText('Este es tu propio código QR. Escanea el código de un amigo.'),
  ).toBeVisible();
  await contextA.close();
  await contextB.close();
});
