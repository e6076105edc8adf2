import { expect, test } from '@playwright/test';
import { expectShell, newAccount, prepareOfflineSignIn, signInWithGoogle } from './support/sign_in';

// `npm start` as a student meets it: the production build with its service worker (the stack
// every browser test runs on). After a first visit the installed app opens with no network.

test('the shipped app shows the login, then opens offline after the first visit', async ({
  page,
  context,
}) => {
  await prepareOfflineSignIn(context);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  // The worker has installed (with every chunk precached) and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });

  // The first visit ends once the account's first download is stored.
  const downloaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/get-all-data' && r.status() === 200,
  );
  await signInWithGoogle(page, newAccount());
  await expectShell(page);
  await downloaded;
  await expect(page.getByText('Descargando tus datos…')).toBeHidden();

  await context.setOffline(true);
  await page.reload();
  await expectShell(page);
  // A page never opened before comes from the precache too.
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Apuntes' })
    .click();
  await expect(page.getByRole('heading', { name: 'Apuntes' })).toBeVisible();
  await context.setOffline(false);
});
