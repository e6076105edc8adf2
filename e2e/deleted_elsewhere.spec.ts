import { expect } from '@playwright/test';
import { backendData } from './support/other_device';
import { card, createSubject, tab } from './support/planner';
import { openSignedIn, prepareOfflineSignIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

// Two devices of one student, each a browser of its own: a deletion made on one reaches the
// other at its next pull, through the changes feed.

test('a subject deleted on the phone leaves the laptop at its next start', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await openSignedIn(page);
  await createSubject(page, 'Física');
  await expect.poll(async () => (await backendData(page)).materias.length).toBe(1);

  // The laptop signs in to the same account and takes the subject in.
  const laptop = await browser.newContext();
  await prepareOfflineSignIn(laptop);
  const other = await laptop.newPage();
  await other.goto('/');
  await signInWithGoogle(other, account, { existing: true });
  await tab(other, 'Materias').click();
  await expect(card(other, 'Física')).toBeVisible();

  // Deleted on the phone.
  await tab(page, 'Materias').click();
  const fisica = card(page, 'Física');
  await fisica.getByRole('button', { name: /Física/ }).click();
  await fisica.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Eliminar materia' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(page.getByText('Sin materias')).toBeVisible();
  await expect.poll(async () => (await backendData(page)).materias.length).toBe(0);

  // The laptop's next start pulls the deletion in.
  await other.reload();
  await tab(other, 'Materias').click();
  await expect(other.getByText('Sin materias')).toBeVisible();
  await expect(card(other, 'Física')).toHaveCount(0);
  await laptop.close();
});
