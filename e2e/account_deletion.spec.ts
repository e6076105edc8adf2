/*
 * Drives the account actions in settings and checks them from both sides: what the page shows and
 * what the backend answers. Accounts are deleted from the page itself and from a second device
 * while the page is offline, and a calendar link is replaced. Direct requests through page.request
 * and OtherDevice back up the screens, since a page that looks right does not prove what the
 * server kept.
 */
import { expect, type Page } from '@playwright/test';
import { backendData, OtherDevice } from './support/other_device';
import { card, createSubject, tab } from './support/planner';
import { expectShell, openSignedIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

/**
 * Goes through Inicio first because the settings button is reached from there, while callers have
 * just been creating a subject.
 */
async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

test('"Eliminar mi cuenta" asks for ELIMINAR, returns to the login page, and the same Google account starts empty', async ({
  page,
}) => {
  // The account is kept because the test signs in with it again after the deletion.
  const account = await openSignedIn(page);
  await createSubject(page, 'Cálculo');
  await expect(card(page, 'Cálculo')).toBeVisible();

  await openSettings(page);
  await page.getByRole('button', { name: /Eliminar mi cuenta/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar mi cuenta' });
  const confirm = dialog.getByRole('button', { name: 'Eliminar cuenta' });
  await expect(confirm).toBeDisabled();
  const typed = dialog.getByLabel('Escribe ELIMINAR para confirmar');
  // The word is case-sensitive: lower case leaves the button disabled. Each fill replaces the
  // whole field, so the second attempt starts clean.
  await typed.fill('eliminar');
  await expect(confirm).toBeDisabled();
  await typed.fill('ELIMINAR');
  await confirm.click();

  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toHaveCount(0);

  // The identity account is gone: the same e-mail signs up anew, into an empty planner.
  await signInWithGoogle(page, account);
  await expectShell(page);
  await tab(page, 'Materias').click();
  // This wait gives the absence check below its meaning: a count of zero would pass at once on a
  // tab that had not rendered yet.
  await expect(page.getByRole('button', { name: 'Materia', exact: true })).toBeVisible();
  await expect(card(page, 'Cálculo')).toHaveCount(0);
});

test('"Suscribirse desde tu calendario" gives an address a calendar app reads; "Cambiar enlace" retires it', async ({
  page,
}) => {
  await openSignedIn(page);
  await createSubject(page, 'Física');
  await openSettings(page);
  await page.getByRole('button', { name: /Suscribirse desde tu calendario/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Suscribirse desde tu calendario' });
  const field = dialog.getByLabel('Enlace del calendario');
  // Waits for the link to arrive, since inputValue would return an empty field as it is.
  await expect(field).toHaveValue(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const first = await field.inputValue();
  const feed = await page.request.get(first);
  expect(feed.status()).toBe(200);
  expect(await feed.text()).toContain('BEGIN:VCALENDAR');

  await dialog.getByRole('button', { name: 'Cambiar enlace' }).click();
  // The field must have changed before the requests below, or the last one would read the old link
  // again. Both are needed: 404 for the old link alone would also pass if every feed were broken.
  await expect(field).not.toHaveValue(first);
  expect((await page.request.get(first)).status()).toBe(404);
  expect((await page.request.get(await field.inputValue())).status()).toBe(200);
});

test("deleted on another device, the phone's next call returns it to the login page and says why", async ({
  page,
}) => {
  await openSignedIn(page);
  await createSubject(page, 'Cálculo');
  // The first subject must have reached the backend before the connection is cut, so that only the
  // second change is made offline.
  await expect.poll(async () => (await backendData(page)).materias.length).toBe(1);

  // Offline, this phone makes a change while the other device deletes the account; it still
  // holds a token that verifies.
  await page.context().setOffline(true);
  await createSubject(page, 'Física');
  const other = await OtherDevice.forPage(page);
  expect(await other.postStatus('/delete-account', {})).toBe(200);

  // Back online, its first call is refused: it lets go of the account and says why.
  await page.context().setOffline(false);
  await expect(
    page.getByText('Tu cuenta se eliminó desde otro dispositivo; sus datos ya no están en este.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  // Nothing came back: the backend refuses the account, reading as writing (a well-formed save:
  // a malformed one is refused as such first).
  const fisica = { id: 1, nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 };
  expect(await other.postStatus('/save-materia', fisica)).toBe(403);
});
